// What the answer cache checks before it answers: a value that changes whenever content may
// have changed, for every process on the database: a counter that triggers on the content tables
// raise (made by migration 0001 on PostgreSQL, 0004 on SQLite; on PostgreSQL it is also pushed to every
// listening process, by migration 0005).
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from './database';
import type BetterSqlite3 from 'better-sqlite3';
import { engineOf, sqliteHandle } from './engine';
import { CONTENT_TABLES } from './schema';


/** PostgreSQL: where the counter is pushed to every listening process as it moves. */
export const CONTENT_CHANNEL = 'content_version';

/** The content counter, from any process on the database: one query. */
export async function contentVersion(db: Db): Promise<string> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ v: string }>`SELECT n::text AS v FROM content_version WHERE id = 1`.execute(db);
    return String(rows[0]?.v ?? '');
  }
  return String(sqliteVersion(db).get());
}

const sqliteVersions = new WeakMap<Db, BetterSqlite3.Statement>();

function sqliteVersion(db: Db): BetterSqlite3.Statement {
  let statement = sqliteVersions.get(db);
  if (!statement) {
    statement = sqliteHandle(db).prepare('SELECT n FROM content_version WHERE id = 1').pluck();
    sqliteVersions.set(db, statement);
  }
  return statement;
}

/**
 * What the answer cache asks before it answers, without a query per answer: whether content
 * may have changed since an answer was kept.
 */
export interface ContentWatch {
  /** Moves on whenever content may have changed; answers kept under an earlier one are out of date. */
  readonly generation: number;
  /** The server's clock when the version was last known to be current. */
  readonly confirmedAt: number;
  /** Whether a change would have reached this watch by now: then a kept answer of this generation is current as it is. */
  isLive(): boolean;
  /** Asks the database itself; false when it did not answer in time. */
  confirm(): Promise<boolean>;
  /**
   * Resolves once this watch has heard of every change committed before the call (at most a
   * second on): a write's answer waits for it, so what this process answers next is current.
   */
  caughtUp(): Promise<void>;
  close(): Promise<void>;
}

export interface WatchOptions {
  /** The server's clock (ms). */
  now: () => number;
  /** Called as content changes, before the generation is read again. */
  onChange: () => void;
  log?: { warn(msg: string): void; info(msg: string): void };
  /** PostgreSQL: how to open the listening connection (db/open.ts's connectionConfigOf). */
  connection?: pg.ClientConfig | null;
}

/** How long the database may take to say its version before it counts as unreachable. */
const CONFIRM_TIMEOUT_MS = 1000;
/** After an unanswered question, answers go out without asking again for this long. */
const CONFIRM_RETRY_MS = 1000;

/** The bookkeeping both engines share: the last version seen, and asking the database when unsure. */
abstract class VersionWatch implements ContentWatch {
  generation = 0;
  confirmedAt: number;
  private known: string | null = null;
  private asking: Promise<boolean> | null = null;
  private unansweredAt = -Infinity;

  constructor(
    protected readonly db: Db,
    protected readonly options: WatchOptions,
  ) {
    this.confirmedAt = options.now();
  }

  abstract isLive(): boolean;
  abstract close(): Promise<void>;

  /** Content changed (or may have): what was kept goes. */
  protected changed(): void {
    this.generation++;
    this.options.onChange();
  }

  /** A version the database gave just now: a change if it differs from the one seen before. */
  protected seen(version: string): void {
    if (this.known !== null && version !== this.known) this.changed();
    this.known = version;
    this.confirmedAt = this.options.now();
    for (const waiter of [...this.waiters]) if (atLeast(version, waiter.version)) waiter.done();
  }

  private readonly waiters = new Set<{ version: string; done: () => void }>();

  async caughtUp(): Promise<void> {
    // Not live: every kept answer asks the database anyway.
    if (!this.isLive()) return;
    let version: string;
    try {
      version = await contentVersion(this.db);
    } catch {
      return;
    }
    if (this.known !== null && atLeast(this.known, version)) return;
    await new Promise<void>((resolve) => {
      const waiter = { version, done: () => finish() };
      const timer = setTimeout(() => finish(), CONFIRM_TIMEOUT_MS);
      const finish = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve();
      };
      this.waiters.add(waiter);
    });
  }

  confirm(): Promise<boolean> {
    // While the database does not answer, requests do not each wait for it to fail again.
    if (performance.now() - this.unansweredAt < CONFIRM_RETRY_MS) return Promise.resolve(false);
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), CONFIRM_TIMEOUT_MS);
    });
    try {
      this.seen(await Promise.race([contentVersion(this.db), late]));
      return true;
    } catch {
      this.unansweredAt = performance.now();
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Whether counter value `a` is `b` or later (the counter only grows). */
function atLeast(a: string, b: string): boolean {
  try {
    return BigInt(a) >= BigInt(b);
  } catch {
    return a === b;
  }
}

/** SQLite: how often the counter is read again for writes by another process on the same file. */
export const SQLITE_RECHECK_MS = 250;

/**
 * SQLite: this process's own content writes move the generation at once (temporary triggers
 * on this connection call back into it); another process's are seen by reading the counter
 * again, at most every SQLITE_RECHECK_MS.
 */
class SqliteWatch extends VersionWatch {
  private readAt = -Infinity;
  private readable = true;
  private readonly stopWatching: () => void;

  constructor(db: Db, options: WatchOptions) {
    super(db, options);
    this.stopWatching = onOwnContentWrites(sqliteHandle(db), () => this.changed());
    this.isLive();
  }

  isLive(): boolean {
    const t = performance.now();
    if (t - this.readAt >= SQLITE_RECHECK_MS) {
      this.readAt = t;
      try {
        this.seen(String(sqliteVersion(this.db).get()));
        this.readable = true;
      } catch {
        this.readable = false;
      }
    }
    return this.readable;
  }

  /** One file: reading the counter now hears of every change committed before, this process's or another's. */
  override async caughtUp(): Promise<void> {
    try {
      this.seen(String(sqliteVersion(this.db).get()));
    } catch {
      // Unreadable: every kept answer asks the database anyway.
    }
  }

  async close(): Promise<void> {
    this.stopWatching();
  }
}

const ownWriteListeners = new WeakMap<BetterSqlite3.Database, Set<() => void>>();

/** Calls `listener` on every row a content table gains, changes or loses through `handle`. */
function onOwnContentWrites(handle: BetterSqlite3.Database, listener: () => void): () => void {
  let listeners = ownWriteListeners.get(handle);
  if (!listeners) {
    const all = new Set<() => void>();
    listeners = all;
    ownWriteListeners.set(handle, all);
    handle.function('korvana_content_written', () => {
      for (const each of all) each();
      return null;
    });
    // TEMP: on this connection only, so other tools opening the file need no such function.
    handle.exec(
      CONTENT_TABLES.flatMap((t) =>
        ['INSERT', 'UPDATE', 'DELETE'].map(
          (event) => `CREATE TEMP TRIGGER IF NOT EXISTS ${t}_written_${event.toLowerCase()} AFTER ${event} ON main.${t}
BEGIN SELECT korvana_content_written(); END;`,
        ),
      ).join('\n'),
    );
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** PostgreSQL: how often the listening connection reads the counter, to learn it still hears. */
export const HEARTBEAT_MS = 2000;
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 2000;

/**
 * PostgreSQL: a connection of its own LISTENs for the counter, so every process hears each
 * change at its commit. It reads the counter as it connects (changes made while it was away
 * count) and every HEARTBEAT_MS (a notice lost, or a connection that went quiet). While it is
 * not connected the watch is not live, and the cache asks the database per answer instead.
 */
class PgWatch extends VersionWatch {
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retryMs = RECONNECT_MIN_MS;
  private timer: NodeJS.Timeout | undefined;
  private warned = false;

  constructor(
    db: Db,
    private readonly connection: pg.ClientConfig,
    options: WatchOptions,
  ) {
    super(db, options);
    void this.connect();
  }

  isLive(): boolean {
    return this.listening;
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      ...this.connection,
      application_name: 'korvana content watch',
      keepAlive: true,
      connectionTimeoutMillis: HEARTBEAT_MS,
      query_timeout: HEARTBEAT_MS,
    });
    // A connection that breaks is replaced; its error must never reach the process.
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (this.client === client && message.channel === CONTENT_CHANNEL && message.payload) this.seen(message.payload);
    });
    this.client = client;
    try {
      await client.connect();
      // LISTEN first: a change committed after the read below is heard, one before it is read.
      await client.query(`LISTEN ${CONTENT_CHANNEL}`);
      const version = await this.readOn(client);
      if (this.client !== client || this.closed) return;
      this.seen(version);
      this.listening = true;
      this.retryMs = RECONNECT_MIN_MS;
      if (this.warned) this.options.log?.info('answer cache: hearing content changes again');
      this.warned = false;
      this.schedule(() => this.beat(client), HEARTBEAT_MS);
    } catch {
      this.lost(client);
    }
  }

  private async readOn(client: pg.Client): Promise<string> {
    const { rows } = await client.query<{ v: string }>('SELECT n::text AS v FROM content_version WHERE id = 1');
    return String(rows[0]?.v ?? '');
  }

  private async beat(client: pg.Client): Promise<void> {
    try {
      const version = await this.readOn(client);
      if (this.client !== client) return;
      this.seen(version);
      this.schedule(() => this.beat(client), HEARTBEAT_MS);
    } catch {
      this.lost(client);
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.listening = false;
    client.end().catch(() => undefined);
    if (this.closed) return;
    if (!this.warned) this.options.log?.warn('answer cache: lost the connection that hears content changes; reconnecting');
    this.warned = true;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    this.schedule(() => this.connect(), wait);
  }

  private schedule(step: () => Promise<void>, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void step().catch(() => undefined), ms);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}

/** The watch for `db`'s engine. */
export function watchContentVersion(db: Db, options: WatchOptions): ContentWatch {
  if (engineOf(db) !== 'postgres') return new SqliteWatch(db, options);
  if (!options.connection) throw new Error('the content watch needs the PostgreSQL connection settings');
  return new PgWatch(db, options.connection, options);
}
