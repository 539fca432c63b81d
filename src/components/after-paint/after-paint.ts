// Parts of a screen below its first view are drawn after it is painted, one part a frame,
// each in a task of its own: no long task as a screen with many parts arrives.

export interface Frames {
  /** Calls back before the next frame is painted. */
  frame(callback: () => void): void;
  /** Calls back in a task of its own, soon. */
  task(callback: () => void): void;
}

export interface PaintQueue {
  /** Runs `part` after the next painted frame, after the parts added before it; the result takes it back. */
  add(part: () => void): () => void;
}

export function paintQueue(frames: Frames): PaintQueue {
  const waiting: Array<() => void> = [];
  let pumping = false;

  // One part per frame: the frame paints what the last part drew before the next one starts.
  const pump = () => {
    frames.frame(() =>
      frames.task(() => {
        const part = waiting.shift();
        if (waiting.length > 0) pump();
        else pumping = false;
        part?.();
      }),
    );
  };

  return {
    add(part) {
      waiting.push(part);
      if (!pumping) {
        pumping = true;
        pump();
      }
      return () => {
        const at = waiting.indexOf(part);
        if (at >= 0) waiting.splice(at, 1);
      };
    },
  };
}

/** How many of `total` rows to draw next: `step` more than are drawn, never past the end. */
export function nextShown(shown: number, total: number, step: number): number {
  return Math.min(total, shown + Math.max(1, step));
}
