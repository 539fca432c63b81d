// Build step: each `import { … } from 'vant'` also imports the styles of the
// components it names, so a screen ships only the Vant CSS it uses.

import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix } from 'node:path';

const functionComponents: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantStyles() {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  const styleEntry = (dir: string) => join(vantRoot, 'es', dir, 'style', 'index.mjs');
  // The stylesheets a component's style entry imports, named from the package: importing
  // them directly leaves no CSS-only JS modules behind, which would become empty chunks.
  const sheets = new Map<string, string[]>();
  const sheetsOf = (dir: string): string[] => {
    let found = sheets.get(dir);
    if (!found) {
      const entry = styleEntry(dir);
      found = existsSync(entry)
        ? [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map(
            (m) => 'vant/' + posix.join('es', dir, 'style', m[1]!),
          )
        : [];
      sheets.set(dir, found);
    }
    return found;
  };
  const IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g;
  return {
    name: 'vant-styles',
    enforce: 'post' as const,
    transform(code: string, id: string) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant')) return null;
      const styles = new Set<string>();
      for (const match of code.matchAll(IMPORT)) {
        for (const raw of match[1]!.split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0]!.replace(/^type\s+/, '');
          if (!name || raw.trim().startsWith('type ')) continue;
          const dir = functionComponents[name] ?? kebab(name);
          for (const sheet of sheetsOf(dir)) styles.add(`import '${sheet}';`);
        }
      }
      return styles.size ? { code: [...styles].join('\n') + '\n' + code, map: null } : null;
    },
  };
}
