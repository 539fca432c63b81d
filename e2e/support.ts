import { execFileSync } from 'node:child_process';
// Waits the browser tests share: each one ends on something the page shows or has done,
// never on a stretch of time, so a busy machine only makes them slower.

import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { endpoints } from '../contract/endpoints';
import { apiUrl } from '../src/platform/memory/fixtures';

// Addresses come from the endpoints table as the Node tests take them: a direct request's
// path, the end of a request's URL, and with "**" before it a `page.route` glob for exactly
// that address without a query string.
export { apiUrl };

const endpointUrls = new Set(Object.values(endpoints).flatMap((subject) => Object.values(subject).map(apiUrl)));
/** Any of the backend's endpoints, for a route that stands between the app and all of them. */
export const anyEndpoint = (url: URL): boolean => endpointUrls.has(url.pathname);

/**
 * Resolves once nothing in `root` (the whole page by default) is sliding or fading: every
 * finite CSS transition and animation has ended. Endless ones (spinners) do not count.
 */
export async function animationsDone(page: Page, root?: Locator): Promise<void> {
  const running = () =>
    (root ?? page.locator('body')).evaluate((el) => {
      // getAnimations flushes pending style changes, so a transition just asked for is counted.
      const all = el.ownerDocument.body === el ? el.ownerDocument.getAnimations() : el.getAnimations({ subtree: true });
      return all.filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length;
    });
  await expect.poll(running).toBe(0);
}

/** Pictures in view have arrived (lazy ones further down never start). */
export async function picturesInView(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((i) => {
      const r = i.getBoundingClientRect();
      return i.complete || r.width === 0 || r.bottom < 0 || r.top > innerHeight || r.right <= 0 || r.left >= innerWidth;
    }),
  );
}

/** The screen at rest for a picture: no loading mark, nothing moving, pictures in view loaded. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await animationsDone(page);
  await picturesInView(page);
}

/** A screenshot in this test's own output folder. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(name) });
}

/**
 * Scrolls `scroller` to `top` and resolves once its scroll event has been handled, so the
 * app has seen this position before the next step (a finger's scroll is seen step by step).
 */
export async function scrollAndWait(scroller: Locator, top: number | 'end'): Promise<void> {
  await scroller.evaluate(
    (el, to) =>
      new Promise<void>((resolve) => {
        const max = el.scrollHeight - el.clientHeight;
        const target = to === 'end' ? max : Math.min(max, Math.max(0, to));
        if (Math.abs(el.scrollTop - target) < 1) {
          resolve();
          return;
        }
        // Listeners added now run after the app's own, which were added first.
        el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
        el.scrollTo({ top: target, behavior: 'instant' });
      }),
    top,
  );
}

/** Scrolls as a finger does: the screen leaves its end, then reaches it again. */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  await scrollAndWait(scroller, height - 300);
  await scrollAndWait(scroller, 'end');
}

/**
 * Serves the app's pages without the record the server writes in for a deep-linked detail
 * screen, so the screen asks the backend for it (and a route the test set answers).
 */
export async function withoutSentRecord(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/pages/'),
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/<script type="application\/json" id="sent-record">[^<]*<\/script>/, '');
      await route.fulfill({ response: answer, body });
    },
  );
}

let flushes = 0;
/**
 * Resolves once every request the page has started so far has been reported to the test.
 * After two frames (the app's handlers and their promises have run) the page fetches a
 * marker address; requests are reported in the order the page starts them, so any the
 * app made before are seen before the marker.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `/__requests-seen?${++flushes}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await page.evaluate(async (url) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await fetch(url).catch(() => undefined);
  }, marker);
  await seen;
}

/**
 * `phone` (11 digits, "0000" after its prefix) made its own for this run of the test, so
 * repeated runs (--repeat-each, retries) against one backend neither meet the one-code-a-minute
 * rule of a number nor find it changed or deleted by the run before.
 */
export function phoneFor(testInfo: TestInfo, phone: string): string {
  const run = String(testInfo.repeatEachIndex * 10 + testInfo.retry).padStart(4, '0');
  return phone.slice(0, 3) + run + phone.slice(7);
}

/** The last code of `type` (1 phone change, 2 sign-in) that the test backend's outbox holds for `phone`. */
export function lastCode(phone: string, type: 1 | 2 = 2): string {
  const out = execFileSync('npm', ['run', '-s', 'sms:outbox', '--', phone, '--json'], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
  const entry = (JSON.parse(out) as Array<{ phone: string; type: number; code: string }>).find((e) => e.phone === phone && e.type === type);
  if (!entry) throw new Error(`no type-${type} code for ${phone}`);
  return entry.code;
}

/**
 * Pages at `path` arrive without the answers the server sent with them (the drawing stays): the
 * app asks the backend for them, so the test's own routes can answer in its stead. Only for
 * pages no service worker fetches yet (a fresh context's first visits): its fetches are not routed.
 */
export async function withoutSentAnswers(page: Page, path: string): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/<script type="application\/json" id="sent-record">[^<]*<\/script>/, '');
      await route.fulfill({ response: answer, body });
    },
  );
}
