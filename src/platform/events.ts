// App-wide named events. A publish runs every live subscriber of that name at
// once, in subscription order, before the publisher goes on.

export type EventHandler = (payload?: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

export class EventBus {
  private handlers = new Map<string, EventHandler[]>();

  on(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  /** Removes only the given handler (its latest subscription). */
  off(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const at = list.lastIndexOf(handler);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(name);
  }

  emit(name: string, payload?: unknown): void {
    const list = this.handlers.get(name);
    if (!list) return;
    // A handler removed by an earlier one during this publish is no longer live.
    for (const handler of [...list]) {
      if (this.handlers.get(name)?.includes(handler)) handler(payload);
    }
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
