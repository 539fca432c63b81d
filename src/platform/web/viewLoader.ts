import type { Component } from 'vue';

/** Where screens' and popups' views come from: the app hands its view registry to the shell at boot. */
export interface ViewLoader {
  screen(path: string): Promise<Component>;
  popup(path: string, id: string): Promise<Component>;
}
