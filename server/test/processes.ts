// Real server processes for tests that need more than one process on a data folder.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/machine';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface ServerProcess {
  base: string;
  stop(): Promise<void>;
}


/** Starts `server/main.ts` on a free loopback port and resolves once it answers. */
export async function startServerProcess(env: Record<string, string>, startMs = 30_000): Promise<ServerProcess> {
  const port = await freePort();
  // The caller's env is spread last and wins over the settings here, but must leave PORT and HOST
  // alone: base is built from the free port and loopback address.
  const child = spawn(TSX, [path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', STATIC_DIR: path.join(ROOT, 'no-app'), MAX_EVENT_LOOP_DELAY_MS: '0', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading also drains the pipe, so the child cannot block on a full one; the last 4000
  // characters are kept for the errors thrown below.
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  // Registered right after the spawn, so an exit before stop() is still seen and a repeated stop()
  // returns at once.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + startMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${errors}`);
    try {
      // Any HTTP status counts as an answer, since fetch rejects only when the request itself
      // fails.
      await fetch(base + '/api/');
      return { base, stop };
    } catch {
      if (Date.now() > deadline) {
        // The caller has no handle yet, so the child must be ended here.
        await stop();
        throw new Error(`server did not answer within ${startMs} ms: ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
