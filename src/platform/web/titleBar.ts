/** How opaque a transparent title bar is after scrolling `scrollTop` pixels. */
export function barOpacity(scrollTop: number, distance = 120): number {
  if (!(scrollTop > 0)) return 0;
  return Math.min(1, scrollTop / distance);
}
