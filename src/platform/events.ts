// App-wide named events. A publish runs every live subscriber of that name at
// once, in subscription order, before the publisher goes on. Each subscription
// hands back its stop function; a model keeps its stops and calls them when it goes.

import type { ImgVo } from '../../contract/types';

/** One outside mall offer: which mall, its display name, and the link as the record holds it. */
export interface MallEntry {
  key: string;
  name: string;
  url: string;
}

/** Every app-wide event and what it carries (`void`: nothing). */
export interface AppEvents {
  loginSuccess: void;
  userLogout: void;
  updateMemberName: { name: string };
  updateMemberPhone: { phone: string };
  updateMemberHeadImgUrl: ImgVo | null;
  /** The cropper's result, to be uploaded as the avatar. */
  uploadAvatar: { pic: string };
  clearSearch: void;
  'video-pause': void;
  /** Goods detail ⇄ its mall and call windows. */
  'set-mall-list': { list: MallEntry[] };
  'popup-open-mall': MallEntry;
  'call-show': { phone: string };
  'to-call': { phone: string };
  /** Village detail ⇄ its info window. */
  openInfoPopup: { info: string; title: string };
  closeInfoPopup: void;
}

export type EventHandler<P> = (payload: P) => void;

/** Ends one subscription; calling it again does nothing. */
export type Stop = () => void;

/** What `emit` takes after the name: nothing for a `void` event, else the payload. */
export type EventArgs<P> = [P] extends [void] ? [] : [payload: P];

/** Calls every stop once and empties the list. */
export function stopAll(stops: Stop[]): void {
  for (const stop of stops.splice(0)) stop();
}

interface Subscription {
  handler: (...args: unknown[]) => void;
}

/**
 * A screen fills its window with one of these just before it shows it. The window's model may
 * still be on its way then: what nobody heard is kept for the first one to subscribe.
 */
export const WINDOW_CONTENT_EVENTS: ReadonlySet<keyof AppEvents> = new Set<keyof AppEvents>(['set-mall-list', 'call-show', 'openInfoPopup']);

export class EventBus<M extends object = AppEvents> {
  private subscriptions = new Map<keyof M, Subscription[]>();
  /** The last unheard publish of each held name. */
  private unheard = new Map<keyof M, unknown[]>();

  /** `held`: names whose publish with no subscriber waits for the next subscriber. */
  constructor(private readonly held: ReadonlySet<keyof M> = new Set()) {}

  /** Subscribes `handler`; the stop function removes this subscription and no other. */
  on<K extends keyof M>(name: K, handler: EventHandler<M[K]>): Stop {
    const entry: Subscription = { handler: handler as Subscription['handler'] };
    const list = this.subscriptions.get(name) ?? [];
    list.push(entry);
    this.subscriptions.set(name, list);
    const waiting = this.unheard.get(name);
    if (waiting) {
      this.unheard.delete(name);
      entry.handler(...waiting);
    }
    return () => this.remove(name, entry);
  }

  emit<K extends keyof M>(name: K, ...args: EventArgs<M[K]>): void {
    const list = this.subscriptions.get(name);
    if (!list) {
      if (this.held.has(name)) this.unheard.set(name, args);
      return;
    }
    // A subscription removed by an earlier handler during this publish is no longer live.
    for (const entry of [...list]) {
      if (this.subscriptions.get(name)?.includes(entry)) entry.handler(...args);
    }
  }

  count(name: keyof M): number {
    return this.subscriptions.get(name)?.length ?? 0;
  }

  private remove(name: keyof M, entry: Subscription): void {
    const list = this.subscriptions.get(name);
    const at = list ? list.indexOf(entry) : -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.subscriptions.delete(name);
  }
}
