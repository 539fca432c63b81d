// Keeps the browser's history in step with the navigation stack: each open screen
// is one history entry, so the browser back button goes back one screen.

import type { Stack } from '../stack';

interface HistoryState {
  depth: number;
}

export function syncHistory(stack: Stack): void {
  let depth = 0;
  let ignorePops = 0;
  let lastTopKey = -1;

  const urlOf = (url: string) => (url.startsWith('/') ? url : '/' + url);

  stack.onChange(() => {
    const entries = stack.entries;
    const top = entries[entries.length - 1];
    if (!top) return;
    if (entries.length > depth) {
      for (let d = depth + 1; d <= entries.length; d++) {
        const state: HistoryState = { depth: d };
        const url = urlOf(entries[d - 1]!.url);
        if (d === 1) history.replaceState(state, '', url);
        else history.pushState(state, '', url);
      }
    } else if (entries.length < depth) {
      ignorePops++;
      history.go(entries.length - depth);
    } else if (top.key !== lastTopKey) {
      history.replaceState({ depth } satisfies HistoryState, '', urlOf(top.url));
    }
    depth = entries.length;
    lastTopKey = top.key;
  });

  window.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--;
      // The app went back itself; put the address of the new top in place.
      const top = stack.top;
      if (top) history.replaceState({ depth } satisfies HistoryState, '', urlOf(top.url));
      return;
    }
    const target = (event.state as HistoryState | null)?.depth ?? 1;
    if (target < depth) {
      // The app follows the browser: the history is already where it should be.
      const steps = depth - target;
      depth = target;
      void stack.navigateBack(steps).then(() => {
        depth = stack.entries.length;
        lastTopKey = stack.top?.key ?? -1;
      });
    } else if (target > depth) {
      // No forward navigation: return to where the app is.
      ignorePops++;
      history.go(depth - target);
    }
  });
}
