// Where a long text folds: the longest start of it that, with the dots and the action after
// it, still fits the rows it is given.

/** Whether `text` fits the rows; each call is one layout of a small measured block. */
export type Fits = (text: string) => boolean;

/** The text to show folded, or null when the whole content fits and needs no action. */
export function foldText(content: string, dots: string, action: string, fits: Fits): string | null {
  if (fits(content)) return null;
  // Binary search over the cut: `low` always fits (the empty start), `high` never does.
  let low = 0;
  let high = content.length;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (fits(content.slice(0, middle) + dots + action)) low = middle;
    else high = middle;
  }
  return content.slice(0, low) + dots;
}

/** The height the folded block may take: half a row spare, as lines round. */
export function foldHeight(rows: number, lineHeightPx: number): number {
  return Math.ceil((rows + 0.5) * lineHeightPx);
}
