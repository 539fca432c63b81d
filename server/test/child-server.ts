import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { freePort } from '../../scripts/machine';

export { freePort };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');


export interface ChildServer {
  process: ChildProcess;
  pid: number;
  base: string;
  /** What the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code (or the signal) once the process is gone. */
  exited: Promise<number | NodeJS.Signals | null>;
  /** Ends on the signal and resolves once the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The real server (`server/main.ts`) in a process of its own on a free loopback port,
 * resolved once it listens. Node runs it directly (not through npx), so `pid` is the server's;
 * with `openFiles`, a shell sets that handle limit (`ulimit -n`) and then becomes Node.
 */
export async function startChildServer(
  dataDir: string,
  env: Record<string, string> = {},
  timeoutMs = 20_000,
  openFiles?: number,
): Promise<ChildServer> {
  const port = await freePort();
  const node = [process.execPath, '--import', 'tsx', path.join(ROOT, 'server', 'main.ts')];
  const [command, ...args] = openFiles === undefined ? node : ['/bin/sh', '-c', `ulimit -n ${Math.floor(openFiles)} && exec "$0" "$@"`, ...node];
  const child = spawn(command!, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '/nonexistent-dist', LOG_LEVEL: 'warn', MAX_EVENT_LOOP_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const base = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server exited before listening:\n${output}`);
    try {
      await fetch(base + '/api', { signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`server did not listen within ${timeoutMs} ms:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    process: child,
    pid: child.pid!,
    base,
    output: () => output,
    exited,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/**
 * A test file's real servers: each test's data folder is new (`folder()`), and after the test its
 * server is killed and the folder removed.
 */
export function childServerPerTest(prefix: string) {
  let dataDir = '';
  let server: ChildServer | null = null;
  afterEach(async () => {
    await server?.stop('SIGKILL');
    server = null;
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    dataDir = '';
  });
  const folder = () => (dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
  return {
    folder,
    /** The folder of this test's server. */
    dataDir: () => dataDir,
    async start(env: Record<string, string> = {}, timeoutMs?: number): Promise<ChildServer> {
      server = await startChildServer(folder(), env, timeoutMs);
      return server;
    },
  };
}
