// Work that may wait until the page has drawn what it shows.

/** Runs `task` after the next frame is painted, once the browser is idle (at most `timeout` ms later). */
export function afterPaint(task: () => void, timeout = 2000): void {
  requestAnimationFrame(() => setTimeout(() => whenIdle(task, timeout), 0));
}

/** Runs `task` in a task of its own once the next frame is painted (at once in a hidden page, which paints none). */
export function afterFrame(task: () => void): void {
  if (document.visibilityState === 'hidden') setTimeout(task, 0);
  else requestAnimationFrame(() => setTimeout(task, 0));
}

/** Runs `task` when the browser is idle, at most `timeout` ms from now. */
export function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout });
  else setTimeout(task, Math.min(timeout, 1000));
}

/** Resolves in a task of its own: the work before it and after it are two tasks, none of them long. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
