// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyLaterStyles, readLaterStyles, sheetLoaded } from './laterStyles';

/**
 * `page` swaps this document for a new one and `sheets` reads whichever is current, so a test
 * calls `page` before it reads the head.
 */
let doc = document.implementation.createHTMLDocument('');
const page = (head: string) => {
  doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = head;
};
/**
 * The `href` attribute is read as written, since the link's `href` property would give it resolved
 * against a base address. The pairs follow document order, so comparing them checks the order of
 * the links too.
 */
const sheets = () => [...doc.head.querySelectorAll('link')].map((l) => [l.getAttribute('href'), l.media]);

/** The test says when each sheet is in (this DOM loads none). */
function sheetsIn() {
  const waiting = new Map<string, () => void>();
  // The resolver is filed under the link's address as soon as `applyLaterStyles` asks, so `arrive`
  // works from then on and throws for an address that was not asked for.
  const loaded = (link: HTMLLinkElement) => new Promise<void>((resolve) => waiting.set(link.getAttribute('href')!, resolve));
  return { loaded, arrive: (href: string) => waiting.get(href)!() };
}

describe('later styles', () => {
  // The unclosed list makes `JSON.parse` throw, while the object parses and then fails the array
  // check. In the last row `/assets/../s.css` is dropped because the pattern allows no slash after
  // `/assets/`, and 3 because it is no string.
  it.each([
    ['the build\'s sheets, in order', '["/assets/index-A1.css","/assets/detail-B2.css"]', ['/assets/index-A1.css', '/assets/detail-B2.css']],
    ['no list', null, []],
    ['no JSON', '["/assets/x.css"', []],
    ['no array', '{"href":"/assets/x.css"}', []],
    ['another host or a path outside the build', '["https://x.test/assets/a.css","/assets/../s.css","/other/b.css",3,"/assets/ok-1.css"]', ['/assets/ok-1.css']],
  ])('reads %s', (_case, text, hrefs) => {
    expect(readLaterStyles(text)).toEqual(hrefs);
  });

  it('links the sheets after the head\'s own styles and ahead of later links, and applies them together once all are in', async () => {
    page('<style>.a{}</style><style>.b{}</style><link rel="stylesheet" href="/assets/screen-C3.css">');
    let applied = false;
    const { loaded, arrive } = sheetsIn();
    // Not awaited yet: the links go into the head before the function's first wait, so their order
    // and `print` media can be checked straight away.
    const done = applyLaterStyles(['/assets/index-A1.css', '/assets/detail-B2.css'], doc, loaded).then(() => (applied = true));
    expect(sheets()).toEqual([
      ['/assets/index-A1.css', 'print'],
      ['/assets/detail-B2.css', 'print'],
      ['/assets/screen-C3.css', ''],
    ]);
    // The two inline styles are children 0 and 1, so the first new link must be child 2.
    expect(doc.head.children[2]?.getAttribute('href')).toBe('/assets/index-A1.css');
    arrive('/assets/index-A1.css');
    // A timer task runs after the pending promise callbacks, so `applied` still being false means
    // the second sheet is being waited for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(applied).toBe(false);
    expect(sheets().slice(0, 2).map(([, media]) => media)).toEqual(['print', 'print']);
    arrive('/assets/detail-B2.css');
    await done;
    expect(sheets().slice(0, 2)).toEqual([
      ['/assets/index-A1.css', 'all'],
      ['/assets/detail-B2.css', 'all'],
    ]);
  });

  it.each(['load', 'error'])('counts a sheet in once it fires %s: one that cannot be had holds the others back no longer', async (type) => {
    // The link is in no document and has no address, so the dispatched event is the one thing that
    // can settle the promise.
    const link = document.createElement('link');
    const settled = sheetLoaded(link);
    link.dispatchEvent(new Event(type));
    await expect(settled).resolves.toBeUndefined();
  });

  it('links nothing for no sheets', async () => {
    page('<style>.a{}</style>');
    await applyLaterStyles([], doc);
    expect(sheets()).toEqual([]);
  });
});
