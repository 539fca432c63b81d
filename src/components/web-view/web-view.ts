// Which outside page the web view may show, and how tightly it is fenced in.

import { baseUrl, webViewHosts } from '../../config';
import { usePlatform } from '../../platform';

export const NO_PAGE_TEXT = '暂无可显示的页面';
export const REFUSED_TEXT = '页面地址无效，无法打开';
export const OUTSIDE_TEXT = '该页面来自应用之外，在浏览器的新窗口中打开';
export const OPEN_OUTSIDE_TEXT = '在浏览器中打开';

export type WebViewTarget =
  | { kind: 'page'; url: string }
  /** A page of a host the app does not show: it opens in a browser tab instead. */
  | { kind: 'outside'; url: string }
  | { kind: 'refused'; message: string };

/**
 * The hosts whose pages are shown inside the app: the build setting, or the
 * backend's own host (its base URL read from where the app is served).
 */
export function allowedWebViewHosts(appOrigin: string | undefined, configured = webViewHosts, api = baseUrl): string[] {
  if (configured) return configured;
  try {
    return [new URL(api, appOrigin).host.toLowerCase()];
  } catch {
    // A relative base with no origin to read it from: no page is shown inside.
    return [];
  }
}

/** An entry with a port names that host and port; one without names the host on any port. */
function isAllowedHost(url: URL, hosts: readonly string[]): boolean {
  const host = url.host.toLowerCase();
  const name = url.hostname.toLowerCase();
  return hosts.some((entry) => (/:\d+$/.test(entry) ? entry === host : entry === name));
}

/**
 * Only an absolute http(s) address with a host is shown. Anything else
 * ("javascript:", "data:", a relative path, a bare word) is refused: a link
 * from the backend must never run script in the app or open one of its own screens.
 * A page of a host outside `hosts` is not shown under the app's title bar,
 * where it could pass for one of the app's own screens.
 */
export function webViewTarget(value: unknown, hosts: readonly string[]): WebViewTarget {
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
  return { kind: isAllowedHost(url, hosts) ? 'page' : 'outside', url: text };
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
  hosts: string[] = [];

  get target(): WebViewTarget {
    return webViewTarget(this.pageUrl, this.hosts);
  }

  onLoad(query: Record<string, string>): void {
    this.pageUrl = query.url ?? '';
    this.hosts = allowedWebViewHosts(usePlatform().appOrigin);
    this.openOutside();
  }

  /** A page of another host goes to a browser tab of its own; the screen keeps a link to it. */
  openOutside(): void {
    const target = this.target;
    if (target.kind === 'outside') usePlatform().openNewTab(target.url);
  }
}
