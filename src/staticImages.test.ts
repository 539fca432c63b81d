import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every picture the app names by path must be shipped, or the screen shows a broken picture.

const ROOT = join(__dirname, '..');
const PICTURE = /\/static\/images\/[A-Za-z0-9_/.-]+\.(?:png|jpe?g|gif|svg|webp)/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

// build/ names the installed app's icons.
const named = [...new Set(['src', 'build'].flatMap((dir) => sources(join(ROOT, dir))).flatMap((file) => readFileSync(file, 'utf8').match(PICTURE) ?? []))];

describe('static pictures', () => {
  it('finds the pictures the app names', () => {
    expect(named.length).toBeGreaterThan(30);
  });

  it.each([
    ...named,
    // The city introduction draws its chart in the page; the picture of it ships for whatever refers to it.
    '/static/images/cityIntro/chart.png',
  ])('%s is shipped', (path) => {
    expect(existsSync(join(ROOT, 'public', path))).toBe(true);
  });
});
