/*
 * Feeds small code strings to the plugin's transform and looks at the stylesheet imports it puts
 * in front of them. The plugin reads the installed Vant package, so the expected paths depend on
 * its real style entries.
 */
import { describe, expect, it } from 'vitest';
import { vantStyles } from './vantStyles';

const plugin = vantStyles();
/**
 * A null result, meaning nothing to add, reads as an empty list.
 */
const imports = (code: string, id = '/app/src/x.ts') =>
  (plugin.transform(code, id)?.code ?? '').split('\n').filter((line) => line.startsWith("import 'vant/"));

describe('vant styles', () => {
  it.each([
    ['an import', "import { showDialog } from 'vant';"],
    ['a re-export', "export { showDialog } from 'vant';"],
  ])('adds the stylesheets of the components named in %s', (_, code) => {
    // The button's sheet is expected too, because the dialog's style entry imports it.
    expect(imports(code)).toEqual(
      expect.arrayContaining(["import 'vant/es/style/base.css';", "import 'vant/es/dialog/index.css';", "import 'vant/es/button/index.css';"]),
    );
  });

  it('imports the stylesheets themselves, never the JS style entries (which leave empty chunks)', () => {
    const lines = imports("import { Image as VanImage, List, type ToastWrapperInstance } from 'vant';");
    expect(lines).toContain("import 'vant/es/image/index.css';");
    expect(lines).toContain("import 'vant/es/list/index.css';");
    expect(lines.every((line) => line.endsWith(".css';"))).toBe(true);
    // Components can share sheets such as the base one; each may be imported once.
    expect(new Set(lines).size).toBe(lines.length);
  });

  it('leaves type-only names, other packages and dependencies alone', () => {
    expect(imports("import { type ToastWrapperInstance } from 'vant';")).toEqual([]);
    expect(imports("import { ref } from 'vue';")).toEqual([]);
    expect(plugin.transform("import { Button } from 'vant';", '/app/node_modules/x/y.ts')).toBeNull();
  });
});
