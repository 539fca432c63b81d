// A throwaway PostgreSQL cluster for the tests and the load benchmark: initdb in a temporary
// folder as an unprivileged user, on a free loopback port, fsync off; removed again on exit.
//
//   npx tsx scripts/pg-cluster.ts -- <command…>        runs the command with TEST_DATABASE_URL set, then stops
//   npx tsx scripts/pg-cluster.ts --write-env <file>   writes TEST_DATABASE_URL=… to the file once ready, runs until SIGTERM
//   npx tsx scripts/pg-cluster.ts                      prints TEST_DATABASE_URL=… and runs until Ctrl-C
//
// (Not --env-file: Node 20 takes that as its own option before tsx sees it.)
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './machine.ts';

export interface PgCluster {
  /** postgres://postgres:…@127.0.0.1:<port>/postgres, a superuser on the maintenance database. */
  url: string;
  port: number;
  dir: string;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): void;
  /** `pg_ctl restart -m fast`: every connection dropped, the server back on the same port. For the fault check. */
  restart(): Promise<void>;
  /** Stops the server (fast), keeping its data, until `resume` starts it again on the same port. */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

const INSTALL_HINT = 'install Debian\'s "postgresql" (bash scripts/test-new-machine.sh does), or put its bin folder on PATH';

const hasServer = (dir: string) => ['initdb', 'pg_ctl', 'postgres'].every((bin) => fs.existsSync(path.join(dir, bin)));

/** The folder of initdb, pg_ctl and postgres (PG_BIN_DIR chooses one), or null when PostgreSQL is not installed. */
export function pgBinDir(): string | null {
  const chosen = process.env.PG_BIN_DIR?.trim();
  if (chosen) return hasServer(chosen) ? chosen : null;
  const candidates: string[] = [];
  const configured = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (configured.status === 0) candidates.push(configured.stdout.trim());
  // Debian keeps the server binaries out of PATH, one folder per major version: newest first.
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0) candidates.push(path.dirname(fs.realpathSync(onPath.stdout.trim())));
  return candidates.find(hasServer) ?? null;
}

/** Root may not run PostgreSQL: then the commands run as the `postgres` account (Debian's package makes it). */
function serverAccount(): { user: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const entry = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' });
  if (entry.status !== 0) throw new Error(`running as root, but there is no "postgres" account to run the cluster: ${INSTALL_HINT}`);
  const [, , uid, gid] = entry.stdout.trim().split(':');
  return { user: 'postgres', uid: Number(uid), gid: Number(gid) };
}

export async function startPgCluster(options: { log?: (line: string) => void } = {}): Promise<PgCluster> {
  const log = options.log ?? (() => {});
  const bin = pgBinDir();
  if (!bin) throw new Error(`PostgreSQL not found (no initdb in PG_BIN_DIR, beside pg_config --bindir, in /usr/lib/postgresql/*/bin or on PATH): ${INSTALL_HINT}`);
  const account = serverAccount();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const password = randomBytes(18).toString('base64url');
  const pwFile = path.join(dir, 'pw');
  fs.writeFileSync(pwFile, password + '\n', { mode: 0o600 });
  if (account) {
    fs.chownSync(dir, account.uid, account.gid);
    fs.chownSync(pwFile, account.uid, account.gid);
  }

  // cwd is the cluster's own folder: the project folder may be closed to the server's account.
  const run = (cmd: string, args: string[], extra: SpawnSyncOptions = {}) => {
    const [file, argv] = account ? ['runuser', ['-u', account.user, '--', path.join(bin, cmd), ...args]] : [path.join(bin, cmd), args];
    return spawnSync(file, argv, { cwd: dir, encoding: 'utf8', ...extra });
  };
  let stopped = false;
  let started = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // Immediate: nothing in a throwaway cluster is worth a checkpoint.
    if (started) run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w', '-t', '30'], { stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    const init = run('initdb', [
      '-D', data,
      '-U', 'postgres',
      '--pwfile', pwFile,
      '--auth', 'scram-sha-256',
      '--encoding', 'UTF8',
      // A UTF-8 character class, so Chinese counts as letters (pg_trgm, lower()), and code point collation.
      '--locale', 'C.UTF-8',
      '--no-sync',
      '--no-instructions',
    ]);
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
    fs.rmSync(pwFile);

    // The port is free when asked but another process may take it first: then try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        `-c unix_socket_directories=${dir}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        // Test files run in parallel, each with a pool, and the load runs four servers with a pool each.
        '-c max_connections=400',
        '-c shared_buffers=256MB',
      ].join(' ');
      const start = run('pg_ctl', ['start', '-D', data, '-l', logFile, '-w', '-t', '60', '-o', settings]);
      if (start.status === 0) {
        started = true;
        const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
        log(`PostgreSQL ${path.basename(path.dirname(bin))} listening on 127.0.0.1:${port} (data in ${data})`);
        // Not spawnSync: the caller's load goes on while PostgreSQL restarts.
        const ctl = (args: string[]) =>
          new Promise<void>((resolve, reject) => {
            const argv = [...args, '-D', data, '-w', '-t', '60'];
            const [file, fullArgs] = account ? ['runuser', ['-u', account.user, '--', path.join(bin, 'pg_ctl'), ...argv]] : [path.join(bin, 'pg_ctl'), argv];
            const child = spawn(file, fullArgs, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
            let errors = '';
            child.stderr.on('data', (d) => (errors += d));
            child.once('error', reject);
            child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`pg_ctl ${args[0]} failed: ${errors}`))));
          });
        return {
          url,
          port,
          dir,
          stop,
          restart: () => ctl(['restart', '-m', 'fast', '-l', logFile, '-o', settings]),
          pause: () => ctl(['stop', '-m', 'fast']),
          resume: () => ctl(['start', '-l', logFile, '-o', settings]),
        };
      }
      const serverLog = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : '';
      if (attempt >= 3 || !/could not bind|already in use/i.test(serverLog)) {
        throw new Error(`PostgreSQL did not start:\n${start.stdout}${start.stderr}\n${serverLog}`);
      }
      fs.rmSync(logFile, { force: true });
    }
  } catch (error) {
    stop();
    throw error;
  }
}

/** Stops the cluster on every way out of this process that can still run code. */
export function stopOnExit(cluster: PgCluster): void {
  process.once('exit', () => cluster.stop());
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      cluster.stop();
      process.exit(128 + os.constants.signals[signal]);
    });
  }
}

async function main(argv: string[]): Promise<number> {
  const dashes = argv.indexOf('--');
  const command = dashes >= 0 ? argv.slice(dashes + 1) : [];
  const options = dashes >= 0 ? argv.slice(0, dashes) : argv;
  const envFileAt = options.indexOf('--write-env');
  const envFile = envFileAt >= 0 ? options[envFileAt + 1] : undefined;
  if (envFileAt >= 0 && !envFile) throw new Error('--write-env needs a file name');

  const log = (line: string) => console.error(`[pg-cluster] ${line}`);
  const cluster = await startPgCluster({ log });
  stopOnExit(cluster);
  const line = `TEST_DATABASE_URL=${cluster.url}`;

  if (command.length > 0) {
    const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
    const code = await new Promise<number>((resolve) => {
      child.once('error', (error) => {
        log(`could not run ${command[0]}: ${error.message}`);
        resolve(127);
      });
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? 128 + (signal ? os.constants.signals[signal] : 0)));
    });
    cluster.stop();
    return code;
  }

  if (envFile) {
    // Written whole or not at all: a reader that sees the file sees the whole line.
    fs.writeFileSync(`${envFile}.part`, line + '\n', { mode: 0o600 });
    fs.renameSync(`${envFile}.part`, envFile);
  } else {
    console.log(line);
  }
  log('running until stopped (Ctrl-C or SIGTERM)');
  // Only the signal handlers end it.
  setInterval(() => {}, 1 << 30);
  return new Promise<number>(() => {});
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`[pg-cluster] ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
