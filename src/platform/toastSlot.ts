// The one toast on screen, as both platforms keep it: a toast stays for its whole
// time unless a newer one with other text takes its place. The same text asked
// for again while it shows (a second offline request, a second tap on the same
// fault) leaves it as it is, so it neither blinks nor restarts.

import { DEFAULT_TOAST_MS, type ToastOptions } from './index';

interface Showing {
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
  /** When it goes, in the clock's milliseconds. */
  until: number;
}

export class ToastSlot {
  private showing: Showing | null = null;
  private readonly now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.now = now;
  }

  /** Whether `options` is to be shown now, in place of the toast showing. */
  take(options: ToastOptions): boolean {
    const now = this.now();
    const icon = options.icon ?? 'none';
    const showing = this.showing;
    if (showing && now < showing.until && showing.title === options.title && showing.icon === icon) return false;
    this.showing = { title: options.title, icon, until: now + (options.duration ?? DEFAULT_TOAST_MS) };
    return true;
  }

  /** The toast was taken away before its time. */
  clear(): void {
    this.showing = null;
  }
}
