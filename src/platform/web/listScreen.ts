// View helpers of the list screens that scroll their list in an area of its own.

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
