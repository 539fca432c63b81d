// Build step: each `import { … } from 'vant'` also imports the styles of the
// components it names, so a screen ships only the Vant CSS it uses.

import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Functions whose own name leads to no style folder: `showToast` would become `show-toast`, while
 * its styles are in `toast`.
 */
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

/**
 * A hyphen goes between a small letter or digit and the capital after it: `ImagePreview` becomes
 * `image-preview`.
 */
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantStyles() {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  // Names without a style folder, such as helpers, get no import, which would otherwise fail to
  // resolve.
  const hasStyle = (dir: string) => existsSync(join(vantRoot, 'es', dir, 'style', 'index.mjs'));
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g;
  return {
    name: 'vant-styles',
    enforce: 'post' as const,
    transform(code: string, id: string) {
      // A query after the extension is accepted, as in `Page.vue?vue&type=script`, because parts
      // of a component can be modules of their own.
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id) || !code.includes('vant')) return null;
      // A set, so `showToast` and `closeToast` in one module add the toast styles once.
      const styles = new Set<string>();
      for (const match of code.matchAll(IMPORT)) {
        for (const raw of match[1].split(',')) {
          // The exported name counts, not the local one: `Button as VanButton` gives `Button`,
          // then `button`.
          const name = raw.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '');
          if (!name || raw.trim().startsWith('type ')) continue;
          const dir = functionComponents[name] ?? kebab(name);
          if (hasStyle(dir)) styles.add(`import 'vant/es/${dir}/style/index';`);
        }
      }
      return styles.size ? { code: [...styles].join('\n') + '\n' + code, map: null } : null;
    },
  };
}
