// What the server's drawing and the browser's taking over share: when a screen's state is
// complete.

import type { Stack } from '../stack';

/** Tasks the answers a page carries take to reach the screens' state after the stack is settled. */
const SETTLING_TASKS = 2;

/**
 * Resolves once the stack's navigations are done, the top screen is ready, and the answers
 * the page carries have reached its state: the server draws then, and the browser takes the
 * drawing over at the same point, so both render the same. Popup windows are not drawn on the
 * server: neither waits for their models.
 */
export async function settle(stack: Stack): Promise<void> {
  await stack.navigated();
  const top = stack.top;
  // The drawing is the screen's view: it exists as soon as the screen is on top.
  if (top) stack.markReady(top);
  for (let i = 0; i < SETTLING_TASKS; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await stack.navigated();
}

/** `work`'s result, or `late` once `ms` have passed without one: a page never waits long for its drawing. */
export function withinTime<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(late), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
