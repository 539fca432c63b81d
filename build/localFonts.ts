// Build step: fonts come from the app itself. Vant's icon font ships inlined,
// with a fallback on a third-party CDN that browsers still ask for; that source
// is dropped, so no page leaks its address to the CDN and the page policy holds.

const SOURCE = /(?:url\(\s*(['"]?)([^'")]*)\1\s*\)|local\([^)]*\))(?:\s*format\([^)]*\))?(?:\s*tech\([^)]*\))?/g;
const REMOTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i;

/** The sources of a `src` descriptor that lie in the app; all of them when every one lies elsewhere. */
export function keepLocalSources(value: string): string {
  const sources = [...value.matchAll(SOURCE)];
  const local = sources.filter((m) => m[2] === undefined || !REMOTE.test(m[2].trim()) || /^data:/i.test(m[2].trim()));
  if (!local.length || local.length === sources.length) return value;
  return local.map((m) => m[0]).join(',');
}

interface Decl {
  prop: string;
  value: string;
}

/** PostCSS plugin applying the rule to every @font-face. */
export function localFontsPlugin() {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule: { walkDecls(prop: string, fn: (decl: Decl) => void): void }) {
        rule.walkDecls('src', (decl) => {
          decl.value = keepLocalSources(decl.value);
        });
      },
    },
  };
}
localFontsPlugin.postcss = true;
