// Which outside page the web view may show, and how tightly it is fenced in.

export const NO_PAGE_TEXT = '暂无可显示的页面';
export const REFUSED_TEXT = '页面地址无效，无法打开';

export type WebViewTarget = { kind: 'page'; url: string } | { kind: 'refused'; message: string };

/**
 * Only an absolute http(s) address with a host is shown. Anything else
 * ("javascript:", "data:", a relative path, a bare word) is refused: a link
 * from the backend must never run script in the app or open one of its own screens.
 */
export function webViewTarget(value: unknown): WebViewTarget {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return { kind: 'refused', message: NO_PAGE_TEXT };
  if (!/^https?:\/\//i.test(text)) return { kind: 'refused', message: REFUSED_TEXT };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'refused', message: REFUSED_TEXT };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    return { kind: 'refused', message: REFUSED_TEXT };
  }
  return { kind: 'page', url: text };
}

const BASE_SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its
 * storage and sign-in work) and still cannot reach the app. A page of the
 * app's own origin runs in an opaque origin, so its scripts cannot reach into
 * the app either. No page may navigate the app itself.
 */
export function sandboxFor(pageUrl: string, appOrigin: string): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(pageUrl).origin === appOrigin;
  } catch {
    // An address that cannot be read gets the tighter fence.
  }
  return (sameOrigin ? BASE_SANDBOX : [...BASE_SANDBOX, 'allow-same-origin']).join(' ');
}

/**
 * A screen that shows one outside page, given as the `url` of its query,
 * used as it arrives.
 */
export class WebPageScreen {
  pageUrl = '';

  get target(): WebViewTarget {
    return webViewTarget(this.pageUrl);
  }

  onLoad(query: Record<string, string>): void {
    this.pageUrl = query.url ?? '';
  }
}
