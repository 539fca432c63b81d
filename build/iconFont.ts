// Build step: Vant's icon font (259 icons, inlined in its stylesheet) keeps only the
// icons named anywhere in the app's code or in Vant's own components, and loses its
// fallback addresses on a foreign host. Cuts the first screen's stylesheet by most of
// its size.

import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createFont, woff2 } from 'fonteditor-core';

/** Icon name → code point, from the stylesheet's `.van-icon-<name>:before{content:"\e6a0"}` rules. */
export function iconCodes(css: string): Map<string, number> {
  const codes = new Map<string, number>();
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) codes.set(m[1]!, parseInt(m[2]!, 16));
  return codes;
}

/**
 * The icon names a source may show: every quoted word that is an icon name, and
 * every icon under a quoted prefix that is extended at run time (`arrow-${dir}`).
 */
export function namesIn(source: string, icons: Iterable<string>): Set<string> {
  const all = [...icons];
  const known = new Set(all);
  const found = new Set<string>();
  for (const m of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1]!)) found.add(m[1]!);
  for (const m of source.matchAll(/(?:["'`]|\b)([a-z0-9]+-)(?:["']\s*\+|\$\{)/g)) {
    for (const name of all) if (name.startsWith(m[1]!)) found.add(name);
  }
  return found;
}

/** The stylesheet with its font cut to `names`, and only the inlined woff2 left as a source. */
export async function subsetIconCss(css: string, names: Set<string>): Promise<string> {
  const face = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(css);
  const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(face[0]);
  if (!face || !data) throw new Error('Vant icon font not found in its stylesheet');
  const codes = iconCodes(css);
  const wanted = [...names].map((n) => codes.get(n)).filter((c): c is number => c !== undefined);
  await woff2.init();
  const font = createFont(Buffer.from(data[1]!, 'base64'), { type: 'woff2', subset: wanted, hinting: false, kerning: false });
  const out = font.write({ type: 'woff2', toBuffer: true }).toString('base64');
  const src = `src:url(data:font/woff2;base64,${out}) format("woff2")`;
  return css.replace(face[0], face[0].replace(/src:[^}]*?(?=;?\})/, src));
}

function sourcesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'));
}

/** Vite plugin rewriting `vant/es/icon/index.css`. */
export function vantIconSubset(options: { srcDir: string }) {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  return {
    name: 'vant-icon-subset',
    enforce: 'pre' as const,
    apply: 'build' as const,
    async transform(code: string, id: string) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      const icons = iconCodes(code).keys();
      const names = new Set<string>();
      const sources = [...sourcesUnder(options.srcDir, /\.(vue|ts)$/), ...sourcesUnder(vantEs, /\.mjs$/)];
      const list = [...icons];
      for (const source of sources) for (const name of namesIn(source, list)) names.add(name);
      return { code: await subsetIconCss(code, names), map: null };
    },
  };
}
