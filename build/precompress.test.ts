/*
 * Runs precompressDir() on a real temporary folder holding one file for each outcome: a long
 * script, a tiny stylesheet and a picture. It then checks the returned list, the content of the
 * copies and the absence of copies for the other two.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes brotli and gzip copies of text files worth it, and leaves pictures and small files', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-pre-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    // Repetitive text of 3,013 characters, long enough to be worth compressing.
    const js = 'const a = "' + 'abc'.repeat(1000) + '";';
    fs.writeFileSync(path.join(dir, 'assets', 'index-1.js'), js);
    fs.writeFileSync(path.join(dir, 'assets', 'tiny.css'), 'a{b:c}');
    // 4,000 equal bytes would shrink very well, so this file is passed over for its type, not its
    // size.
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4000, 1));

    // The list names the source file, not the .br and .gz copies.
    expect(precompressDir(dir)).toEqual([path.join(dir, 'assets', 'index-1.js')]);
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'index-1.js.br'))).toString()).toBe(js);
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'index-1.js.gz'))).toString()).toBe(js);
    expect(fs.existsSync(path.join(dir, 'assets', 'tiny.css.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'logo.png.br'))).toBe(false);
  });
});
