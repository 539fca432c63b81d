// The benchmark's front-end sections: first screen, time to content (next to the
// floor page), and feed scaling. System Chromium at a phone viewport; CPU and
// network slowed through the DevTools protocol.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, constants as zlib } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { FLOOR_PATH, floorPage } from './floor.ts';
import type { BenchContext, BenchRow } from './types.ts';

const FEED_PATH = '/api/manage/manage-app/manageGoods/listByCondition';
const FEED_GOODS = 1000;
const FEED_PASSES = 3;

interface Throttle {
  cpu: number;
  latencyMs: number;
  downKbit: number;
  upKbit: number;
}

const PROFILES: Record<'none' | 'throttled', Throttle | null> = {
  none: null,
  throttled: { cpu: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 },
};

interface Resource {
  url: string;
  start: number;
  encoded: number;
  decoded: number;
}

interface Load {
  fcp: number;
  card: number;
  lcp: number;
  tbt: number;
  heapMB: number;
  /** Everything the page asked for, the document first. */
  resources: Resource[];
}

declare global {
  interface Window {
    __bench: { card: number | null; fcp: number; lcp: number; longTasks: Array<[number, number]> };
    __feed: Record<number, number>;
  }
}

// Runs before the page's own scripts: records paints, long tasks and the moment the
// first goods card enters the DOM.
function probe(): void {
  const bench: Window['__bench'] = { card: null, fcp: 0, lcp: 0, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    bench.lcp = entries[entries.length - 1]!.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = new MutationObserver(() => {
    if (bench.card === null && document.querySelector('.goods-card')) {
      bench.card = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
}

// Times each feed page from its answer's arrival to the cards in the DOM, laid out.
function feedProbe(total: number): void {
  window.__feed = {};
  const original = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const answer = original.call(this, input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('listByCondition') && typeof init?.body === 'string') {
      const { pageNum, pageSize } = JSON.parse(init.body) as { pageNum: number; pageSize: number };
      const expected = Math.min(pageNum * pageSize, total);
      void answer.then(() => {
        const t0 = performance.now();
        const watch = new MutationObserver(() => {
          if (document.querySelectorAll('.goods-card').length < expected) return;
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
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** One cold load of `url` in a fresh profile. */
async function loadOnce(browser: Browser, url: string, profile: Throttle | null): Promise<Load> {
  // The floor page is inline HTML, CSS and script, which the app's page policy would refuse; the
  // policy costs nothing measurable, so the floor runs without it.
  const context = await phoneContext(browser, url.endsWith(FLOOR_PATH));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => window.__bench.card !== null, undefined, { timeout: 60_000, polling: 250 });
    // Pictures and late chunks: LCP and blocking time are read once the network is quiet.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const figures = await page.evaluate(() => {
      const b = window.__bench;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        fcp: b.fcp,
        card: b.card ?? NaN,
        lcp: b.lcp,
        tbt: b.longTasks.filter(([start]) => start >= b.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
        resources: [nav, ...entries].map((e) => ({ url: e.name, start: e.startTime, encoded: e.encodedBodySize, decoded: e.decodedBodySize })),
      };
    });
    return { ...figures, heapMB: await heapMB(cdp) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const range = (values: number[], digits = 0) => `range ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

// --- First screen --------------------------------------------------------------

const gzipCache = new Map<string, { raw: number; gzip: number }>();

async function sizesOf(ctx: BenchContext, url: string): Promise<{ raw: number; gzip: number }> {
  const cached = gzipCache.get(url);
  if (cached) return cached;
  const answer = await fetch(new URL(new URL(url).pathname, ctx.baseUrl), { headers: { 'accept-encoding': 'identity' } });
  const body = Buffer.from(await answer.arrayBuffer());
  const sizes = { raw: body.length, gzip: gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length };
  gzipCache.set(url, sizes);
  return sizes;
}

async function firstScreenRows(ctx: BenchContext, load: Load): Promise<BenchRow[]> {
  const section = 'First screen';
  const before = load.resources.filter((r, i) => i === 0 || r.start < load.card);
  const sum = { js: { raw: 0, gzip: 0, served: 0 }, css: { raw: 0, gzip: 0, served: 0 } };
  let fonts = 0;
  for (const r of before) {
    const path = new URL(r.url).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (/\.(woff2?|ttf|otf)$/.test(path)) fonts += r.encoded;
    if (!kind) continue;
    const sizes = await sizesOf(ctx, r.url);
    sum[kind].raw += sizes.raw;
    sum[kind].gzip += sizes.gzip;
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

// --- Time to content, next to the floor ---------------------------------------

async function timeToContent(ctx: BenchContext, browser: Browser): Promise<{ rows: BenchRow[]; firstLoad: Load }> {
  const rows: BenchRow[] = [];
  let firstLoad: Load | null = null;
  for (const [name, profile] of Object.entries(PROFILES)) {
    const app: Load[] = [];
    const floor: Load[] = [];
    for (let run = 0; run <= ctx.runs; run++) {
      ctx.log(`time to content, ${name}, run ${run === 0 ? 'warm-up' : run}/${ctx.runs}`);
      const a = await loadOnce(browser, `${ctx.baseUrl}/`, profile);
      const f = await loadOnce(browser, `${ctx.baseUrl}${FLOOR_PATH}`, profile);
      if (run === 0) continue;
      app.push(a);
      floor.push(f);
      if (name === 'none' && !firstLoad) firstLoad = a;
    }
    const section = `Time to content (${name})`;
    const figure = (label: string, loads: Load[], pick: (l: Load) => number, unit: string, digits = 0): BenchRow => {
      const values = loads.map(pick);
      return { section, name: label, value: median(values), unit, note: range(values, digits) };
    };
    rows.push(
      figure('FCP', app, (l) => l.fcp, 'ms'),
      figure('first goods card', app, (l) => l.card, 'ms'),
      figure('LCP', app, (l) => l.lcp, 'ms'),
      figure('total blocking time', app, (l) => l.tbt, 'ms'),
      figure('JS heap', app, (l) => l.heapMB, 'MB', 1),
      figure('floor FCP', floor, (l) => l.fcp, 'ms'),
      figure('floor first goods card', floor, (l) => l.card, 'ms'),
      figure('floor LCP', floor, (l) => l.lcp, 'ms'),
      figure('floor total blocking time', floor, (l) => l.tbt, 'ms'),
    );
    const ratio = (pick: (l: Load) => number) => median(app.map(pick)) / Math.max(1, median(floor.map(pick)));
    const cardRatio = ratio((l) => l.card);
    const tbt = median(app.map((l) => l.tbt));
    const throttled = name === 'throttled';
    rows.push(
      { section, name: 'FCP ÷ floor', value: ratio((l) => l.fcp), unit: '×' },
      {
        section,
        name: 'first goods card ÷ floor',
        value: cardRatio,
        unit: '×',
        ...(throttled ? { budget: '≤ 3×', pass: cardRatio <= 3 } : {}),
      },
      { section, name: 'LCP ÷ floor', value: ratio((l) => l.lcp), unit: '×' },
    );
    if (throttled) rows.push({ section, name: 'total blocking time (budget)', value: tbt, unit: 'ms', budget: '≤ 15 ms', pass: tbt <= 15 });
  }
  return { rows, firstLoad: firstLoad! };
}

/** Puts the floor page beside the built app, so the same server serves it. */
export async function writeFloorPage(staticDir: string): Promise<void> {
  writeFileSync(join(staticDir, FLOOR_PATH.slice(1)), floorPage(await pictureQuery()));
}

/** What the goods card appends to a picture's address, so the floor asks for the same pictures. */
async function pictureQuery(): Promise<string> {
  try {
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const asked = new Map<number, number>();
    // The demo database has fewer goods: the feed is answered here, from its records, up to 1000.
    await page.route(`**${FEED_PATH}`, async (route) => {
      const { pageNum, pageSize } = route.request().postDataJSON() as { pageNum: number; pageSize: number };
      asked.set(pageNum, (asked.get(pageNum) ?? 0) + 1);
      const rows: FeedRecord[] = [];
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
        const body = (await answer.text()).replace(/<script[^>]*type="application\/json"[^>]*>[\s\S]*?<\/script>/g, '');
        await route.fulfill({ response: answer, body });
      },
    );
    await page.addInitScript(feedProbe, FEED_GOODS);
    await page.goto(`${ctx.baseUrl}/`);
    const pages = Math.ceil(FEED_GOODS / 20);
    for (let p = 1; p <= pages; p++) {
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

async function feedScaling(ctx: BenchContext, browser: Browser): Promise<BenchRow[]> {
  const base = await demoGoods(ctx);
  const passes: FeedPass[] = [];
  for (let pass = 1; pass <= FEED_PASSES; pass++) {
    ctx.log(`feed scaling, pass ${pass}/${FEED_PASSES}`);
    passes.push(await feedPass(ctx, browser, base));
  }
  const section = 'Feed scaling (CPU 4×)';
  const at = (p: number) => passes.map((x) => x.times[p]!);
  // Page 1 includes mounting the list itself; page 2 is the first plain append.
  const rows: BenchRow[] = [1, 2, 10, 25, 50].map((p) => ({
    section,
    name: `page ${p} append`,
    value: median(at(p)),
    unit: 'ms',
    note: p === 1 ? `${range(at(p), 1)}, list mounted` : range(at(p), 1),
  }));
  const ratio = median(at(50)) / median(at(1));
  const heap = median(passes.map((x) => x.heapMB));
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

export async function frontendBench(ctx: BenchContext): Promise<BenchRow[]> {
  const browser = await chromium.launch({
    executablePath: ctx.chromium,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const { rows, firstLoad } = await timeToContent(ctx, browser);
    return [...(await firstScreenRows(ctx, firstLoad)), ...rows, ...(await feedScaling(ctx, browser))];
  } finally {
    await browser.close();
  }
}
