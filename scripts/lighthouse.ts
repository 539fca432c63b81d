/**
 * Lighthouse (mobile) on six screens of the built app, served by the reference
 * backend on a free port with a fresh database, in the system Chromium.
 * Prints the four category scores per page against their budget (performance at
 * least 98, the other three 100), and the audits that failed, then stops what it
 * started; it exits with 1 when a page misses its budget.
 *
 * Run: npm run lighthouse                     (builds first)
 *      npm run lighthouse -- --no-build       (the dist/ already there)
 *      npm run lighthouse -- --only village   (pages whose name holds the word)
 *      npm run lighthouse -- --save <dir>     (each page's full report as JSON, to look into)
 *      npm run lighthouse -- --runs 5         (each page 5 times; the run of median performance counts,
 *                                              as Lighthouse advises on a machine that is not idle)
 */
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, freePort } from './machine.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The least score of each category, out of 100. */
const BUDGET: Record<(typeof CATEGORIES)[number], number> = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 };

/** The value after `flag` on the command line, if given. */
function option(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? process.argv[at + 1] : undefined;
}


async function waitForServer(base: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the backend stopped (exit code ${server.exitCode})`);
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the backend did not answer within 60 s');
}

/** The first demo record from id 1 up that the backend answers with. */
async function firstId(base: string, path: string, fits: (record: Record<string, unknown>) => boolean): Promise<number> {
  for (let id = 1; id <= 60; id++) {
    const res = await fetch(`${base}/api/manage/manage-app/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: String(id) }),
    });
    const json = (await res.json()) as { code: number; data: Record<string, unknown> | null };
    if (json.code === 200 && json.data && fits(json.data)) return id;
  }
  throw new Error(`no demo record at ${path}`);
}

interface PageReport {
  name: string;
  scores: Record<string, number | null>;
  /** Performance of every run, when more than one. */
  spread: number[];
  failed: string[];
  savings: string[];
}

/** The first few elements or addresses an audit names, to find what it means. */
function where(details: unknown): string {
  const items = (details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
  const named = items
    .map((item) => {
      const node = item.node as { snippet?: string } | undefined;
      return node?.snippet ?? (typeof item.url === 'string' ? item.url : typeof item.description === 'string' ? item.description : '');
    })
    .filter((text) => text !== '')
    .slice(0, 3);
  return named.length ? `\n      ${named.join('\n      ')}` : '';
}

async function audit(port: number, name: string, url: string, savePath: string | undefined): Promise<PageReport> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  if (!result) throw new Error(`no result for ${url}`);
  const { lhr } = result;
  if (savePath) writeFileSync(savePath, JSON.stringify(lhr, null, 1));
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score ?? null]));
  const counted = new Set(CATEGORIES.flatMap((c) => lhr.categories[c]?.auditRefs.filter((r) => r.weight > 0).map((r) => r.id) ?? []));
  const failed = Object.values(lhr.audits)
    .filter((a) => counted.has(a.id) && a.score !== null && a.score < 0.9 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode))
    .map((a) => `${a.id} (${Math.round((a.score ?? 0) * 100)}${a.displayValue ? `, ${a.displayValue}` : ''})${where(a.details)}`);
  // What would make the page faster, largest saving first.
  const savings = Object.values(lhr.audits)
    .map((a) => ({ a, ms: (a.details as { overallSavingsMs?: number } | undefined)?.overallSavingsMs ?? 0 }))
    .filter(({ a, ms }) => ms >= 100 && a.score !== null && a.score < 1)
    .sort((x, y) => y.ms - x.ms)
    .map(({ a, ms }) => `${a.id}: about ${Math.round(ms)} ms${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return { name, scores, spread: [], failed, savings };
}

/** `runs` audits of one page; the run of median performance stands for the page. A failed trace is run again. */
async function auditRuns(port: number, name: string, url: string, runs: number, saveDir: string | undefined): Promise<PageReport> {
  const all: PageReport[] = [];
  let misses = 0;
  while (all.length < runs) {
    try {
      const file = `${name.replace(/\s+/g, '-')}${runs > 1 ? `-${all.length + 1}` : ''}.json`;
      all.push(await audit(port, name, url, saveDir ? join(saveDir, file) : undefined));
    } catch (error) {
      // Lighthouse now and then loses a trace on a busy machine (NO_NAVSTART); a second miss is real.
      if (++misses > 1) throw error;
      console.error(`${name}: ${error instanceof Error ? error.message : String(error)}; running it again`);
    }
  }
  const performance = (r: PageReport) => r.scores.performance ?? 0;
  const sorted = [...all].sort((a, b) => performance(a) - performance(b));
  const median = sorted[(sorted.length - 1) >> 1]!;
  return { ...median, spread: all.length > 1 ? all.map((r) => Math.round(performance(r) * 100)) : [] };
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npm run build', { stdio: 'inherit' });
  if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run without --no-build');

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-lighthouse-'));
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  let chrome: chromeLauncher.LaunchedChrome | null = null;
  try {
    await waitForServer(base, server);
    const goods = await firstId(base, 'manageGoods/detail', () => true);
    const village = await firstId(base, 'manageCountryside/detail', () => true);
    const all: Array<[string, string]> = [
      ['home', `${base}/`],
      ['products list', `${base}/pages/specialAgriProducts/specialAgriProducts`],
      ['goods detail', `${base}/pages/specialAgriProducts/goodsDetail?id=${goods}`],
      ['village detail', `${base}/pages/beautifulVillage/detail?id=${village}`],
      ['catering', `${base}/pages/business/business?type=food`],
      ['search results', `${base}/pages/search/searchResult?keyword=${encodeURIComponent('茶')}`],
    ];
    const only = option('--only');
    const pages = only ? all.filter(([name]) => name.includes(only)) : all;
    const saveDir = option('--save');
    if (saveDir) mkdirSync(saveDir, { recursive: true });

    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const reports: PageReport[] = [];
    const runs = Math.max(1, Number(option('--runs') ?? 1) || 1);
    for (const [name, url] of pages) reports.push(await auditRuns(chrome.port, name, url, runs, saveDir));

    const pad = (text: string, width: number) => text.padEnd(width);
    const score = (r: PageReport, c: (typeof CATEGORIES)[number]) => (r.scores[c] === null ? null : Math.round(r.scores[c]! * 100));
    const keeps = (r: PageReport) => CATEGORIES.every((c) => (score(r, c) ?? 0) >= BUDGET[c]);
    console.log(`\n${pad('page', 16)}${CATEGORIES.map((c) => pad(`${c} ≥ ${BUDGET[c]}`, 22)).join('')}budget`);
    for (const r of reports) {
      const cells = CATEGORIES.map((c) => pad(String(score(r, c) ?? '—'), 22)).join('');
      console.log(`${pad(r.name, 16)}${cells}${pad(keeps(r) ? 'PASS' : 'FAIL', 6)}${r.spread.length ? `performance of each run: ${r.spread.join(', ')}` : ''}`);
    }
    const missed = reports.filter((r) => !keeps(r)).length;
    console.log(`\n${reports.length - missed} pages PASS, ${missed} FAIL`);
    if (missed) process.exitCode = 1;
    for (const r of reports) {
      console.log(`\n${r.name}: ${r.failed.length ? 'failed audits' : 'no failed audits'}`);
      for (const f of r.failed) console.log(`  - ${f}`);
      if (r.savings.length) console.log(`  holding performance back:\n${r.savings.map((x) => `    ${x}`).join('\n')}`);
    }
  } finally {
    await chrome?.kill();
    if (server.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
