// Build step: the title typeface ships as one small font of only the characters the
// app sets in it, made from the full face's range-split files and inlined into the
// main stylesheet, so the title never waits for a font request.

import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createFont, woff2 } from 'fonteditor-core';

type Font = ReturnType<typeof createFont>;

export const TITLE_FONT_FAMILY = 'Korvana Title';
/** Elements with this class are set in the title face; their text must be written in the view. */
export const TITLE_FONT_CLASS = 'app-title-font';
const VIRTUAL_ID = 'virtual:title-font.css';

/**
 * The text of every element marked with the title class in the given view sources.
 * A marked element whose text comes from data cannot be covered by a build-time subset.
 */
export function titleTexts(sources: Record<string, string>): string[] {
  const texts: string[] = [];
  const element = new RegExp(`<(\\w+)\\b[^>]*\\bclass="[^"]*\\b${TITLE_FONT_CLASS}\\b[^"]*"[^>]*>([\\s\\S]*?)</\\1>`, 'g');
  for (const [file, source] of Object.entries(sources)) {
    const template = source.replace(/<style[\s\S]*?<\/style>/g, '');
    for (const match of template.matchAll(element)) {
      const inner = match[2]!;
      if (/[{<]/.test(inner)) throw new Error(`${file}: "${TITLE_FONT_CLASS}" must hold plain text, found ${inner.trim()}`);
      const text = inner.trim();
      if (text) texts.push(text);
    }
  }
  return texts;
}

/** The distinct code points of the texts, in order, without spaces. */
export function codePoints(texts: string[]): number[] {
  return [...new Set([...texts.join('')].filter((c) => c.trim()).map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
}

interface FaceFile {
  ranges: Array<[number, number]>;
  file: string;
}

/** The `@font-face` rules of a range-split stylesheet: which woff2 file holds which code points. */
export function faceFiles(css: string): FaceFile[] {
  const faces: FaceFile[] = [];
  for (const rule of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const file = /url\(\.?\/?([^)]+?\.woff2)\)/.exec(rule[1]!)?.[1];
    const range = /unicode-range:\s*([^;]+)/.exec(rule[1]!)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(',').map((part): [number, number] => {
      const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from!, 16), parseInt(to ?? from!, 16)];
    });
    faces.push({ ranges, file });
  }
  return faces;
}

/** One woff2 font holding the glyphs of `codes`, taken from the face files that contain them. */
export async function subsetFont(dir: string, faces: FaceFile[], codes: number[]): Promise<Buffer> {
  await woff2.init();
  const holds = (face: FaceFile, code: number) => face.ranges.some(([a, b]) => code >= a && code <= b);
  let merged: Font | null = null;
  const missing: number[] = [];
  for (const face of faces) {
    const wanted = codes.filter((c) => holds(face, c));
    if (!wanted.length) continue;
    const part = createFont(readFileSync(join(dir, face.file)), { type: 'woff2', subset: wanted, hinting: false, kerning: false });
    merged = merged ? merged.merge(part, { scale: 1 }) : part;
  }
  for (const code of codes) if (!faces.some((f) => holds(f, code))) missing.push(code);
  if (!merged || missing.length) {
    throw new Error(`the title face has no glyph for ${missing.map((c) => String.fromCodePoint(c)).join('') || 'any title character'}`);
  }
  // Files may share a glyph (the blank, the notdef): each code point is kept once.
  const seen = new Set<number>();
  for (const glyph of merged.get().glyf) {
    glyph.unicode = (glyph.unicode ?? []).filter((code: number) => !seen.has(code) && !!seen.add(code));
  }
  return merged.write({ type: 'woff2', toBuffer: true });
}

function vueSources(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.vue')) {
      const path = join(entry.parentPath, entry.name);
      found[path] = readFileSync(path, 'utf8');
    }
  }
  return found;
}

/** Vite plugin serving `virtual:title-font.css`: the `@font-face` of the title subset. */
export function titleFont(options: { srcDir: string }) {
  const resolved = '\0' + VIRTUAL_ID;
  return {
    name: 'title-font',
    resolveId(id: string) {
      return id === VIRTUAL_ID ? resolved : null;
    },
    async load(this: { addWatchFile(file: string): void }, id: string) {
      if (id !== resolved) return null;
      const sources = vueSources(options.srcDir);
      for (const file of Object.keys(sources)) this.addWatchFile(file);
      const faceCss = createRequire(import.meta.url).resolve('@fontsource/zcool-kuaile/400.css');
      const font = await subsetFont(dirname(faceCss), faceFiles(readFileSync(faceCss, 'utf8')), codePoints(titleTexts(sources)));
      return (
        `@font-face{font-family:'${TITLE_FONT_FAMILY}';font-style:normal;font-weight:400;font-display:swap;` +
        `src:url(data:font/woff2;base64,${font.toString('base64')}) format('woff2')}`
      );
    },
  };
}
