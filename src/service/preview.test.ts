import { describe, expect, it } from 'vitest';
import { previewScript, readPreview, SCREEN_PREVIEW_ID } from './preview';

/** The text of the data element, as the page would hold it. */
const elementText = (html: string) => new RegExp(`<script type="application/json" id="${SCREEN_PREVIEW_ID}">([^<]*)</script>`).exec(html)?.[1];

describe('the screen a console preview opens', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a goods detail', '{"url":"/pages/specialAgriProducts/goodsDetail?id=12"}', '/pages/specialAgriProducts/goodsDetail?id=12'],
    ['a new village', '{"url":"/pages/beautifulVillage/detail?id=0"}', '/pages/beautifulVillage/detail?id=0'],
    ['a screen of many records', '{"url":"/pages/index/index"}', null],
    ['an address off the app', '{"url":"https://elsewhere.test/pages/business/detail?id=1"}', null],
    ['no address', '{"url":3}', null],
    ['no JSON', '{url', null],
    ['no element', undefined, null],
  ])('%s', (_case, text, expected) => {
    expect(readPreview(text)).toBe(expected);
  });

  it('is read back from the element the server writes, which no text in it can end', () => {
    const url = '/pages/business/detail?id=5&x=</script><script>alert(1)</script>';
    const html = previewScript(url);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(readPreview(elementText(html))).toBe(url);
  });
});
