// The whole style sheets of a page the server drew, whose head holds only the rules its screen
// uses: asked for once the page is painted, so their bytes never hold the first screen up.

/** A built sheet's address, as the server lists them. */
const BUILT_SHEET = /^\/assets\/[\w.-]+\.css$/;

/** The sheets' addresses from the data element's text; none for anything else. */
export function readLaterStyles(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((href): href is string => typeof href === 'string' && BUILT_SHEET.test(href)) : [];
  } catch {
    return [];
  }
}

/** Resolves when `link`'s sheet is in, or has failed. */
export function sheetLoaded(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    // A sheet that fails leaves what the page has: the screen is drawn with its own rules.
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Links the sheets `hrefs` after the head's own styles, in their order, and applies them together
 * once all are in: one applied alone would come after the next sheet's first rules, and could win
 * over them. Resolves when they apply.
 */
export async function applyLaterStyles(hrefs: readonly string[], doc: Document = document, loaded = sheetLoaded): Promise<void> {
  if (hrefs.length === 0) return;
  const links = hrefs.map((href) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = 'anonymous';
    // Fetched, but matched by no screen until all are in.
    link.media = 'print';
    link.href = href;
    return link;
  });
  const all = Promise.all(links.map(loaded));
  const styles = doc.head.querySelectorAll('style');
  const last = styles[styles.length - 1];
  // Ahead of any sheet a screen's code links later, which comes after these in the sheets' order.
  if (last) last.after(...links);
  else doc.head.prepend(...links);
  await all;
  for (const link of links) link.media = 'all';
}
