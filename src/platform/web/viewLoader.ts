import type { Component } from 'vue';

/** Where screens' and popups' views come from: the app hands its view registry to the shell at boot. */
export interface ViewLoader {
  screen(path: string): Promise<Component>;
  popup(path: string, id: string): Promise<Component>;
  /** A screen's view already loaded, drawn with the host's first render (a page drawn on the server is taken over with it). */
  loaded?(path: string): Component | undefined;
}

/** `views`, keeping each screen view once loaded so a host can draw it at once. */
export function keptViews(views: Pick<ViewLoader, 'screen' | 'popup'>): ViewLoader & { loaded(path: string): Component | undefined } {
  const kept = new Map<string, Component>();
  return {
    async screen(path) {
      const view = await views.screen(path);
      kept.set(path, view);
      return view;
    },
    popup: (path, id) => views.popup(path, id),
    loaded: (path) => kept.get(path),
  };
}
