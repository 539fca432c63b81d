// The overlay toast: a dark box in the middle of the screen with a picture and
// a line, in three kinds. It asks its holder to hide it a fixed time after it
// was shown; the holder owns the flag.

export const DEFAULT_DURATION = 2000;
export const LOADING_TEXT = '正在检查更新';

export interface ToastLook {
  img: string;
  /** Picture size, in rpx. */
  width: number;
  height: number;
  text: string;
  /** The picture turns continuously. */
  spin: boolean;
}

/** What a kind shows; null (an empty box) for any other kind. */
export function toastLook(type: unknown, successText: unknown, failText: unknown): ToastLook | null {
  const line = (value: unknown) => (value == null ? '' : String(value));
  switch (type) {
    case 'success':
      return { img: '/static/images/common/duihao.png', width: 44, height: 34, text: line(successText), spin: false };
    case 'fail':
      return { img: '/static/images/common/chahao.png', width: 40, height: 40, text: line(failText), spin: false };
    case 'loading':
      return { img: '/static/images/common/loading.png', width: 48, height: 48, text: LOADING_TEXT, spin: true };
    default:
      return null;
  }
}

/** A usable duration in milliseconds; anything else falls back to the default. */
export function toastDuration(value: unknown): number {
  const ms = Number(value);
  return value !== null && value !== '' && Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_DURATION;
}

/**
 * The self-hiding timer: each change of `show` to true starts one timer of the
 * duration, at whose end `onExpire` asks the holder to hide the box. A timer
 * still pending when the box is hidden or shown anew is dropped, so an old
 * timer never cuts a fresh showing short.
 */
export class HideTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;
  private readonly onExpire: () => void;

  constructor(onExpire: () => void) {
    this.onExpire = onExpire;
  }

  /** The holder's flag as it is now. */
  update(show: boolean, duration: unknown): void {
    const now = !!show;
    if (now === this.shown) return;
    this.shown = now;
    this.stop();
    if (!now) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onExpire();
    }, toastDuration(duration));
  }

  /** Drops a pending timer: the box is going away. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
