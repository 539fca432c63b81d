/*
 * Opens the listed screens, filter panels and member screens in care mode at several phone sizes
 * and fails on any layout fault found. Each such test stores the mode and a stub voice before
 * loading, may stretch the names in backend answers, brings the screen up, then hands over to
 * `check`, which waits for rest, takes a picture and measures the elements in one pass inside the
 * page. A last group tests reading aloud against the stubbed speech engine, without care mode.
 * Init scripts and routes must be in place before the first navigation.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { anyEndpoint, settled } from './support';
import { cases, freshPhone, memberCases, signIn, type Case } from './screenCases';

// "长辈模式" on every screen and popup window: text at least 18 CSS px, every control at least
// 60×60 CSS px to tap, nothing wider than the phone and no text cut off, at the small phones.

const RUNS = [
  { width: 360, height: 640, longNames: false },
  { width: 390, height: 844, longNames: false },
  { width: 360, height: 640, longNames: true },
  { width: 430, height: 932, longNames: true },
];

/** Every name in the backend's answers made 40 characters long, from its own characters. */
async function longNames(page: Page): Promise<void> {
  // Walks the JSON recursively and returns a changed copy. The key is handed down for object
  // values but not for array items, so strings directly inside an array stay as they are, while
  // objects inside it are still searched.
  const stretch = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((item) => stretch(item));
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretch(v, k)]));
    }
    // The key must end in "name" in any case, so `businessName` matches and `nameId` does not.
    // Addresses and paths are left alone because repeating them would break what they point to. An
    // empty string is skipped because 40 / 0 is Infinity, and `repeat` throws on that.
    if (typeof value === 'string' && value && /name$/i.test(key) && !/^(https?:|\/)/.test(value)) {
      // A 7-character name is repeated ceil(40 / 7) = 6 times to 42 characters, then cut to 40.
      // One that is longer than 40 is cut to 40 as well.
      return value.repeat(Math.ceil(40 / value.length)).slice(0, 40);
    }
    return value;
  };
  await page.route(anyEndpoint, async (route) => {
    const response = await route.fetch();
    // A body that is not JSON becomes null here and is passed on unchanged, so an endpoint
    // answering with something else does not break the run.
    const json: unknown = await response.json().catch(() => null);
    if (json === null) await route.fulfill({ response });
    else await route.fulfill({ response, json: stretch(json) });
  });
}

const FILTER_LISTS: Array<[string, string]> = [
  ['catering list', '/pages/business/business?type=food'],
  ['products list', '/pages/specialAgriProducts/specialAgriProducts'],
  ['agri-tourism list', '/pages/travelStrategy/travelStrategy'],
];

/** Text that may stay smaller, with the reason. */
const SMALL_TEXT_EXCEPTIONS: Array<{ selector: string; reason: string }> = [
  // The shipped logo artwork's lettering is a picture, and the cropper's marks are not text.
  { selector: '.cropper-container', reason: 'the avatar cropper draws its own frame, no text' },
];

/** Controls checked against the 60×60 px tap area. */
const CONTROLS = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="checkbox"]',
  'a[href]',
  '.van-cell--clickable',
  '.van-dropdown-menu__item',
  '.van-action-sheet__item',
].join(',');

interface Fault {
  kind: 'small text' | 'small control' | 'overflow' | 'cut text';
  /**
   * Holds the element's tag, classes and text with the measured values, so a failed assertion is
   * enough to find the culprit.
   */
  what: string;
}

/** What breaks the care mode's rules in the screen in front and any popup open over it. */
function careFaults(page: Page, exceptions: string[], controls: string): Promise<Fault[]> {
  // The function is serialised and run in the browser, where this module's constants do not exist.
  // That is why the selectors travel as an argument and the helpers are defined inside.
  return page.evaluate(
    ({ exceptions, controls }) => {
      const faults: Array<{ kind: 'small text' | 'small control' | 'overflow' | 'cut text'; what: string }> = [];
      const vw = document.documentElement.clientWidth;
      const name = (el: Element) => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const label = el.getAttribute('aria-label') ?? '';
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text || label}"`;
      };
      // Screens kept under the one in front are hidden.
      const shown = (el: Element): boolean => {
        if (el.closest('.screen[style*="display: none"]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
        const box = el.getBoundingClientRect();
        // A child of a `display: none` parent still reports its own display value, but its box is
        // empty, so the size test is what filters it out.
        if (box.width < 1 || box.height < 1) return false;
        // Parts marked `aria-hidden` are skipped, except inside popups, dialogs and action sheets,
        // which are measured even when they or an ancestor carry the mark.
        return !el.closest('[aria-hidden="true"]') || el.closest('.van-popup, .van-dialog, .van-action-sheet') !== null;
      };
      const excepted = (el: Element) => exceptions.some((selector) => el.closest(selector));
      // Looks at direct text nodes only. `textContent` includes descendants, so using it would
      // report each ancestor of a small text as well.
      const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const all = [...document.body.querySelectorAll('*')];

      for (const el of all) {
        if (!ownText(el) || !shown(el) || excepted(el)) continue;
        if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE', 'OPTION'].includes(el.tagName)) continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        // The 0.05 px allowance absorbs fractional computed sizes: 17.96 passes as 18, while 17.9
        // is reported.
        if (size < 17.95) faults.push({ kind: 'small text', what: `${name(el)} ${size.toFixed(1)}px` });
        const hides = ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflow);
        // Text wider than its box counts as cut only where the box hides the excess; elsewhere it
        // stays visible and is left to the overflow checks below. One pixel is allowed because
        // both widths are rounded to whole numbers.
        if (hides && el.scrollWidth > el.clientWidth + 1) faults.push({ kind: 'cut text', what: `${name(el)} ${el.scrollWidth}>${el.clientWidth}` });
        // Text under an element with an inline `--fold-rows` is exempt from the clamp check:
        // 'none' fails the digits test on the next line.
        const clamp = el.closest<HTMLElement>('[style*="--fold-rows"]') ? 'none' : style.webkitLineClamp;
        if (/^\d+$/.test(clamp) && el.scrollHeight > el.clientHeight + 1) {
          faults.push({ kind: 'cut text', what: `${name(el)} clamped ${el.scrollHeight}>${el.clientHeight}` });
        }
      }

      // The text exceptions are not applied here, so a control inside an excepted area is still
      // measured. Controls that are disabled, or lie within something disabled, are left out.
      for (const el of document.body.querySelectorAll(controls)) {
        if (!shown(el) || el.closest('[disabled]')) continue;
        const box = el.getBoundingClientRect();
        // A transparent layer around a small control widens its tap area.
        const layer = getComputedStyle(el, '::before');
        // The layer counts only if it is generated and absolutely positioned, and a width such as
        // "auto" parses to NaN and falls back to 0. A 24 px icon with a 60 px layer is measured as
        // max(24, 60) = 60 and passes.
        const layerW = layer.content !== 'none' && layer.position === 'absolute' ? parseFloat(layer.width) || 0 : 0;
        const layerH = layer.content !== 'none' && layer.position === 'absolute' ? parseFloat(layer.height) || 0 : 0;
        const w = Math.max(box.width, layerW);
        const h = Math.max(box.height, layerH);
        if (w < 59.5 || h < 59.5) faults.push({ kind: 'small control', what: `${name(el)} ${w.toFixed(0)}×${h.toFixed(0)}` });
      }

      const page = document.documentElement.getBoundingClientRect().width;
      // Compares in both directions, so a page laid out narrower than the window is reported as
      // well as a wider one.
      if (Math.abs(page - innerWidth) > 1) faults.push({ kind: 'overflow', what: `page ${page} wide in a ${innerWidth} px window` });
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > vw + 1) faults.push({ kind: 'overflow', what: `page ${root.scrollWidth}>${vw}` });
      // The two checks above tell that the page is too wide; this pass names the elements
      // responsible.
      for (const el of all) {
        if (!shown(el) || excepted(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.right <= vw + 1 && box.left >= -1) continue;
        // Inside a strip that scrolls sideways, or a carousel's track, lying outside is the point.
        let inStrip = false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (['auto', 'scroll', 'hidden', 'clip'].includes(s.overflowX)) {
            const r = up.getBoundingClientRect();
            // The clipping or scrolling ancestor must itself fit the window; otherwise the search
            // goes on upwards. A card at 400..700 inside a strip at 0..360 is excused in a 360 px
            // window, but not by a strip that reaches 500.
            if (r.right <= vw + 1 && r.left >= -1) {
              inStrip = true;
              break;
            }
          }
        }
        if (!inStrip) faults.push({ kind: 'overflow', what: `${name(el)} ${box.left.toFixed(0)}..${box.right.toFixed(0)}` });
      }
      return faults;
    },
    { exceptions, controls },
  );
}

async function careMode(page: Page): Promise<void> {
  // Written before the app's scripts run, so the stored mode is already there on the first load.
  await page.addInitScript(() => localStorage.setItem('careMode', '1'));
  // The read-aloud button is absent without a Chinese voice, so the stub also brings that button
  // into the measurements.
  await withChineseVoice(page);
}

/** A phone with a zh-CN voice, whose readings are kept in `window.spoken` (the test browser has no voice). */
async function withChineseVoice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { spoken: log });
    const voice = { lang: 'zh-CN', name: '中文', voiceURI: 'zh', localService: true, default: true };
    speechSynthesis.getVoices = () => [voice];
    // The browser takes only its own voice objects.
    Object.defineProperty(SpeechSynthesisUtterance.prototype, 'voice', { configurable: true, get: () => null, set: () => undefined });
    // Records language and text, as in "zh-CN:…", and fires no speech events. A reading therefore
    // does not finish by itself and stays in progress until something cancels it.
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void log.push(`${u.lang}:${u.text}`);
    speechSynthesis.cancel = () => void log.push('cancel');
  });
}

async function check(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  // Proves that the mode is on before measuring, so that faults are not blamed on care mode when
  // the ordinary layout is showing.
  await expect(page.locator('html.care')).toHaveCount(1);
  await settled(page);
  // Taken before the assertion, so a failing run leaves a picture too.
  await page.screenshot({ path: testInfo.outputPath(`${label}.png`), fullPage: true });
  const faults = await careFaults(page, SMALL_TEXT_EXCEPTIONS.map((e) => e.selector), CONTROLS);
  // Faults are gathered first and compared at once, so a single run lists them together and does
  // not stop at the first.
  expect(faults, JSON.stringify(faults, null, 2)).toEqual([]);
}

async function open(page: Page, c: Case, request: APIRequestContext): Promise<void> {
  // A case starts either from an address or from its own steps; both ways end in the case's
  // `ready` wait, so measuring does not begin on a half-built screen.
  if (typeof c.open === 'string') await page.goto(c.open);
  else await c.open(page, request);
  await c.ready(page);
}

for (const run of RUNS) {
  const size = `${run.width}×${run.height}${run.longNames ? ', 40-character names' : ''}`;
  test.describe(`care mode at ${size}`, () => {
    test.use({ viewport: { width: run.width, height: run.height } });
    for (const c of cases) {
      test(c.name, async ({ page, request }, testInfo) => {
        await careMode(page);
        if (run.longNames) await longNames(page);
        await open(page, c, request);
        await check(page, testInfo, `${c.name} ${size}`);
        // Puts the network back should opening the case have switched it off; it changes nothing
        // when the context is online.
        await page.context().setOffline(false);
      });
    }
    // The filter bars' panels: each menu of each filter list, opened.
    for (const [name, path] of FILTER_LISTS) {
      for (const menu of [0, 1]) {
        test(`${name}, filter menu ${menu + 1} open`, async ({ page }, testInfo) => {
          await careMode(page);
          if (run.longNames) await longNames(page);
          await page.goto(path);
          // The screen's `data-path` holds no query, so "?type=food" is cut off before matching.
          const list = page.locator(`section.screen[data-path="${path.split('?')[0]}"]`);
          await list.locator('.filter-list__menu').nth(menu).click();
          await expect(list.locator('.filter-list__popup-box')).toBeVisible();
          // The panel's box can be visible before its options are, and an empty panel would have
          // nothing to measure.
          await expect(list.locator('.filter-list__popup-box').getByRole('button').first()).toBeVisible();
          await check(page, testInfo, `${name} menu ${menu + 1} ${size}`);
        });
      }
    }
    for (const [name, go] of memberCases) {
      test(name, async ({ page }, testInfo) => {
        await careMode(page);
        if (run.longNames) await longNames(page);
        // Sign-in comes after the mode and name routes are set, so the member screens are reached
        // under the same conditions they are measured in.
        await signIn(page, freshPhone());
        await go(page);
        await check(page, testInfo, `${name} ${size}`);
      });
    }
  });
}

test.describe('"朗读" on the detail screens', () => {
  const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

  test('reads the story in the zh-CN voice and stops when the screen is left', async ({ page }) => {
    await withChineseVoice(page);
    await page.goto('/pages/brandShow/detail?id=1');
    const detail = page.locator('section.screen[data-path="/pages/brandShow/detail"]');
    await detail.getByRole('button', { name: '朗读' }).click();
    await expect(detail.getByRole('button', { name: '停止朗读' })).toBeVisible();
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(1);
    // The log mixes cancellations with readings, so 'cancel' entries are dropped before the first
    // reading is taken.
    const [reading] = (await spoken(page)).filter((line) => line !== 'cancel');
    expect(reading).toMatch(/^zh-CN:\S/);
    // The story must be spoken as plain text, without its markup.
    expect(reading).not.toContain('<');
    await page.locator('section.screen:visible .title-bar__back').click();
    await expect(detail).toHaveCount(0);
    // Being last in the log, 'cancel' shows that nothing was spoken after the screen was left.
    expect((await spoken(page)).at(-1)).toBe('cancel');
  });

  test('is not shown where the phone has no Chinese voice', async ({ page }) => {
    await page.addInitScript(() => {
      speechSynthesis.getVoices = () => [];
    });
    await page.goto('/pages/brandShow/detail?id=1');
    const detail = page.locator('section.screen[data-path="/pages/brandShow/detail"]');
    // Waits for the story first, since the button would also be missing from a screen that has not
    // rendered yet.
    await expect(detail.getByText('品牌故事')).toBeVisible();
    await expect(detail.getByRole('button', { name: '朗读' })).toHaveCount(0);
  });
});
