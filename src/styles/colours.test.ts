/*
 * Keeps APP_GREEN equal to --app-green in app.css, since the colour is written down in both
 * places.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_GREEN } from './colours';

describe('the accent green', () => {
  it('is the same colour as the stylesheet variable every view uses', () => {
    const css = readFileSync(new URL('./app.css', import.meta.url), 'utf8');
    // Without a six-digit declaration this is undefined, and the comparison fails.
    const declared = /--app-green:\s*(#[0-9a-f]{6})\s*;/i.exec(css)?.[1];
    expect(declared?.toLowerCase()).toBe(APP_GREEN.toLowerCase());
  });
});
