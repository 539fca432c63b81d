// The benchmark's front-end sections: first screen, time to content (next to the
// floor page), and feed scaling. System Chromium at a phone viewport; CPU and
// network slowed through the DevTools protocol.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { FLOOR_PATH, floorPage, sentFloorPage, sentFloorPath } from './floor.ts';
import type { BenchContext, BenchRow } from './types.ts';

/**
 * The same list endpoint the home feed uses: demoGoods reads it directly, feedPass answers it
 * itself, and feedProbe recognises it in the page by its last part, so a change here must reach
 * that string too.
 */
const FEED_PATH = '/api/manage/manage-app/manageGoods/listByCondition';
/**
 * At 20 goods a page this makes exactly 50 pages. feedScaling reads the time of page 50 by number,
 * so a smaller total would leave that entry undefined and turn its figures into NaN.
 */
const FEED_GOODS = 1000;
const FEED_PASSES = 3;

/**
 * What the DevTools protocol is told to slow down. cpu is a slowdown factor, and the rates are
 * kilobits of 1000 bits, turned into bytes per second in throttle().
 */
interface Throttle {
  cpu: number;
  latencyMs: number;
  downKbit: number;
  upKbit: number;
}

/**
 * The keys end up in section titles, and timeToContent also compares against them: the 'none' pass
 * supplies the load for the first-screen sizes, the 'throttled' pass the floors for later
 * sections. Neither key can be renamed or dropped alone.
 */
const PROFILES: Record<'none' | 'throttled', Throttle | null> = {
  none: null,
  throttled: { cpu: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 },
};

/**
 * start is in milliseconds from the navigation's start, the same clock as Load.card, so the two
 * can be compared. encoded is the body as compressed for transfer, decoded the body after
 * unpacking; neither counts headers.
 */
interface Resource {
  url: string;
  start: number;
  encoded: number;
  decoded: number;
}

/**
 * One page load. Times are milliseconds from the navigation's start, except tbt, which is a
 * duration summed over long tasks.
 */
interface Load {
  fcp: number;
  card: number;
  lcp: number;
  tbt: number;
  heapMB: number;
  /** Everything the page asked for, the document first. */
  resources: Resource[];
}

/**
 * Slots that the injected probes fill inside the page and that page.evaluate and waitForFunction
 * read back. They exist only in pages whose context was given the matching init script.
 */
declare global {
  interface Window {
    __bench: { card: number | null; fcp: number; lcp: number; longTasks: Array<[number, number]> };
    __feed: Record<number, number>;
  }
}

// Runs before the page's own scripts: records paints, long tasks and the moment the
// first element matching `content` (the first goods card, a detail's body) enters the DOM.
function probe(content: string): void {
  // Playwright sends this function to the page as source text, so it can't reach anything in this
  // module; the selector has to come in as an argument. It runs anew in every document, so a
  // second navigation starts with clean figures.
  const bench: Window['__bench'] = { card: null, fcp: 0, lcp: 0, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The browser reports a new candidate whenever a larger element is painted, so the newest entry
  // overwrites the earlier ones and the value is final only once the page has settled.
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    bench.lcp = entries[entries.length - 1]!.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // This marks the moment the element is in the DOM, not when it is painted. It also catches
  // content that arrives in the HTML itself, since the parser's insertions are mutations too. It
  // disconnects after the first match, so later DOM changes cost the page nothing.
  const seen = new MutationObserver(() => {
    if (bench.card === null && document.querySelector(content)) {
      bench.card = performance.now();
      seen.disconnect();
    }
  });
  // The document itself is observed because no body exists yet when an init script runs.
  seen.observe(document, { childList: true, subtree: true });
}

// Times each feed page from its answer's arrival to the cards in the DOM, laid out.
function feedProbe(total: number): void {
  // Like probe, this runs in the page without access to the module, hence the total as an
  // argument. Times are keyed by page number, and an undefined entry means that page hasn't been
  // drawn yet.
  window.__feed = {};
  const original = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const answer = original.call(this, input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only calls that pass their JSON as a string body are timed; other requests go through
    // unmeasured.
    if (url.includes('listByCondition') && typeof init?.body === 'string') {
      const { pageNum, pageSize } = JSON.parse(init.body) as { pageNum: number; pageSize: number };
      // Cards add up over the pages, so the target is the running total: page 3 of 20 waits for 60
      // cards, and the last page is capped at the feed's total. This relies on earlier cards
      // staying in the DOM.
      const expected = Math.min(pageNum * pageSize, total);
      // This handler is attached before the promise is handed back, so it runs ahead of the
      // caller's own: the clock starts and the observer is in place before any card can be added.
      // fetch resolves at the headers, so reading and parsing the body count towards the time.
      void answer.then(() => {
        const t0 = performance.now();
        const watch = new MutationObserver(() => {
          if (document.querySelectorAll('.goods-card').length < expected) return;
          // Reading offsetHeight forces a synchronous layout, so the time taken on the next line
          // includes laying out the new cards and not just inserting them.
          void document.body.offsetHeight;
          window.__feed[pageNum] = performance.now() - t0;
          watch.disconnect();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    }
    return answer;
  };
}

/**
 * Each context has its own cache, storage and service workers, which is what makes a load in a new
 * one cold.
 */
async function phoneContext(browser: Browser, bypassCSP = false): Promise<BrowserContext> {
  return browser.newContext({
    bypassCSP,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  });
}

/**
 * A null profile leaves CPU and network at full speed. The protocol wants bytes per second: 1600
 * kbit/s down becomes 1600 × 1000 / 8 = 200,000, and 750 up becomes 93,750.
 */
async function throttle(cdp: CDPSession, profile: Throttle | null): Promise<void> {
  await cdp.send('Network.enable');
  if (!profile) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbit * 1000) / 8,
    uploadThroughput: (profile.upKbit * 1000) / 8,
  });
}

async function heapMB(cdp: CDPSession): Promise<number> {
  // Garbage is collected first so that the figure is what the page still holds, not what it
  // happened to leave uncollected.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** What marks a page's content as drawn: the home's first goods card, a detail's body. */
const HOME_CONTENT = '.goods-card';

/** One load of `url` in `page`, measured once the network is quiet. */
async function measure(page: Page, url: string): Promise<Omit<Load, 'heapMB'>> {
  // 'commit' returns as soon as the new document has begun, without waiting for its load event;
  // the steps below do the waiting.
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  // Polling every 250 ms instead of every frame keeps the check from adding work to the main
  // thread being measured. The card's time comes from the probe, so the coarse interval doesn't
  // blur it.
  await page.waitForFunction(() => window.__bench.card !== null, undefined, { timeout: 60_000, polling: 250 });
  // Pictures and late chunks: LCP and blocking time are read once the network is quiet.
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
  return page.evaluate(() => {
    const b = window.__bench;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const entries = performance.getEntriesByType('resource');
    // Blocking time is the part of each long task beyond 50 ms, for tasks starting at or after
    // FCP. With FCP at 100, a task at 80 is ignored, one at 120 lasting 90 ms adds 40, and one at
    // 300 lasting 70 ms adds 20: 60 in all. The navigation entry goes first in resources because
    // firstScreenRows takes index 0 to be the document.
    return {
      fcp: b.fcp,
      card: b.card ?? NaN,
      lcp: b.lcp,
      tbt: b.longTasks.filter(([start]) => start >= b.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
      resources: [nav, ...entries].map((e) => ({ url: e.name, start: e.startTime, encoded: e.encodedBodySize, decoded: e.decodedBodySize })),
    };
  });
}

/** A fresh phone profile, throttled, with the probe for `content` in every page it opens. */
async function profilePage(browser: Browser, url: string, profile: Throttle | null, content: string, prepare?: (page: Page) => Promise<void>) {
  // The floor pages are inline HTML, CSS and script, which the app's page policy would refuse; the
  // policy costs nothing measurable, so the floors run without it.
  const context = await phoneContext(browser, new URL(url).pathname.startsWith('/bench-floor'));
  // Everything from here to the return has to happen before the first navigation: throttling, the
  // probe and any routes set by prepare would otherwise miss the start of the load. The caller
  // owns the returned context and must close it.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  await page.addInitScript(probe, content);
  await prepare?.(page);
  return { context, page, cdp };
}

/** One cold load of `url` in a fresh profile. */
async function loadOnce(
  browser: Browser,
  url: string,
  profile: Throttle | null,
  content = HOME_CONTENT,
  prepare?: (page: Page) => Promise<void>,
): Promise<Load> {
  const { context, page, cdp } = await profilePage(browser, url, profile, content, prepare);
  try {
    const figures = await measure(page, url);
    // The heap is read after the timings, so the forced collection can't disturb them, and it is
    // awaited inside the try because the context must still be open.
    return { ...figures, heapMB: await heapMB(cdp) };
  } finally {
    await context.close();
  }
}

/** A first visit to `url`, and once the service worker has taken the app in, a second one in the same profile. */
async function visitTwice(browser: Browser, url: string, profile: Throttle | null, content: string): Promise<[Load, Load]> {
  const { context, page, cdp } = await profilePage(browser, url, profile, content);
  try {
    const first = { ...(await measure(page, url)), heapMB: await heapMB(cdp) };
    // Installed and active: every file of the app is in its cache; the next page is its to answer.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The same page navigates again, so the throttling and the init script still apply, while the
    // profile keeps its cache and worker from the first visit.
    const repeat = { ...(await measure(page, url)), heapMB: await heapMB(cdp) };
    // Without a controlling worker the second visit would only measure the HTTP cache, so the run
    // stops with an error instead of reporting it as a repeat visit.
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error(`${url}: the second visit was not the worker's`);
    return [first, repeat];
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, since sort() works in place and callers reuse their arrays. [30, 10, 20] gives 20,
 * and [10, 20, 30, 40] gives (20 + 30) / 2 = 25. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const range = (values: number[], digits = 0) => `range ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

// --- First screen --------------------------------------------------------------

const gzipCache = new Map<string, { raw: number; gzip: number }>();

async function sizesOf(ctx: BenchContext, url: string): Promise<{ raw: number; gzip: number }> {
  // Sizes are kept per address for the whole process, so a file is fetched and compressed once
  // however often it is asked about.
  const cached = gzipCache.get(url);
  if (cached) return cached;
  // Only the path is kept: the query is dropped and the host replaced by the benchmark server.
  // Asking for 'identity' gets the uncompressed bytes, so raw and gzip sizes don't depend on which
  // encoding the server would pick.
  const answer = await fetch(new URL(new URL(url).pathname, ctx.baseUrl), { headers: { 'accept-encoding': 'identity' } });
  const body = Buffer.from(await answer.arrayBuffer());
  const sizes = { raw: body.length, gzip: gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length };
  gzipCache.set(url, sizes);
  return sizes;
}

async function firstScreenRows(ctx: BenchContext, load: Load): Promise<BenchRow[]> {
  const section = 'First screen';
  // A request counts if it started before the first card entered the DOM, even if it finished
  // later. The document is let in by its index, whatever its start time.
  const before = load.resources.filter((r, i) => i === 0 || r.start < load.card);
  const sum = { js: { raw: 0, gzip: 0, served: 0 }, css: { raw: 0, gzip: 0, served: 0 } };
  let fonts = 0;
  for (const r of before) {
    // Testing the path without its query means a script asked for as app.js?v=1 is still counted
    // as JS.
    const path = new URL(r.url).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    // Fonts are added up before the continue below, which skips everything that is neither JS nor
    // CSS.
    if (/\.(woff2?|ttf|otf)$/.test(path)) fonts += r.encoded;
    if (!kind) continue;
    const sizes = await sizesOf(ctx, r.url);
    sum[kind].raw += sizes.raw;
    sum[kind].gzip += sizes.gzip;
    // What the browser received in its negotiated encoding, unlike the two sums above, which
    // sizesOf works out from a separate download.
    sum[kind].served += r.encoded;
  }
  const kb = (n: number) => n / 1024;
  const gzip = kb(sum.js.gzip + sum.css.gzip);
  return [
    { section, name: 'JS raw', value: kb(sum.js.raw), unit: 'KB' },
    { section, name: 'CSS raw', value: kb(sum.css.raw), unit: 'KB' },
    { section, name: 'JS gzip', value: kb(sum.js.gzip), unit: 'KB' },
    { section, name: 'CSS gzip', value: kb(sum.css.gzip), unit: 'KB' },
    { section, name: 'JS + CSS gzip', value: gzip, unit: 'KB', budget: '≤ 90 KB', pass: gzip <= 90 },
    { section, name: 'JS + CSS as served', value: kb(sum.js.served + sum.css.served), unit: 'KB', note: 'on the wire (brotli where offered)' },
    { section, name: 'fonts as served', value: kb(fonts), unit: 'KB' },
    { section, name: 'requests before first card', value: before.length, unit: '', note: 'document included' },
    {
      section,
      name: 'all bytes by networkidle',
      value: kb(load.resources.reduce((s, r) => s + r.encoded, 0)),
      unit: 'KB',
      note: 'as served, pictures included',
    },
  ];
}

// --- Time to content, next to the floors ---------------------------------------

type Pick = (l: Load) => number;
/**
 * The labels are row names, and repeatVisits also drops 'first goods card' by its exact text, so
 * that label must change in both places.
 */
const FIGURES: ReadonlyArray<[string, Pick]> = [
  ['FCP', (l) => l.fcp],
  ['first goods card', (l) => l.card],
  ['LCP', (l) => l.lcp],
  ['total blocking time', (l) => l.tbt],
];
const medianOf = (loads: Load[], pick: Pick) => median(loads.map(pick));

/**
 * The row's value is the median and its note the spread over the same runs, so a noisy figure
 * shows up beside its number.
 */
function figureRow(section: string, label: string, loads: Load[], pick: Pick, unit: string, digits = 0): BenchRow {
  const values = loads.map(pick);
  return { section, name: label, value: median(values), unit, note: range(values, digits) };
}

/** `value` against `limit`, printed as "≤ limit". */
function budgetRow(section: string, name: string, value: number, unit: string, budget: string, pass: boolean): BenchRow {
  return { section, name, value, unit, budget, pass };
}

/** A page's blocking time, held to none: the median, as every figure here; the worst run beside it. */
function noBlocking(section: string, name: string, loads: Load[]): BenchRow {
  // Runs of 0, 0, 0, 40 and 60 ms have a median of 0 and pass, and the note then shows the worst
  // run of 60 ms. A pass therefore doesn't mean that no run blocked.
  const tbt = medianOf(loads, (l) => l.tbt);
  return { ...budgetRow(section, name, tbt, 'ms', '0 ms', tbt === 0), note: `worst run ${Math.max(...loads.map((l) => l.tbt)).toFixed(0)} ms` };
}

/** The medians of the home and the floors, throttled, that later sections are held to. */
interface Floors {
  sentFcp: number;
  sentLcp: number;
  sentCard: number;
}

async function timeToContent(ctx: BenchContext, browser: Browser): Promise<{ rows: BenchRow[]; firstLoad: Load; floors: Floors }> {
  const rows: BenchRow[] = [];
  let firstLoad: Load | null = null;
  let floors: Floors | null = null;
  for (const [name, profile] of Object.entries(PROFILES)) {
    const app: Load[] = [];
    const floor: Load[] = [];
    const sent: Load[] = [];
    // The bound is inclusive because run 0 is a warm-up whose loads are thrown away: with ctx.runs
    // at 5, each page is loaded six times and five loads count. ctx.runs must be at least 1, or
    // there is nothing to take a median of.
    for (let run = 0; run <= ctx.runs; run++) {
      ctx.log(`time to content, ${name}, run ${run === 0 ? 'warm-up' : run}/${ctx.runs}`);
      // The app and both floors are loaded in turn within each run, not in three separate batches,
      // so a slow spell of the machine falls on all three and distorts their ratios less.
      const a = await loadOnce(browser, `${ctx.baseUrl}/`, profile);
      const f = await loadOnce(browser, `${ctx.baseUrl}${FLOOR_PATH}`, profile);
      const s = await loadOnce(browser, `${ctx.baseUrl}${sentFloorPath(PAGE_CARDS)}`, profile);
      if (run === 0) continue;
      app.push(a);
      floor.push(f);
      sent.push(s);
      // Only the first counted load without throttling is kept; the first-screen sizes and request
      // counts are taken from this one load.
      if (name === 'none' && !firstLoad) firstLoad = a;
    }
    const section = `Time to content (${name})`;
    rows.push(
      ...FIGURES.map(([label, pick]) => figureRow(section, label, app, pick, 'ms')),
      figureRow(section, 'JS heap', app, (l) => l.heapMB, 'MB', 1),
      ...FIGURES.map(([label, pick]) => figureRow(section, `floor ${label}`, floor, pick, 'ms')),
      ...FIGURES.map(([label, pick]) => figureRow(section, `sent floor ${label}`, sent, pick, 'ms')),
    );
    // The divisor is held to at least 1 ms so that a floor median of 0 can't give Infinity or NaN.
    // With the app at 900 ms and the floor at 300 the ratio is 3, which still meets a budget of ≤
    // 3×.
    const ratio = (pick: Pick, to: Load[]) => medianOf(app, pick) / Math.max(1, medianOf(to, pick));
    const cardRatio = ratio((l) => l.card, floor);
    const tbt = medianOf(app, (l) => l.tbt);
    const throttled = name === 'throttled';
    rows.push(
      { section, name: 'FCP ÷ floor', value: ratio((l) => l.fcp, floor), unit: '×' },
      {
        section,
        name: 'first goods card ÷ floor',
        value: cardRatio,
        unit: '×',
        ...(throttled ? { budget: '≤ 3×', pass: cardRatio <= 3 } : {}),
      },
      { section, name: 'LCP ÷ floor', value: ratio((l) => l.lcp, floor), unit: '×' },
      { section, name: 'FCP ÷ sent floor', value: ratio((l) => l.fcp, sent), unit: '×' },
    );
    const sentCard = ratio((l) => l.card, sent);
    const sentLcp = ratio((l) => l.lcp, sent);
    // Budgets apply to the throttled profile only; the unthrottled pass reports the same two
    // ratios as plain rows, without a verdict.
    if (throttled) {
      rows.push(
        budgetRow(section, 'first goods card ÷ sent floor', sentCard, '×', '≤ 1.5×', sentCard <= 1.5),
        budgetRow(section, 'LCP ÷ sent floor', sentLcp, '×', '≤ 1.2×', sentLcp <= 1.2),
        budgetRow(section, 'total blocking time (budget)', tbt, 'ms', '≤ 15 ms', tbt <= 15),
        noBlocking(section, 'total blocking time (0 budget)', app),
      );
      floors = { sentFcp: medianOf(sent, (l) => l.fcp), sentLcp: medianOf(sent, (l) => l.lcp), sentCard: medianOf(sent, (l) => l.card) };
    } else {
      rows.push(
        { section, name: 'first goods card ÷ sent floor', value: sentCard, unit: '×' },
        { section, name: 'LCP ÷ sent floor', value: sentLcp, unit: '×' },
      );
    }
  }
  // Both assertions hold because PROFILES contains 'none' and 'throttled' and each has had at
  // least one counted run.
  return { rows, firstLoad: firstLoad!, floors: floors! };
}

// --- Deep-linked details, next to the home's sent floor ----------------------------

interface DetailPage {
  name: string;
  path: string;
  endpoint: string;
  /** What marks the screen as drawn. */
  content: string;
}

/**
 * repeatVisits takes its detail page from index 0, so reordering this list changes what it
 * measures. Each content selector must match an element of the drawn screen, or measure() waits
 * until its timeout.
 */
const DETAILS: readonly DetailPage[] = [
  { name: 'goods detail', path: '/pages/specialAgriProducts/goodsDetail', endpoint: 'manage/manage-app/manageGoods/detail', content: '.gd' },
  { name: 'village detail', path: '/pages/beautifulVillage/detail', endpoint: 'manage/manage-app/manageCountryside/detail', content: '.vd' },
];

/** The first demo record from id 1 up that the backend answers. */
async function firstRecordId(ctx: BenchContext, endpoint: string): Promise<number> {
  // Ids are tried one at a time in rising order, so the same data gives the same record each time.
  // An answer counts only if its JSON has code 200 and a non-empty data field.
  for (let id = 1; id <= 60; id++) {
    const answer = await fetch(`${ctx.baseUrl}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: String(id) }),
    });
    const json = (await answer.json()) as { code: number; data: unknown };
    if (json.code === 200 && json.data) return id;
  }
  throw new Error(`no demo record at ${endpoint}`);
}

async function detailUrl(ctx: BenchContext, detail: DetailPage): Promise<string> {
  return `${ctx.baseUrl}${detail.path}?id=${await firstRecordId(ctx, detail.endpoint)}`;
}

async function deepLinks(ctx: BenchContext, browser: Browser, floors: Floors): Promise<BenchRow[]> {
  const section = 'Deep-linked details (throttled)';
  const rows: BenchRow[] = [];
  for (const detail of DETAILS) {
    const url = await detailUrl(ctx, detail);
    const loads: Load[] = [];
    for (let run = 0; run <= ctx.runs; run++) {
      ctx.log(`${detail.name}, run ${run === 0 ? 'warm-up' : run}/${ctx.runs}`);
      const load = await loadOnce(browser, url, PROFILES.throttled, detail.content);
      if (run > 0) loads.push(load);
    }
    // A detail page has no floor of its own, so it is set against the home's sent floor, measured
    // earlier under the same throttling. A median FCP of 1200 ms against a floor of 800 gives
    // 1.5×, within the limit of 2×.
    const fcp = medianOf(loads, (l) => l.fcp) / Math.max(1, floors.sentFcp);
    const lcp = medianOf(loads, (l) => l.lcp) / Math.max(1, floors.sentLcp);
    // The number of scripts in each run, including those that arrive after the content is drawn.
    const chunks = loads.map((l) => l.resources.filter((r) => r.url.endsWith('.js')).length);
    rows.push(
      figureRow(section, `${detail.name} FCP`, loads, (l) => l.fcp, 'ms'),
      figureRow(section, `${detail.name} LCP`, loads, (l) => l.lcp, 'ms'),
      budgetRow(section, `${detail.name} FCP ÷ sent floor FCP`, fcp, '×', '≤ 2×', fcp <= 2),
      budgetRow(section, `${detail.name} LCP ÷ sent floor LCP`, lcp, '×', '≤ 1.5×', lcp <= 1.5),
      noBlocking(section, `${detail.name} total blocking time`, loads),
      { section, name: `${detail.name} scripts loaded`, value: median(chunks), unit: '', note: 'by network idle' },
    );
  }
  return rows;
}

// --- Repeat visits, with the service worker ------------------------------------------

async function repeatVisits(ctx: BenchContext, browser: Browser): Promise<BenchRow[]> {
  const section = 'Repeat visit (throttled)';
  const rows: BenchRow[] = [];
  const pages = [
    { name: 'home', url: `${ctx.baseUrl}/`, content: HOME_CONTENT },
    { name: 'goods detail', url: await detailUrl(ctx, DETAILS[0]!), content: DETAILS[0]!.content },
  ];
  for (const { name, url, content } of pages) {
    const first: Load[] = [];
    const repeat: Load[] = [];
    for (let run = 0; run <= ctx.runs; run++) {
      ctx.log(`repeat visit, ${name}, run ${run === 0 ? 'warm-up' : run}/${ctx.runs}`);
      const [a, b] = await visitTwice(browser, url, PROFILES.throttled, content);
      if (run === 0) continue;
      first.push(a);
      repeat.push(b);
    }
    // On a detail page the probe's card time marks the detail's body, so a row labelled 'first
    // goods card' would be wrong there.
    const figures = name === 'home' ? FIGURES : FIGURES.filter(([label]) => label !== 'first goods card');
    for (const [label, pick] of figures) {
      const again = medianOf(repeat, pick);
      const once = medianOf(first, pick);
      // A tie passes, which matters for blocking time, where both medians can be 0.
      rows.push({
        ...budgetRow(section, `${name} ${label}, repeat`, again, 'ms', '≤ first visit', again <= once),
        note: `first visit ${once.toFixed(0)} ms; ${range(repeat.map(pick))}`,
      });
    }
  }
  return rows;
}

// --- First card as the feed grows, next to the sent floor ----------------------------

/** Cards in a page of the feed. */
const PAGE_CARDS = 20;
/** Three pages' worth in one document, to show how drawing grows with the cards. */
const LONG_CARDS = 60;

/** `rows` made `count` long, repeating with ids of their own. */
function goodsRows(base: FeedRecord[], count: number): FeedRecord[] {
  // With 3 base rows and a count of 5, the result is rows 1, 2, 3, 1, 2 with ids 1 to 5. The base
  // must not be empty, or each row would hold nothing but its id. Copies are shallow, so repeated
  // rows share their nested objects.
  return Array.from({ length: count }, (_, i) => ({ ...base[i % base.length]!, id: i + 1 }));
}

async function cardsGrowth(ctx: BenchContext, browser: Browser, base: FeedRecord[]): Promise<BenchRow[]> {
  const section = 'First card by cards in the page (throttled)';
  const rows: BenchRow[] = [];
  // fillSentFloors builds the 60-card floor with the same call on the same base, so the app and
  // the floor draw the same goods.
  const long = goodsRows(base, LONG_CARDS);
  // The app's page carries the longer first page; its model draws what it is sent.
  const longFeed = async (page: Page) => {
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const answer = await route.fetch();
        // The feed's JSON is swapped inside the server's own HTML, so the rest of the document
        // stays as served. A page without the first-feed script passes through unchanged.
        const body = (await answer.text()).replace(
          /(<script type="application\/json" id="first-feed">)([\s\S]*?)(<\/script>)/,
          (_, open: string, json: string, close: string) => {
            const feed = JSON.parse(json) as { data: { rows: FeedRecord[]; total: number } };
            feed.data.rows = long;
            // The total is kept above the number of rows sent, so the feed never claims to be
            // complete: a total of 45 becomes 61, while one of 200 stays.
            feed.data.total = Math.max(feed.data.total, LONG_CARDS + 1);
            return open + JSON.stringify(feed).replace(/</g, '\\u003c') + close;
          },
        );
        await route.fulfill({ response: answer, body });
      },
    );
  };
  for (const cards of [PAGE_CARDS, LONG_CARDS]) {
    const app: Load[] = [];
    const floor: Load[] = [];
    for (let run = 0; run <= ctx.runs; run++) {
      ctx.log(`first card with ${cards} cards, run ${run === 0 ? 'warm-up' : run}/${ctx.runs}`);
      // Only the 60-card case needs the document rewritten; at 20 cards the server's own page is
      // loaded as it is.
      const a = await loadOnce(browser, `${ctx.baseUrl}/`, PROFILES.throttled, HOME_CONTENT, cards === LONG_CARDS ? longFeed : undefined);
      const f = await loadOnce(browser, `${ctx.baseUrl}${sentFloorPath(cards)}`, PROFILES.throttled);
      if (run === 0) continue;
      app.push(a);
      floor.push(f);
    }
    const ratio = medianOf(app, (l) => l.card) / Math.max(1, medianOf(floor, (l) => l.card));
    rows.push(
      figureRow(section, `${cards} cards: first goods card`, app, (l) => l.card, 'ms'),
      figureRow(section, `${cards} cards: sent floor first goods card`, floor, (l) => l.card, 'ms'),
      { section, name: `${cards} cards: first goods card ÷ sent floor`, value: ratio, unit: '×' },
      noBlocking(section, `${cards} cards: total blocking time`, app),
    );
  }
  return rows;
}

/** Puts the floor pages beside the built app, so the same server serves them; the sent floors are filled by `fillSentFloors`. */
export async function writeFloorPage(staticDir: string): Promise<void> {
  writeFileSync(join(staticDir, FLOOR_PATH.slice(1)), floorPage(await pictureQuery()));
  // The server serves the files that are there at its start: their goods come once it answers.
  for (const cards of [PAGE_CARDS, LONG_CARDS]) writeFileSync(join(staticDir, sentFloorPath(cards).slice(1)), '');
}

/** The sent floors with the demo feed's goods, drawn as the server's feed orders them. */
async function fillSentFloors(ctx: BenchContext, base: FeedRecord[]): Promise<void> {
  // Overwrites the empty files that writeFloorPage left in place, using the same picture query as
  // the fetching floor.
  const query = await pictureQuery();
  for (const cards of [PAGE_CARDS, LONG_CARDS]) {
    writeFileSync(join(ctx.staticDir, sentFloorPath(cards).slice(1)), sentFloorPage(goodsRows(base, cards), query));
  }
}

/** What the goods card appends to a picture's address, so the floor asks for the same pictures. */
async function pictureQuery(): Promise<string> {
  try {
    // Imported on demand inside the try, so a failed import, like a missing or zero COVER_WIDTH,
    // yields an empty query and plain picture addresses. A width of 312 gives "?w=312".
    const card = (await import('../src/components/goods-card/goods-card.ts')) as { COVER_WIDTH?: number };
    return card.COVER_WIDTH ? `?w=${card.COVER_WIDTH}` : '';
  } catch {
    return '';
  }
}

// --- Feed scaling --------------------------------------------------------------

interface FeedRecord {
  id: number;
  goodsName: string;
  [key: string]: unknown;
}

async function demoGoods(ctx: BenchContext): Promise<FeedRecord[]> {
  const all: FeedRecord[] = [];
  // Collects every page in feed order until the reported total is reached: 45 goods come as 20, 20
  // and 5. The check for an empty page ends the loop if the server claims more goods than it
  // sends.
  for (let pageNum = 1; ; pageNum++) {
    const answer = await fetch(`${ctx.baseUrl}${FEED_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orders: { 'a.sort_num': 'asc' }, pageNum, pageSize: 20, params: { goodsGroupId: null } }),
    });
    const { data } = (await answer.json()) as { data: { total: number; rows: FeedRecord[] } };
    all.push(...data.rows);
    if (!data.rows.length || all.length >= data.total) return all;
  }
}

/**
 * Figures of one scroll through the whole feed. times is in milliseconds by page number;
 * askedTwice counts the pages requested more than once, not the extra requests.
 */
interface FeedPass {
  times: Record<number, number>;
  elements: number;
  heapMB: number;
  askedTwice: number;
}

async function feedPass(ctx: BenchContext, browser: Browser, base: FeedRecord[]): Promise<FeedPass> {
  const context = await phoneContext(browser);
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Only the CPU is slowed here. The feed is answered by the route below, so network limits
    // would say nothing about the cost of appending cards.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const asked = new Map<number, number>();
    // The demo database has fewer goods: the feed is answered here, from its records, up to 1000.
    await page.route(`**${FEED_PATH}`, async (route) => {
      const { pageNum, pageSize } = route.request().postDataJSON() as { pageNum: number; pageSize: number };
      asked.set(pageNum, (asked.get(pageNum) ?? 0) + 1);
      const rows: FeedRecord[] = [];
      // Page 3 of 20 covers indexes 40 to 59, which get ids 41 to 60. The base records repeat, but
      // every good has its own id. A page past the end gets an empty list.
      for (let i = (pageNum - 1) * pageSize; i < Math.min(pageNum * pageSize, FEED_GOODS); i++) {
        rows.push({ ...base[i % base.length]!, id: i + 1 });
      }
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data: { total: FEED_GOODS, rows } }) });
    });
    // Page 1 must come through the same path as the rest: no feed written into the document.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const answer = await route.fetch();
        const body = (await answer.text()).replace(/<script type="application\/json" id="first-feed">[\s\S]*?<\/script>/, '');
        await route.fulfill({ response: answer, body });
      },
    );
    // The probe and both routes must be in place before goto, or page 1 would go untimed or come
    // from the real server.
    await page.addInitScript(feedProbe, FEED_GOODS);
    await page.goto(`${ctx.baseUrl}/`);
    // The 20 has to match the page size the app asks for. If the app asked for 40, the feed would
    // end at page 25 and the wait for page 26 would time out.
    const pages = Math.ceil(FEED_GOODS / 20);
    for (let p = 1; p <= pages; p++) {
      // Each poll scrolls to the current bottom again until page n has been recorded, because the
      // list grows and its old bottom is no longer the end. Page 1 needs no scroll, and the check
      // on page n - 1 keeps scrolling from running ahead of the drawing.
      await page.waitForFunction(
        (n) => {
          const scroller = document.querySelector('.home__scroll');
          if (n > 1 && scroller && window.__feed[n - 1] !== undefined) scroller.scrollTop = scroller.scrollHeight;
          return window.__feed[n] !== undefined;
        },
        p,
        { timeout: 30_000, polling: 100 },
      );
    }
    const times = await page.evaluate(() => ({ ...window.__feed }));
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    return {
      times,
      elements,
      heapMB: await heapMB(cdp),
      askedTwice: [...asked.values()].filter((n) => n > 1).length,
    };
  } finally {
    await context.close();
  }
}

async function feedScaling(ctx: BenchContext, browser: Browser, base: FeedRecord[]): Promise<BenchRow[]> {
  const passes: FeedPass[] = [];
  for (let pass = 1; pass <= FEED_PASSES; pass++) {
    ctx.log(`feed scaling, pass ${pass}/${FEED_PASSES}`);
    passes.push(await feedPass(ctx, browser, base));
  }
  const section = 'Feed scaling (CPU 4×)';
  // One value per pass for the given page. The assertion holds because feedPass returns only after
  // it has seen a time for all 50 pages.
  const at = (p: number) => passes.map((x) => x.times[p]!);
  // Page 1 includes mounting the list itself; page 2 is the first plain append.
  const rows: BenchRow[] = [1, 2, 10, 25, 50].map((p) => ({
    section,
    name: `page ${p} append`,
    value: median(at(p)),
    unit: 'ms',
    note: p === 1 ? `${range(at(p), 1)}, list mounted` : range(at(p), 1),
  }));
  // Compares appending to a list of 980 cards with the first page. A ratio near 1 means the cost
  // of a page doesn't grow with the cards already there.
  const ratio = median(at(50)) / median(at(1));
  const heap = median(passes.map((x) => x.heapMB));
  // The worst pass counts here, not the median: a double request in a single pass is enough to
  // fail the row.
  const twice = Math.max(...passes.map((x) => x.askedTwice));
  rows.push(
    { section, name: 'page 50 ÷ page 1', value: ratio, unit: '×', budget: '≤ 1.5×', pass: ratio <= 1.5 },
    { section, name: 'page 50 ÷ page 2', value: median(at(50)) / median(at(2)), unit: '×' },
    { section, name: 'DOM elements at 1000 goods', value: median(passes.map((x) => x.elements)), unit: '' },
    { section, name: 'JS heap at 1000 goods', value: heap, unit: 'MB', budget: '≤ 25 MB', pass: heap <= 25, note: range(passes.map((x) => x.heapMB), 1) },
    { section, name: 'pages asked for twice', value: twice, unit: '', budget: '0', pass: twice === 0 },
  );
  return rows;
}

/**
 * Needs a running server whose static directory already holds the files from writeFloorPage. The
 * sections run strictly one after another, since the awaits in the array are evaluated in order,
 * so they never compete for the CPU. An error in any of them rejects the whole call without
 * partial rows, and the browser is closed either way.
 */
export async function frontendBench(ctx: BenchContext): Promise<BenchRow[]> {
  const browser = await chromium.launch({
    executablePath: ctx.chromium,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const base = await demoGoods(ctx);
    // Has to come before timeToContent: until then the sent floors are empty files in which no
    // card would ever appear.
    await fillSentFloors(ctx, base);
    const { rows, firstLoad, floors } = await timeToContent(ctx, browser);
    return [
      ...(await firstScreenRows(ctx, firstLoad)),
      ...rows,
      ...(await deepLinks(ctx, browser, floors)),
      ...(await repeatVisits(ctx, browser)),
      ...(await cardsGrowth(ctx, browser, base)),
      ...(await feedScaling(ctx, browser, base)),
    ];
  } finally {
    await browser.close();
  }
}
