// View helpers of the list screens that draw their own filter bar and scroll
// their list in an area of its own.

import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** Reports where `bar` ends, in px from the top of `root`, once laid out, on every resize and whenever the bar itself grows or shrinks. */
export function useBarBottom(root: Ref<HTMLElement | null>, bar: Ref<HTMLElement | null>, report: (bottom: number) => void): void {
  const measure = () => {
    if (!root.value || !bar.value) return;
    const top = root.value.getBoundingClientRect().top;
    report(Math.round(bar.value.getBoundingClientRect().bottom - top));
  };
  // A bar that shows more (a line of suggestions, larger text) moves the list down with it.
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
  onMounted(() => {
    measure();
    window.addEventListener('resize', measure);
    if (bar.value) observer?.observe(bar.value);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('resize', measure);
    observer?.disconnect();
  });
}

/**
 * A scroll handler calling `onEnd` once per arrival at the bottom of the scrolled
 * element; rows appended under a finger still at the bottom make a new end to reach.
 */
export function endReachHandler(onEnd: () => void, distance = 80): (event: Event) => void {
  let reachedAtHeight = -1;
  return (event) => {
    const el = event.target as HTMLElement;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - distance) {
      reachedAtHeight = -1;
      return;
    }
    if (reachedAtHeight === el.scrollHeight) return;
    reachedAtHeight = el.scrollHeight;
    onEnd();
  };
}
