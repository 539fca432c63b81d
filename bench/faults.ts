// `npm run faults`: the faults a city's deployment meets, each under a light steady load with every
// answer counted: PostgreSQL restarted, PostgreSQL stopped for 10 s, a worker killed, file handles
// exhausted under a low limit, the disk full (a small tmpfs, as root), a hung SMS gateway, SIGTERM.
// For each it prints the answers by status, the longest time to recover and PASS/FAIL against the
// budgets, and exits 1 when one fails. A check like a benchmark, not part of `npm test`: it runs its
// own throwaway PostgreSQL cluster and servers on loopback, bounded in time, and stops them all.
//
//   npm run faults
//   npm run faults -- --only=pg-restart,disk-full
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { endpoints } from '../contract/endpoints';
import { DEFAULT_SMS_SIGN_KEY } from '../server/config';
import { signSms } from '../server/sms/codes';
import { freshPgDatabase } from '../server/test/pgTestDb';
import { pgBinDir, startPgCluster, stopOnExit, type PgCluster } from '../scripts/pg-cluster';
import { freePort } from '../scripts/machine';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Progress goes to stderr so that stdout carries nothing but the final report, which can then be
 * redirected to a file on its own.
 */
const log = (line: string) => console.error(`[faults] ${line}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The budgets every fault is judged by. */
const RECOVERY_BUDGET_MS = 5000;
/**
 * Judged against the slower of the two code requests in the sms-hang fault, timed by the client
 * from sending to the complete answer.
 */
const SMS_BUDGET_MS = 6000;
/** How long the load runs before a fault, and after it ends, to see the recovery. */
const LEAD_MS = 2000;
/**
 * Kept longer than RECOVERY_BUDGET_MS so a late recovery is still seen: one that takes 6200 ms
 * fails with that figure, where a shorter tail could only report it as still failing.
 */
const TAIL_MS = 7000;

// A load from one address with a new device each time: the per-address limits are raised
// through the server's own settings, the free counts before a proof of work and the bursts too.
const SERVER_ENV = {
  LOG_LEVEL: 'error',
  STATIC_DIR: path.join(ROOT, 'no-app'),
  DEVICE_MEMBER_ADDRESS_HOURLY_LIMIT: '100000000',
  DEVICE_MEMBER_ADDRESS_BURST: '100000000',
  DEVICE_MEMBER_ADDRESS_FREE_HOURLY: '100000000',
  SMS_ADDRESS_HOURLY_LIMIT: '100000000',
  SMS_ADDRESS_BURST: '100000000',
  SMS_ADDRESS_FREE_HOURLY: '100000000',
  SHUTDOWN_TIMEOUT_MS: '10000',
};

// ---------------------------------------------------------------- the load

interface Answer {
  sentAt: number;
  doneAt: number;
  /** HTTP status, or the network error ("ECONNREFUSED", "ECONNRESET", "timeout"). */
  status: string;
  /** HTTP 200 and envelope code 200. */
  ok: boolean;
  /** The body is the app's envelope {code, msg}. */
  envelope: boolean;
  /**
   * True for the two browsing requests, false for the one that registers a new device. The
   * disk-full fault needs the split, because reads must go on there while writes may be refused.
   */
  read: boolean;
  /** Sent on a kept-alive connection that had answered before. */
  reused: boolean;
}

interface Reply {
  status: string;
  /**
   * The envelope's own code, null when the body is not an envelope. An HTTP 200 can still carry a
   * failure here, which is why Answer.ok asks for both.
   */
  code: number | null;
  envelope: boolean;
  ms: number;
  reused: boolean;
}

/**
 * One POST that resolves for network failures as well as answers, so a load loop never breaks off
 * and each request yields one countable result. With `agent` false the request gets a connection
 * of its own.
 */
function post(base: string, apiPath: string, body: unknown, agent: http.Agent | false, timeoutMs = 10_000): Promise<Reply> {
  const started = Date.now();
  return new Promise((resolve) => {
    const payload = JSON.stringify(body);
    // Several events can end the same request, such as an error on the response and another on the
    // request. Only the first call counts, since a settled promise ignores later ones. It reads
    // `req`, declared below, which works because the calls come from events after that assignment.
    const done = (status: string, text = '') => {
      let code: number | null = null;
      let envelope = false;
      try {
        // An empty or non-JSON body throws here and is reported as no envelope; the network error
        // paths pass no text and take the same way.
        const json = JSON.parse(text) as { code?: unknown; msg?: unknown };
        envelope = typeof json.code === 'number' && typeof json.msg === 'string';
        code = envelope ? (json.code as number) : null;
      } catch {
        envelope = false;
      }
      resolve({ status, code, envelope, ms: Date.now() - started, reused: req.reusedSocket });
    };
    const req: http.ClientRequest = http.request(
      `${base}/api/${apiPath}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done(String(res.statusCode), text));
        res.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
      },
    );
    // This measures silence on the socket, not the total time. Destroying with an error whose code
    // is "timeout" sends it through the error handler, so the status reads "timeout" and not a
    // generic reset.
    req.setTimeout(timeoutMs, () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
    req.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    req.end(payload);
  });
}

/**
 * The HTTP status of a GET as text, or the error code when there was no answer. It does not
 * reject, so startServer can poll it while nothing is listening yet.
 */
async function getStatus(url: string): Promise<string> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, timeout: 5000 }, (res) => {
      // The body is not wanted but has to be drained: without a reader the response never reaches
      // "end" and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

/**
 * Shared by all loads of the run and never reset, so no two requests send the same macId. The
 * first gives "00000001-e5f6-…", the second "00000002-e5f6-…".
 */
let devices = 0;
const goodsList = { orders: {}, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } };

/** A few members browsing (kept answers) and new devices arriving (writes), each loop one request at a time. */
class Load {
  readonly answers: Answer[] = [];
  /**
   * Read only between two requests: clearing it lets a loop finish the request in flight and
   * record its answer before it ends.
   */
  private running = false;
  private loops: Promise<void>[] = [];
  private readonly agent: http.Agent;

  constructor(
    private readonly base: string,
    private readonly loopCount = 4,
    private readonly pauseMs = 25,
  ) {
    // Keep-alive, as a browser or proxy would: SIGTERM must answer what arrives on open connections.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: loopCount });
  }

  start(): this {
    // Must be set before the loops are created, because each one tests it synchronously on its
    // first pass and would otherwise end at once.
    this.running = true;
    // The loop number is also its starting index, so the kinds are mixed from the first moment:
    // loop 0 starts with the list, loop 1 with a detail, loop 2 with a new device, loop 3 with the
    // list again.
    for (let l = 0; l < this.loopCount; l++) this.loops.push(this.loop(l));
    return this;
  }

  /**
   * Waits for the requests in flight, which against a silent server can last until their 10 s
   * timeout, and only then destroys the agent. Destroying it first would cut those requests off
   * and count them as resets the server did not cause.
   */
  async stop(): Promise<Answer[]> {
    this.running = false;
    await Promise.all(this.loops);
    this.agent.destroy();
    return this.answers;
  }

  private async loop(l: number): Promise<void> {
    for (let i = l; this.running; i++) {
      // Every third request is a write. For i = 4 the kind is 1 and the detail asked for is id 1 +
      // 4 % 5 = 5; the ids stay within 1 to 5.
      const kind = i % 3;
      const sentAt = Date.now();
      const reply =
        kind === 0
          ? await post(this.base, endpoints.manageGoods.listByCondition, goodsList, this.agent)
          : kind === 1
            ? await post(this.base, endpoints.manageGoods.detail, { id: 1 + (i % 5) }, this.agent)
            : await post(this.base, endpoints.sysMember.getUserInfoByMacId, { macId: `${String(++devices).padStart(8, '0')}-e5f6-4711-8899-aabbccddeeff` }, this.agent);
      // Answers are appended in the order they finish, which across several loops is not the order
      // they were sent. recoveryOf sorts them for that reason.
      this.answers.push({
        sentAt,
        doneAt: Date.now(),
        status: reply.status,
        ok: reply.status === '200' && reply.code === 200,
        envelope: reply.envelope,
        read: kind !== 2,
        reused: reply.reused,
      });
      // The pause starts after the answer, so a slow server also slows the load: there are never
      // more requests under way than loops.
      await sleep(this.pauseMs);
    }
  }
}

// ---------------------------------------------------------------- servers

interface Server {
  base: string;
  port: number;
  child: ChildProcess;
  output(): string;
  alive(): boolean;
  /**
   * Resolves with the exit code, or with the signal's name when a signal ended the process. It can
   * be awaited any number of times, also long after the exit.
   */
  exited: Promise<number | NodeJS.Signals | null>;
  /** Process ids of a primary's workers (Linux). */
  workers(): number[];
  stop(): Promise<void>;
}

/** `server/main.ts` on a free loopback port, resolved once /readyz says ready. `prefix` runs it under prlimit. */
async function startServer(env: Record<string, string>, prefix: string[] = []): Promise<Server> {
  const port = await freePort();
  const argv = [...prefix, process.execPath, '--import', 'tsx', path.join(ROOT, 'server/main.ts')];
  // The caller's `env` is spread last and so overrides the inherited environment, the shared
  // settings and even PORT. Both output streams are piped and must be read, or a talkative server
  // would block on a full pipe.
  const child = spawn(argv[0]!, argv.slice(1), {
    cwd: ROOT,
    env: { ...process.env, ...SERVER_ENV, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Keeps the last 20,000 characters, enough for an error message without letting a noisy server
  // grow this string for the whole run.
  const keep = (d: Buffer) => (output = (output + d.toString()).slice(-20_000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  // Both fields have to be null: a process ended by a signal keeps a null exitCode and sets
  // signalCode instead.
  const alive = () => child.exitCode === null && child.signalCode === null;
  const base = `http://127.0.0.1:${port}`;
  const server: Server = {
    base,
    port,
    child,
    output: () => output,
    alive,
    exited,
    workers: () => {
      try {
        // Lists the direct children as the kernel knows them, read afresh on each call. With no
        // children the file is empty and splitting it gives one empty string; without the filter
        // that would become process id 0 and count as a worker.
        return fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      } catch {
        // Reached when the file cannot be read, for instance once the process has gone or on a
        // system without /proc.
        return [];
      }
    },
    stop: async () => {
      // SIGKILL, as this is cleanup and not the shutdown being measured. Calling it again, or
      // after the process ended by itself, only awaits a promise that is already settled.
      if (alive()) child.kill('SIGKILL');
      await exited;
    },
  };
  const deadline = Date.now() + 60_000;
  // Any other outcome, including a refused connection, means not ready yet. A server that has died
  // is noticed on the next pass and reported with its output, without waiting out the 60 s.
  while ((await getStatus(base + '/readyz')) !== '200') {
    if (!alive()) throw new Error(`server exited before it was ready:\n${output}`);
    if (Date.now() > deadline) {
      // The caller gets no Server object when this throws, so the child has to be stopped here or
      // it would be left running.
      await server.stop();
      throw new Error(`server was not ready within 60 s:\n${output}`);
    }
    await sleep(100);
  }
  return server;
}

// ---------------------------------------------------------------- judging

interface Check {
  budget: string;
  /**
   * A fault passes only when all its checks do; one false here also makes the whole run exit 1.
   */
  pass: boolean;
  detail: string;
}

interface FaultResult {
  key: string;
  name: string;
  how: string;
  statuses: Record<string, number>;
  /** ms from the fault's end to the last failed answer; null: never recovered; undefined: not measured. */
  recoveryMs?: number | null;
  checks: Check[];
  /**
   * Observations printed below the checks. They do not decide the verdict by themselves.
   */
  notes: string[];
  /**
   * Why the fault did not run. When set, the result shows only in the table and counts neither as
   * a pass nor as a failure for the exit code.
   */
  skipped?: string;
}

/**
 * For example, answers with statuses 200, 200 and ECONNRESET give { "200": 2, "ECONNRESET": 1 }.
 */
function countStatuses(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

/** The longest a request sent after `endAt` still failed, measured to its answer; null when the last answers still fail. */
function recoveryOf(answers: Answer[], endAt: number): number | null {
  // Only requests sent once the fault was over count. One sent during it may fail late through no
  // slowness of the recovery, so it is left out even when its answer comes after `endAt`.
  const after = answers.filter((a) => a.sentAt >= endAt).sort((a, b) => a.sentAt - b.sentAt);
  const last = after.at(-1);
  // No answer at all after the fault counts as not recovered, the same as a last request that
  // failed.
  if (!last || !last.ok) return null;
  const failed = after.filter((a) => !a.ok);
  // With `endAt` at 10,000, failures answered at 11,500 and 12,900 followed by good answers give
  // 2900 ms, within the 5000 ms budget. The time runs to the answer and not the sending, so a
  // request that hung before failing counts in full.
  return failed.length === 0 ? 0 : Math.max(...failed.map((a) => a.doneAt - endAt));
}

/**
 * Only status 500 fails this. A 503 or a refused connection during a fault is accepted here and
 * shows in the status counts; how long such failures last is for the recovery check.
 */
const noHttp500 = (answers: Answer[]): Check => {
  const n = answers.filter((a) => a.status === '500').length;
  return { budget: 'no HTTP 500', pass: n === 0, detail: `${n} answers HTTP 500` };
};

const recovered = (ms: number | null): Check => ({
  budget: `recovery ≤ ${RECOVERY_BUDGET_MS / 1000} s`,
  pass: ms !== null && ms <= RECOVERY_BUDGET_MS,
  detail: ms === null ? 'still failing at the end' : `${ms} ms`,
});

const stillAlive = (what: string, alive: boolean): Check => ({ budget: 'no process left dead', pass: alive, detail: alive ? `${what} running` : `${what} dead` });

/** Load before, the fault, load after: the usual shape of one fault. */
async function underLoad(base: string, fault: () => Promise<number>): Promise<{ answers: Answer[]; endAt: number }> {
  const load = new Load(base).start();
  await sleep(LEAD_MS);
  const endAt = await fault();
  await sleep(TAIL_MS);
  return { answers: await load.stop(), endAt };
}

// ---------------------------------------------------------------- the faults

interface Context {
  /**
   * Null when no cluster was started. Faults marked needsPostgres are skipped by main in that
   * case, which is what lets them use `ctx.cluster!`.
   */
  cluster: PgCluster | null;
  root: string;
}

interface Fault {
  key: string;
  name: string;
  needsPostgres?: boolean;
  /**
   * Returns the result without its key and name, which main adds. It may throw: main turns that
   * into a failed check.
   */
  run(ctx: Context): Promise<Omit<FaultResult, 'key' | 'name'>>;
}

async function pgServer(env: Record<string, string> = {}): Promise<{ server: Server; drop: () => Promise<void> }> {
  // Each server gets a database of its own, so what one fault leaves behind cannot affect the
  // next.
  const database = await freshPgDatabase();
  try {
    return { server: await startServer({ DATABASE_URL: database.url, ...env }), drop: database.drop };
  } catch (error) {
    // The caller receives `drop` only on success, so a failed start has to remove the database
    // here.
    await database.drop();
    throw error;
  }
}

/** Four workers on PostgreSQL under load through `fault`: the primary and every worker still running, no 500, recovered in time. */
async function onFourWorkers(how: string, fault: (server: Server) => Promise<number>): Promise<Omit<FaultResult, 'key' | 'name'>> {
  const { server, drop } = await pgServer({ WORKERS: '4' });
  try {
    // /readyz can answer as soon as one worker listens. Waiting for all four keeps the start of
    // the others out of the measured load.
    await waitForWorkers(server, 4);
    const { answers, endAt } = await underLoad(server.base, () => fault(server));
    const recoveryMs = recoveryOf(answers, endAt);
    // Counted after the tail of the load, so a killed worker passes only if its replacement is
    // running about 7 s later.
    const workers = server.workers().length;
    return {
      how,
      statuses: countStatuses(answers),
      recoveryMs,
      checks: [
        stillAlive('the primary', server.alive()),
        { budget: 'every worker running', pass: workers === 4, detail: `${workers} of 4 workers` },
        noHttp500(answers),
        recovered(recoveryMs),
      ],
      notes: [],
    };
  } finally {
    // The server goes first: PostgreSQL normally refuses to drop a database that still has
    // connections.
    await server.stop();
    await drop();
  }
}

async function sqliteServer(ctx: Context, env: Record<string, string> = {}, prefix: string[] = []): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(ctx.root, 'sqlite-'));
  return startServer({ DATA_DIR: dataDir, DATABASE_URL: '', ...env }, prefix);
}

const FAULTS: Fault[] = [
  {
    key: 'pg-restart',
    name: 'PostgreSQL restart',
    needsPostgres: true,
    async run(ctx) {
      const { server, drop } = await pgServer();
      try {
        const { answers, endAt } = await underLoad(server.base, async () => {
          // The clock starts once the restart has completed, so the database's own downtime is not
          // charged to the recovery.
          await ctx.cluster!.restart();
          return Date.now();
        });
        const recoveryMs = recoveryOf(answers, endAt);
        return {
          how: 'one process on PostgreSQL; pg_ctl restart -m fast',
          statuses: countStatuses(answers),
          recoveryMs,
          checks: [stillAlive('the process', server.alive()), noHttp500(answers), recovered(recoveryMs)],
          notes: [],
        };
      } finally {
        await server.stop();
        await drop();
      }
    },
  },
  {
    key: 'pg-stopped',
    name: 'PostgreSQL stopped 10 s',
    needsPostgres: true,
    async run(ctx) {
      const notes: string[] = [];
      const result = await onFourWorkers('WORKERS=4 on PostgreSQL; pg_ctl stop -m fast, 10 s, start', async (server) => {
        await ctx.cluster!.pause();
        await sleep(2000);
        // Asked 2 s into the outage, giving the server time to notice it. This wait and the one
        // below make up the 10 s.
        notes.push(`/readyz while stopped: ${await getStatus(server.base + '/readyz')}`);
        await sleep(8000);
        await ctx.cluster!.resume();
        return Date.now();
      });
      // onFourWorkers returns an empty list of notes, replaced here by the one filled during the
      // fault.
      return { ...result, notes };
    },
  },
  {
    key: 'worker-kill',
    name: 'a worker SIGKILLed',
    needsPostgres: true,
    run: () =>
      onFourWorkers('WORKERS=4 on PostgreSQL; one worker killed with SIGKILL', async (server) => {
        // The first child listed; waitForWorkers has seen all four answer by now. The kill is the
        // whole fault, so the recovery time starts right after it.
        process.kill(server.workers()[0]!, 'SIGKILL');
        return Date.now();
      }),
  },
  {
    key: 'handles',
    name: 'file handles exhausted',
    async run(ctx) {
      const limit = 256;
      // prlimit sets the soft and the hard limit alike, so the server cannot raise its own limit
      // back.
      const server = await sqliteServer(ctx, {}, ['prlimit', `--nofile=${limit}:${limit}`]);
      const idle: net.Socket[] = [];
      try {
        const { answers, endAt } = await underLoad(server.base, async () => {
          // Idle connections that each send a header line every 5 s, more of them than the process has handles.
          for (let i = 0; i < limit + 100; i++) {
            const socket = net.connect(server.port, '127.0.0.1');
            // Connections are expected to be refused or reset here, and an "error" event without a
            // listener would end this script.
            socket.on('error', () => undefined);
            // The blank line that ends the headers is never sent, so the request stays incomplete
            // and the server keeps the socket open waiting for the rest.
            socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
            idle.push(socket);
          }
          const drip = setInterval(() => idle.forEach((s) => s.writable && s.write('X-Wait: 1\r\n')), 5000);
          await sleep(10_000);
          clearInterval(drip);
          // Closing the sockets gives the handles back, which is the end of the fault. The
          // `finally` block repeats it for a run that failed before this point; destroying a
          // socket twice does nothing more.
          idle.forEach((s) => s.destroy());
          return Date.now();
        });
        const recoveryMs = recoveryOf(answers, endAt);
        return {
          how: `one process on SQLite under ulimit -n ${limit}; ${limit + 100} idle connections for 10 s`,
          statuses: countStatuses(answers),
          recoveryMs,
          checks: [stillAlive('the process', server.alive()), noHttp500(answers), recovered(recoveryMs)],
          notes: server.alive() ? [] : [`the process ended: ${lastLines(server.output())}`],
        };
      } finally {
        idle.forEach((s) => s.destroy());
        await server.stop();
      }
    },
  },
  {
    key: 'disk-full',
    name: 'disk full',
    async run(ctx) {
      const mount = fs.mkdtempSync(path.join(ctx.root, 'tmpfs-'));
      const why = mountTmpfs(mount, '30m');
      // Returned before the `try`, as there is nothing mounted to clean up. The empty fields are
      // not shown, because the report looks at `skipped` first.
      if (why) return { how: '', statuses: {}, checks: [], notes: [], skipped: why };
      let server: Server | null = null;
      try {
        const dataDir = path.join(mount, 'data');
        server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', UPLOAD_MIN_FREE_MB: '2' });
        const s = server;
        const filler = path.join(mount, 'filler');
        const notes: string[] = [];
        let fullFrom = 0;
        const { answers, endAt } = await underLoad(s.base, async () => {
          fillDisk(filler);
          // Taken after the filler is written, so the time spent filling is not part of the window
          // in which reads must succeed.
          fullFrom = Date.now();
          await sleep(3000);
          // Has to remain the first note: the /readyz check shows notes[0] as its detail and
          // passes only on the exact text "/readyz while full: 503".
          notes.push(`/readyz while full: ${await getStatus(s.base + '/readyz')}`);
          await sleep(3000);
          // Deleting the filler frees its blocks at once, since fillDisk has closed the file.
          fs.rmSync(filler);
          return Date.now();
        });
        // Only requests that began and ended with the disk full. One answered just after the
        // filler was removed might have succeeded for that reason and would prove nothing.
        const during = answers.filter((a) => a.sentAt >= fullFrom && a.doneAt < endAt);
        const readsOk = during.filter((a) => a.read && a.ok).length;
        // The check also demands more than zero reads, or an empty window would pass with 0 of 0.
        const reads = during.filter((a) => a.read).length;
        // Reported in the notes only: how many writes are refused is not judged.
        const writesRefused = during.filter((a) => !a.read && !a.ok).length;
        notes.push(`while full: ${readsOk} of ${reads} reads answered, ${writesRefused} writes refused`);
        const readyAfter = await getStatus(s.base + '/readyz');
        notes.push(`/readyz after: ${readyAfter}`);
        const integrity = integrityOf(path.join(dataDir, 'korvana.sqlite'));
        const recoveryMs = recoveryOf(answers, endAt);
        return {
          how: 'one process on SQLite, data on a 30 MB tmpfs, filled for 6 s',
          statuses: countStatuses(answers),
          recoveryMs,
          checks: [
            stillAlive('the process', s.alive()),
            noHttp500(answers),
            recovered(recoveryMs),
            { budget: 'reads go on', pass: reads > 0 && readsOk === reads, detail: `${readsOk} of ${reads}` },
            { budget: '/readyz 503 while full', pass: notes.some((n) => n === '/readyz while full: 503'), detail: notes[0] ?? '' },
            { budget: 'integrity_check ok', pass: integrity === 'ok', detail: integrity },
          ],
          notes,
        };
      } finally {
        await server?.stop();
        // After the server has stopped, as a file system with open files cannot be unmounted.
        // mountTmpfs also unmounts at exit; once this has worked, that second attempt fails
        // quietly.
        spawnSync('umount', [mount]);
      }
    },
  },
  {
    key: 'sms-hang',
    name: 'a hung SMS gateway',
    async run(ctx) {
      // Accepts connections and never answers, so the server's request hangs until the server
      // itself gives up.
      const gateway = http.createServer(() => undefined);
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      const { port } = gateway.address() as net.AddressInfo;
      const server = await sqliteServer(ctx, {
        SMS_SENDER: 'http',
        SMS_HTTP_URL: `http://127.0.0.1:${port}/sms`,
        SMS_HTTP_SECRET: 'faults-check-secret-0123456789',
      });
      try {
        const load = new Load(server.base).start();
        await sleep(LEAD_MS);
        // Both are sent at once, outside the load: they do not appear in the status counts. Their
        // 30 s timeout lies far above the 6 s budget, so a slow answer is measured and not cut
        // off.
        const asks = await Promise.all(
          ['13600000001', '13600000002'].map((phone) => {
            // Signed and sent as the same value; reading the clock twice could give a signature
            // that does not match the body.
            const timestamp = Date.now();
            const body = { phone, signNameType: 0, timestamp, type: 2, sign: signSms(phone, 0, 2, timestamp, DEFAULT_SMS_SIGN_KEY) };
            return post(server.base, endpoints.manageSms.sendSmsBySign, body, false, 30_000);
          }),
        );
        await sleep(1000);
        const answers = await load.stop();
        const longest = Math.max(...asks.map((a) => a.ms));
        return {
          how: 'one process on SQLite, SMS_SENDER=http to a gateway that never answers; two code requests',
          statuses: countStatuses(answers),
          checks: [
            stillAlive('the process', server.alive()),
            noHttp500(answers),
            { budget: `code request ≤ ${SMS_BUDGET_MS / 1000} s`, pass: longest <= SMS_BUDGET_MS, detail: `longest ${longest} ms` },
            { budget: 'code requests in the envelope', pass: asks.every((a) => a.status === '200' && a.envelope), detail: asks.map((a) => `${a.status}/${a.code}`).join(', ') },
          ],
          notes: [`code requests answered in ${asks.map((a) => a.ms).join(' and ')} ms, codes ${asks.map((a) => a.code).join(', ')}`],
        };
      } finally {
        await server.stop();
        // Ends the requests still held open; close() by itself stops new connections but leaves a
        // request in progress.
        gateway.closeAllConnections();
        gateway.close();
      }
    },
  },
  {
    key: 'sigterm',
    name: 'SIGTERM',
    async run(ctx) {
      const server = await sqliteServer(ctx);
      // Twice the usual loops and a shorter pause, to have requests arriving at the moment of the
      // signal.
      const load = new Load(server.base, 8, 5).start();
      await sleep(LEAD_MS);
      const sentAt = Date.now();
      server.child.kill('SIGTERM');
      // The wait is twice the 10 s SHUTDOWN_TIMEOUT_MS given to the server. If it runs out, the
      // result is the text "still running", which is not 0 and fails the first check.
      const code = await Promise.race([server.exited, sleep(20_000).then(() => 'still running' as const)]);
      const exitMs = Date.now() - sentAt;
      // The load runs on through the shutdown and is stopped only after it, so requests arriving
      // while the server closes are covered.
      const answers = await load.stop();
      await server.stop();
      // After the exit nothing listens: a refused connection then is no fault of the shutdown.
      const before = answers.filter((a) => a.status !== 'ECONNREFUSED');
      // The pattern picks real HTTP answers, whose status is all digits. Network errors have no
      // body and are judged by the reset check instead.
      const notEnvelope = before.filter((a) => /^\d+$/.test(a.status) && !a.envelope).length;
      const reset = before.filter((a) => a.status === 'ECONNRESET' || a.status === 'socket hang up' || a.status === 'EPIPE');
      // Told apart for whoever mends it: a request sent on a kept-alive connection the server closed while
      // idle (it never said Connection: close there), and a reset of a new connection. Both fail the check.
      const idleRaces = reset.filter((a) => a.reused).length;
      // With 3 resets of which 2 were on reused sockets, the detail reads 1 of new connections and
      // 2 of idle ones.
      const resets = reset.length - idleRaces;
      return {
        how: 'one process on SQLite under keep-alive load; SIGTERM',
        statuses: countStatuses(answers),
        checks: [
          { budget: 'exits 0', pass: code === 0, detail: `exit ${String(code)} after ${exitMs} ms` },
          noHttp500(answers),
          { budget: 'every answer in the envelope', pass: notEnvelope === 0, detail: `${notEnvelope} answers without it` },
          { budget: 'no connection reset', pass: reset.length === 0, detail: `${resets} resets of new connections, ${idleRaces} of idle kept-alive ones` },
        ],
        notes: [`exit ${String(code)} ${exitMs} ms after SIGTERM; ${idleRaces} requests sent on an idle kept-alive connection as it closed`],
      };
    },
  },
];

async function waitForWorkers(server: Server, n: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  // A set, as the same worker may answer several times before the last one is up.
  const seen = new Set<number>();
  // Each fresh connection goes to the next worker; /healthz says which one answered.
  while (seen.size < n) {
    if (Date.now() > deadline) throw new Error(`fewer than ${n} workers answered within 60 s`);
    const body = await new Promise<string>((resolve) => {
      http
        .get(server.base + '/healthz', { agent: false }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(text));
        })
        .on('error', () => resolve(''));
    });
    // Kept as text for the test below: the string "0" is truthy, so a worker numbered 0 is counted
    // too. An empty body, as after a connection error, gives undefined and a retry after 100 ms.
    const id = (/"worker":(\d+)/.exec(body) ?? [])[1];
    if (id) seen.add(Number(id));
    else await sleep(100);
  }
}

/** The error a dead process left in its output, or its last lines. */
function lastLines(text: string): string {
  const lines = text.trim().split('\n');
  // The first match wins, since the cause usually precedes its stack trace. "TypeError: …" matches
  // the first half, a line containing "EMFILE" the second.
  const error = lines.find((l) => /^\w*Error\b|E[A-Z]{3,}\b/.test(l.trim()));
  return (error ?? lines.slice(-3).join(' | ')).trim().slice(0, 300);
}

/** Mounts a tmpfs of `size` on `dir`; the reason when it cannot (not root, no mount). */
function mountTmpfs(dir: string, size: string): string | null {
  // getuid does not exist on Windows; the result is then undefined, not 0, and the fault is
  // skipped there as well.
  if (process.getuid?.() !== 0) return 'skipped: mounting a small tmpfs needs root (run as root, as CI does)';
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status !== 0) return `skipped: could not mount a tmpfs (${mounted.stderr.trim()})`;
  // Not left mounted should the run end early.
  process.once('exit', () => spawnSync('umount', [dir], { stdio: 'ignore' }));
  return null;
}

/** Writes `file` until the file system is full. */
function fillDisk(file: string): void {
  const chunk = Buffer.alloc(256 * 1024);
  const fd = fs.openSync(file, 'w');
  try {
    // Ends only by the exception a failed write throws. ENOSPC is the expected one; others are
    // real errors and are passed on.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // The last partial block too.
  try {
    fs.appendFileSync(file, Buffer.alloc(4096));
  } catch {
    // full
  }
}

function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    // `simple` returns the bare value instead of rows: "ok" for a sound database, otherwise the
    // first problem found, which becomes the check's detail.
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------- the report

function statusText(statuses: Record<string, number>): string {
  return Object.entries(statuses)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');
}

function report(results: FaultResult[]): string {
  const lines = ['| fault | answers by status | longest recovery | result |', '|---|---|---|---|'];
  for (const r of results) {
    if (r.skipped) {
      lines.push(`| ${r.name} | — | — | ${r.skipped} |`);
      continue;
    }
    const failed = r.checks.filter((c) => !c.pass);
    // Undefined means the fault does not measure recovery, null that it never came. 2900 ms is
    // shown as "2.9 s".
    const recovery = r.recoveryMs === undefined ? '—' : r.recoveryMs === null ? 'not recovered' : `${(r.recoveryMs / 1000).toFixed(1)} s`;
    const verdict = failed.length === 0 ? 'PASS' : `FAIL (${failed.map((c) => `${c.budget}: ${c.detail}`).join('; ')})`;
    lines.push(`| ${r.name} | ${statusText(r.statuses)} | ${recovery} | ${verdict} |`);
  }
  lines.push('');
  for (const r of results.filter((x) => !x.skipped)) {
    lines.push(`${r.name}: ${r.how}`);
    for (const c of r.checks) lines.push(`  ${c.pass ? 'PASS' : 'FAIL'}  ${c.budget}: ${c.detail}`);
    for (const n of r.notes) lines.push(`        ${n}`);
  }
  return lines.join('\n');
}

async function main(): Promise<number> {
  const onlyArg = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  // The faults run in the order of FAULTS, whatever order the argument gives. An unknown key is
  // ignored as long as another one matches.
  const chosen = onlyArg ? FAULTS.filter((f) => onlyArg.split(',').includes(f.key)) : FAULTS;
  if (chosen.length === 0) throw new Error(`--only names none of: ${FAULTS.map((f) => f.key).join(', ')}`);
  // Holds the SQLite directories and the tmpfs mount point, and is removed as a whole at the end.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-faults-'));
  let cluster: PgCluster | null = null;
  const results: FaultResult[] = [];
  try {
    if (chosen.some((f) => f.needsPostgres)) {
      if (pgBinDir()) {
        cluster = await startPgCluster({ log });
        stopOnExit(cluster);
        // Set before the first fault runs, and inherited by the servers, whose environment starts
        // from this process's own.
        process.env.TEST_DATABASE_URL = cluster.url;
      } else {
        log('PostgreSQL is not installed: its faults are skipped');
      }
    }
    for (const fault of chosen) {
      if (fault.needsPostgres && !cluster) {
        results.push({ key: fault.key, name: fault.name, how: '', statuses: {}, checks: [], notes: [], skipped: 'skipped: needs PostgreSQL' });
        continue;
      }
      log(`${fault.name}…`);
      try {
        results.push({ key: fault.key, name: fault.name, ...(await fault.run({ cluster, root })) });
      } catch (error) {
        // A fault that throws becomes a failed result, so the remaining ones still run and the
        // exit code is still 1.
        results.push({
          key: fault.key,
          name: fault.name,
          how: '',
          statuses: {},
          checks: [{ budget: 'the check ran', pass: false, detail: (error as Error).message.slice(0, 400) }],
          notes: [],
        });
      }
      const last = results.at(-1)!;
      log(`${fault.name}: ${last.skipped ?? (last.checks.every((c) => c.pass) ? 'PASS' : 'FAIL')}`);
    }
  } finally {
    cluster?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
  console.log(report(results));
  // Skipped faults do not fail the run: with nothing but skips and passes it exits 0.
  return results.some((r) => !r.skipped && r.checks.some((c) => !c.pass)) ? 1 : 0;
}

// Exits explicitly, so a socket or timer left open by a fault cannot keep the process alive after
// the report.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    log((error as Error).stack ?? String(error));
    process.exit(1);
  },
);
