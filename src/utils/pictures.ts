// Pictures at the size a screen shows them: the backend may offer a narrower copy for a width.

/** Screen-wide pictures (carousels, top pictures): 375 CSS px on about a 2× screen. */
export const SCREEN_PICTURE_WIDTH = 750;

/** A picture's address asking for `width` pixels (`w`), other parameters kept. */
export function sizedPicture(url: string, width: number): string {
  if (!url || url.startsWith('data:') || url.startsWith('blob:')) return url;
  const hash = url.indexOf('#');
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  if (/[?&]w=/.test(base)) return url;
  return `${base}${base.includes('?') ? '&' : '?'}w=${width}${fragment}`;
}

/** A `srcset` of the picture at each of `widths`, so the browser takes the one its screen needs. */
export function pictureSrcset(url: string, widths: readonly number[]): string | undefined {
  if (!url || url.startsWith('data:') || url.startsWith('blob:') || /[?&]w=/.test(url.split('#')[0]!)) return undefined;
  return widths.map((width) => `${sizedPicture(url, width)} ${width}w`).join(', ');
}
