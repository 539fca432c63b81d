// The screen host's paint queue, for a component's work that may follow the screen's first paint.

import { computed, inject, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import { nextShown, paintQueue, type Frames, type PaintQueue } from '../../components/after-paint/after-paint';

/** Provided by the screen host: its screens draw their later parts after the first paint. Elsewhere they draw at once. */
export const PAINT_IN_PARTS: InjectionKey<boolean> = Symbol('paint in parts');

/** The browser's frames: a hidden page paints none, so there the parts simply follow one another. */
const browserFrames: Frames = {
  frame(callback) {
    if (document.visibilityState === 'hidden') setTimeout(callback, 0);
    else requestAnimationFrame(callback);
  },
  task(callback) {
    setTimeout(callback, 0);
  },
};

/** No document: the screen is being drawn on the server, where no frame is ever painted. */
const DRAWN_ON_SERVER = typeof document === 'undefined';

/** Set while the app takes a page drawn on the server over. */
let takingOver = false;

/** Runs `mount`, the app's taking over of a page drawn on the server: parts drawn in the browser only wait for it. */
export function takeOver<T>(mount: () => T): T {
  takingOver = true;
  try {
    return mount();
  } finally {
    takingOver = false;
  }
}

/**
 * For a part that only the browser can draw (it needs the DOM): false on the server, and while
 * the app takes the server's drawing over until the part is mounted, so both draw it alike; true
 * at once anywhere else.
 */
export function useDrawnInBrowser(): Ref<boolean> {
  const drawn = ref(!DRAWN_ON_SERVER && !takingOver);
  if (!drawn.value && !DRAWN_ON_SERVER) onMounted(() => (drawn.value = true));
  return drawn;
}

let shared: PaintQueue | undefined;
const queue = () => (shared ??= paintQueue(browserFrames));

/**
 * Runs `work` once the component is mounted: inside a screen host, after the screen's next
 * painted frame, in a task of its own; elsewhere at once. Taken back if the component goes first.
 */
export function useAfterPaint(work: () => void): void {
  // Drawn on the server, a screen holds its first parts only: the rest come once the browser has it.
  if (DRAWN_ON_SERVER) return;
  if (!inject(PAINT_IN_PARTS, false)) {
    onMounted(work);
    return;
  }
  const takeBack = queue().add(work);
  onBeforeUnmount(takeBack);
}

/**
 * A long list drawn in pieces inside a screen host: as it first fills, its first `first` rows
 * with the screen and `step` more each painted frame after it; once drawn whole, rows that
 * come later are drawn as they come (a further page is asked for by what the screen shows).
 * Elsewhere the whole list at once.
 */
export function useGrowingList<T>(list: () => readonly T[], first: number, step: number): ComputedRef<readonly T[]> {
  if (!inject(PAINT_IN_PARTS, false)) return computed(list);
  if (DRAWN_ON_SERVER) return computed(() => list().slice(0, first));
  const shown = ref(first);
  const whole = ref(false);
  let takeBack: (() => void) | null = null;
  const grow = () => {
    takeBack = null;
    shown.value = nextShown(shown.value, list().length, step);
    if (shown.value < list().length) takeBack = queue().add(grow);
    else whole.value = true;
  };
  watch(
    () => list().length,
    (total) => {
      if (!whole.value && total > shown.value && !takeBack) takeBack = queue().add(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => takeBack?.());
  return computed(() => (whole.value ? list() : list().slice(0, shown.value)));
}
