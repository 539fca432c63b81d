// `npm run bench`: builds the app, starts the reference backend on a free loopback
// port with a fresh demo database, runs every section, prints one table and a last
// line of JSON, and stops what it started.
//
//   npm run bench                       everything
//   npm run bench -- --runs=3           fewer runs per figure (default 7, after one warm-up)
//   npm run bench -- --only=frontend    one half: frontend | backend
//   npm run bench -- --engine both      the backend's 100,000 rows on PostgreSQL too (sqlite | postgres | both)

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { frontendBench, writeFloorPage } from './frontend.ts';
import type { BenchContext, BenchRow } from './types.ts';
import { chromiumPath, freePort } from '../scripts/machine.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}



async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`the backend did not answer ${url} within ${timeoutMs} ms`);
}

type Section = (ctx: BenchContext) => Promise<BenchRow[]>;

/** The backend sections live in their own file; without it the front-end half runs alone. */
async function loadBackendHalf(log: (line: string) => void): Promise<Section | null> {
  if (!existsSync(join(root, 'bench/backend.ts'))) {
    log('no bench/backend.ts: backend sections skipped');
    return null;
  }
  const half = (await import(new URL('./backend.ts', import.meta.url).href)) as { backendBench?: Section };
  return half.backendBench ?? null;
}

function formatValue(row: BenchRow): string {
  const digits = Math.abs(row.value) >= 100 || Number.isInteger(row.value) ? 0 : Math.abs(row.value) >= 10 ? 1 : 2;
  return `${row.value.toFixed(digits)} ${row.unit}`.trim();
}

function printTable(rows: BenchRow[]): void {
  const lines = rows.map((r) => [r.section, r.name, formatValue(r), r.budget ?? '', r.pass === undefined ? '' : r.pass ? 'PASS' : 'FAIL', r.note ?? '']);
  const head = ['section', 'figure', 'value', 'budget', '', 'note'];
  const widths = head.map((h, i) => Math.max([...h].length, ...lines.map((l) => [...l[i]!].length)));
  const pad = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i]! - [...c].length)).join('  ').trimEnd();
  console.log(pad(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(pad(l));
}

async function main(): Promise<void> {
  const started = Date.now();
  const runs = Number(option('runs') ?? 7);
  const only = option('only');
  const work = mkdtempSync(join(tmpdir(), 'korvana-bench-'));
  const staticDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  const log = (line: string) => console.error(`[bench] ${line}`);
  let server: ChildProcess | null = null;
  const rows: BenchRow[] = [];
  try {
    log('building the app');
    const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('vite build failed');
    // The page writer the server draws the first screens with, beside the app it serves.
    const writer = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--ssr', '--outDir', join(staticDir, 'server'), '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (writer.status !== 0) throw new Error('vite build --ssr failed');
    // Before the backend starts: it serves the files its static folder holds at start.
    await writeFloorPage(staticDir);

    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    log(`starting the backend at ${baseUrl}`);
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForServer(`${baseUrl}/`, server, 60_000);

    const ctx: BenchContext = { root, baseUrl, dataDir, staticDir, chromium: chromiumPath(), runs, log };
    if (only !== 'backend') rows.push(...(await frontendBench(ctx)));
    if (only !== 'frontend') {
      const backend = await loadBackendHalf(log);
      if (backend) rows.push(...(await backend(ctx)));
    }
  } finally {
    if (server && server.exitCode === null) {
      const exited = new Promise((done) => server!.once('exit', done));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
      if (server.exitCode === null) server.kill('SIGKILL');
    }
    rmSync(work, { recursive: true, force: true });
  }

  printTable(rows);
  const failed = rows.filter((r) => r.pass === false).length;
  const seconds = (Date.now() - started) / 1000;
  console.log(`${rows.filter((r) => r.pass !== undefined).length - failed} budgets PASS, ${failed} FAIL; ${availableParallelism()} cores; ${seconds.toFixed(0)} s`);
  console.log(JSON.stringify({ cores: availableParallelism(), runs, seconds: Math.round(seconds), rows }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
