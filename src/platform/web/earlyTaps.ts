// A page drawn on the server shows its controls before the app has taken them over: a tap
// in that moment is held, and given again once the app listens, on the same element.

/** Holds the last tap inside `root`; the result gives it again (if its element is still there) and stops holding. */
export function holdTaps(root: HTMLElement): () => void {
  let tapped: HTMLElement | null = null;
  const hold = (event: MouseEvent) => {
    if (event.target instanceof HTMLElement) tapped = event.target;
  };
  root.addEventListener('click', hold, true);
  return () => {
    root.removeEventListener('click', hold, true);
    const target = tapped;
    tapped = null;
    if (target?.isConnected) target.click();
  };
}
