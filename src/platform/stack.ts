// The navigation stack: opens, replaces and closes screens, runs their
// lifecycle hooks in order, and keeps each screen's title text and popup windows.
// Pure logic; the web shell renders `entries`, the memory platform only reads them.

import type { FindScreen, PopupDef, ScreenDef } from './screens';
import { detach, reportError } from '../utils/detach';
import { parseUrl, type Query } from '../../contract/url';

export interface ScrollEvent {
  scrollTop: number;
}

export interface TitleButtonEvent {
  index: number;
  text: string;
}

/** What the stack may call on a screen model or popup window model. */
export interface ScreenModel {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onReady?(): unknown;
  onUnload?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(event: ScrollEvent): unknown;
  onNavigationBarButtonTap?(event: TitleButtonEvent): unknown;
}

export type ModelClass = new () => object;

export interface ModelLoader {
  screen(path: string): Promise<ModelClass>;
  popup(path: string, id: string): Promise<ModelClass>;
}

export interface PopupState {
  id: string;
  def: PopupDef;
  visible: boolean;
  /** Null until its model has loaded, which the screen does not wait for. */
  model: ScreenModel | null;
}

export interface StackEntry {
  key: number;
  path: string;
  /** The URL as the caller passed it. */
  url: string;
  query: Query;
  def: ScreenDef;
  model: ScreenModel;
  title: string;
  scrollTop: number;
  ready: boolean;
  popups: PopupState[];
}

export type NavKind = 'navigateTo' | 'redirectTo';
/** Answers true to let a navigation pass. */
export type Guard = (url: string) => boolean;

export interface StackOptions {
  observe: <T extends object>(value: T) => T;
  loader: ModelLoader;
  /** The screen registry. */
  findScreen: FindScreen;
  /** Run onReady as soon as a screen is shown (no view to wait for). */
  autoReady: boolean;
  /**
   * When a shown screen's popup models are asked for: at once without it. The browser asks once
   * the screen's frame is painted, so that they do not compete with what it shows; a window
   * opened before then asks for its models at once.
   */
  popupsLater?: (attach: () => void) => void;
}

type Hook = Exclude<keyof ScreenModel, never>;

function call(model: ScreenModel, hook: Hook, arg?: unknown): void {
  const fn = model[hook] as ((arg?: unknown) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try {
    detach(fn.call(model, arg));
  } catch (error) {
    reportError(error);
  }
}

export class Stack {
  readonly state: { entries: StackEntry[] };
  private guards: Partial<Record<NavKind, Guard>> = {};
  private queue: Promise<unknown> = Promise.resolve();
  /** The screens whose popup models have been asked for. */
  private attached = new WeakSet<StackEntry>();
  private nextKey = 1;
  private appVisible = true;
  private listeners: Array<() => void> = [];
  /** Popup models still loading for screens already shown. */
  private attaching = new Set<Promise<void>>();

  constructor(private readonly options: StackOptions) {
    this.state = options.observe({ entries: [] as StackEntry[] });
  }

  get entries(): StackEntry[] {
    return this.state.entries;
  }

  get top(): StackEntry | undefined {
    return this.state.entries[this.state.entries.length - 1];
  }

  /** Paths of the open screens, bottom first. */
  get paths(): string[] {
    return this.state.entries.map((entry) => entry.path);
  }

  /** Puts one guard in front of a navigation kind; a later one replaces it. */
  setGuard(kind: NavKind, guard: Guard | null): void {
    if (guard) this.guards[kind] = guard;
    else delete this.guards[kind];
  }

  /** Called after every change of the stack (the web shell syncs the address bar). */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Opens a screen on top. Resolves false when the guard refused or the path is unknown. */
  navigateTo(url: string): Promise<boolean> {
    if (!this.pass('navigateTo', url)) return Promise.resolve(false);
    return this.enqueue(async () => {
      const entry = await this.build(url);
      if (!entry) return false;
      const below = this.top;
      if (below) call(below.model, 'onHide');
      this.push(entry);
      return true;
    });
  }

  /** Replaces the top screen. */
  redirectTo(url: string): Promise<boolean> {
    if (!this.pass('redirectTo', url)) return Promise.resolve(false);
    return this.enqueue(async () => {
      const entry = await this.build(url);
      if (!entry) return false;
      const old = this.state.entries.pop();
      if (old) this.unload(old);
      this.push(entry);
      return true;
    });
  }

  /** Closes `delta` screens (never the root). Not guarded. */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.entries.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) {
        const entry = this.state.entries.pop();
        if (entry) this.unload(entry);
      }
      const top = this.top;
      if (top && this.appVisible) call(top.model, 'onShow');
      this.changed();
    });
  }

  /** Closes every screen and opens `url` as the root. Not guarded. */
  reLaunch(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const entry = await this.build(url);
      if (!entry) return false;
      while (this.state.entries.length) {
        const old = this.state.entries.pop();
        if (old) this.unload(old);
      }
      this.push(entry);
      return true;
    });
  }

  /** Unloads every screen at once, root included, so their timers and subscriptions end (a test's end). */
  unloadAll(): void {
    while (this.state.entries.length) {
      const old = this.state.entries.pop();
      if (old) this.unload(old);
    }
    this.changed();
  }

  /** Resolves once every navigation asked for so far has finished; its screens' popup models may still be on their way. */
  async navigated(): Promise<void> {
    await this.queue;
  }

  /** Resolves once every navigation asked for so far has finished, its screens' popup models loaded. */
  async settled(): Promise<void> {
    await this.queue;
    while (this.attaching.size) await Promise.all(this.attaching);
  }

  /** The top screen's title-bar text, set at run time. */
  setTitle(text: string): void {
    const top = this.top;
    if (top) top.title = text;
  }

  /** Shows a popup window of the topmost screen that owns one with this id. */
  showPopup(id: string): boolean {
    return this.setPopup(id, true);
  }

  hidePopup(id: string): boolean {
    return this.setPopup(id, false);
  }

  popup(id: string): PopupState | undefined {
    for (let i = this.state.entries.length - 1; i >= 0; i--) {
      const found = this.state.entries[i]!.popups.find((p) => p.id === id);
      if (found) return found;
    }
    return undefined;
  }

  /** The view of `entry` exists now. */
  markReady(entry: StackEntry): void {
    if (entry.ready || !this.state.entries.includes(entry)) return;
    entry.ready = true;
    call(entry.model, 'onReady');
  }

  appShow(): void {
    this.appVisible = true;
    const top = this.top;
    if (top) call(top.model, 'onShow');
  }

  appHide(): void {
    this.appVisible = false;
    const top = this.top;
    if (top) call(top.model, 'onHide');
  }

  reachBottom(): void {
    const top = this.top;
    if (top) call(top.model, 'onReachBottom');
  }

  pageScroll(scrollTop: number): void {
    const top = this.top;
    if (!top) return;
    top.scrollTop = scrollTop;
    call(top.model, 'onPageScroll', { scrollTop });
  }

  titleButtonTap(index: number): void {
    const top = this.top;
    const button = top?.def.buttons[index];
    if (top && button) call(top.model, 'onNavigationBarButtonTap', { index, text: button.text });
  }

  private pass(kind: NavKind, url: string): boolean {
    const guard = this.guards[kind];
    return guard ? guard(url) : true;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async build(url: string): Promise<StackEntry | null> {
    const { path, query } = parseUrl(url);
    const def = this.options.findScreen(path);
    if (!def) {
      reportError(new Error(`页面不存在: ${path}`));
      return null;
    }
    const { observe, loader } = this.options;
    const Model = await loader.screen(def.path);
    const popups: PopupState[] = def.popups.map((popupDef) => ({ id: popupDef.id, def: popupDef, visible: false, model: null }));
    return {
      key: this.nextKey++,
      path: def.path,
      url,
      query,
      def,
      model: observe(new Model()),
      title: def.title,
      scrollTop: 0,
      ready: false,
      popups,
    };
  }

  private push(entry: StackEntry): void {
    this.state.entries.push(entry);
    // Read back through the observed array so later changes are seen by views.
    const live = this.state.entries[this.state.entries.length - 1]!;
    call(live.model, 'onLoad', live.query);
    if (this.appVisible) call(live.model, 'onShow');
    if (this.options.autoReady) this.markReady(live);
    this.changed();
    if (this.options.popupsLater) this.options.popupsLater(() => this.attachPopups(live));
    else this.attachPopups(live);
  }

  /**
   * The screen's popup models, loaded once it is shown: a window is only needed when it
   * opens, so the screen never waits for one. Each gets its load step as it arrives, and
   * its show step if the screen opened it meanwhile.
   */
  private attachPopups(entry: StackEntry): void {
    if (this.attached.has(entry) || !this.state.entries.includes(entry)) return;
    this.attached.add(entry);
    for (const popup of entry.popups) {
      const attached = this.options.loader
        .popup(entry.path, popup.id)
        .then((PopupModel) => {
          if (!this.state.entries.includes(entry)) return;
          popup.model = this.options.observe(new PopupModel());
          call(popup.model, 'onLoad', entry.query);
          if (popup.visible) call(popup.model, 'onShow');
        }, reportError)
        .finally(() => this.attaching.delete(attached));
      this.attaching.add(attached);
    }
  }

  private unload(entry: StackEntry): void {
    call(entry.model, 'onUnload');
    for (const popup of entry.popups) if (popup.model) call(popup.model, 'onUnload');
  }

  private setPopup(id: string, visible: boolean): boolean {
    const popup = this.popup(id);
    if (!popup) return false;
    const owner = this.state.entries.find((entry) => entry.popups.includes(popup));
    if (visible && owner) this.attachPopups(owner);
    popup.visible = visible;
    if (popup.model) call(popup.model, visible ? 'onShow' : 'onHide');
    return true;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
