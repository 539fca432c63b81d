// Outside apps from a phone browser. A page cannot see which apps are installed,
// so it hands the app link to the system and watches itself: when the app opens,
// the page goes out of view; when the page is still in view a moment later, no
// app took the link and the plain web link is to be opened instead.

/** How long the page waits to be left before it counts the app as missing. */
export const APP_LINK_WAIT_MS = 1500;

/** What the rule needs of the page; the browser's in `browserPage()`. */
export interface AppLinkPage {
  /** Hands an app link to the system. */
  launch(url: string): void;
  /** The page is in view now. */
  visible(): boolean;
  /** Calls `listener` when the page goes out of view; returns the unsubscribe function. */
  onHidden(listener: () => void): () => void;
}

/** A phone or tablet browser, where shopping apps may be installed. */
export function isPhoneBrowser(userAgent: string, maxTouchPoints = 0): boolean {
  if (/android|iphone|ipad|ipod|harmonyos|mobile/i.test(userAgent)) return true;
  // iPadOS reports itself as a Mac; its touch screen tells it apart.
  return /macintosh/i.test(userAgent) && maxTouchPoints > 1;
}

/** A web link, which the browser opens itself. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Tries an app link: 0 when the page went out of view (the app took it), -1 when
 * it was still in view after `wait` ms, which the callers answer with the web link.
 */
export function tryAppLink(url: string, page: AppLinkPage, wait = APP_LINK_WAIT_MS): Promise<number> {
  return new Promise((resolve) => {
    const finish = (code: number) => {
      clearTimeout(timer);
      stop();
      resolve(code);
    };
    const stop = page.onHidden(() => finish(0));
    const timer = setTimeout(() => finish(page.visible() ? -1 : 0), wait);
    page.launch(url);
  });
}

/** The current browser page as the rule sees it. */
export function browserPage(): AppLinkPage {
  return {
    // A link tapped in the page, as the system expects an app link to come.
    launch: (url) => {
      const link = document.createElement('a');
      link.href = url;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    },
    visible: () => document.visibilityState === 'visible',
    onHidden: (listener) => {
      const check = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', check);
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', check);
        window.removeEventListener('pagehide', listener);
      };
    },
  };
}
