import net from 'node:net';
import path from 'node:path';
import { defaultConnectionCaps, openFileLimit } from './http/handles';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the database file, uploads and rendered artwork; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** A PostgreSQL address (DATABASE_URL=postgres://…): the database, uploads and pictures live there instead of DATA_DIR. */
  databaseUrl: string | null;
  /** Base of absolute picture addresses; when absent, the address the request came to. */
  publicBaseUrl: string | null;
  smsSignKey: string;
  staticDir: string;
  /**
   * SMS code requests one client address may make in an hour, and at once (a token bucket). Many
   * phones share one public address on carrier networks: the defaults allow a crowd, not a script.
   */
  smsPerAddressPerHour: number;
  smsAddressBurst: number;
  /** Code requests an address may make an hour before each needs a proof of work. */
  smsFreePerAddressPerHour: number;
  /** Wrong codes a phone may give in a day, over all its codes of one kind; then that kind is refused until the day is over. */
  smsWrongGuessesPerDay: number;
  /** Addresses (or address/prefix ranges) of the reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy: string[];
  /** Picture uploads one client address may make in an hour, and at once. */
  uploadsPerAddressPerHour: number;
  uploadAddressBurst: number;
  /** Uploads no member uses are removed once this old (hours). */
  uploadOrphanHours: number;
  /** Uploads are refused while DATA_DIR has less free space than this (MB). */
  uploadMinFreeMb: number;
  /** Usage figures wait in memory this long between two writes (seconds). */
  usageFlushSeconds: number;
  /** Daily usage totals older than this become monthly ones (days). */
  usageRetentionDays: number;
  /** A search keyword is kept once this many devices of one day typed it. */
  usageSearchMinDevices: number;
  /** New device members one client address may make in an hour, and at once (a token bucket). */
  deviceMembersPerAddressPerHour: number;
  deviceMemberAddressBurst: number;
  /** New device members an address may make an hour before each needs a proof of work. */
  deviceMemberFreePerAddressPerHour: number;
  /** Wrong console passwords from one address before each further sign-in from it needs a proof of work. */
  consoleFailuresBeforeProof: number;
  /** Difficulty of a proof of work: the largest number the solver may have to try (SHA-256 each). */
  powMaxNumber: number;
  /** Device members no device has asked for in this many days are removed. */
  deviceMemberIdleDays: number;
  /** How long the console's history is kept, and with it what can be restored and the pictures only it names. */
  historyKeepDays: number;
  /**
   * Hosts (with or without port) whose name may go into absolute addresses when
   * there is no `publicBaseUrl`; null: the listen address and localhost.
   */
  allowedHosts: string[] | null;
  /** Origins beside this server the app loads from (API, asset or web-view hosts); added to the page policy. */
  contentOrigins: string[];
  /** One log line per request and per answer; off unless LOG_REQUESTS=1, as it costs more than most answers. */
  logRequests: boolean;
  /** List and search queries that may wait at once, and how long each may wait (ms), before answering 503. */
  queueLimit: number;
  queueWaitMs: number;
  /** Keep answers of content reads until the database changes; ANSWER_CACHE=0 turns it off. */
  answerCache: boolean;
  /** While the database cannot say whether content changed, kept answers still go out for this long (ms). */
  answerCacheOutageMs: number;
  /** Event-loop delay (ms) past which every request is answered 503. */
  maxEventLoopDelayMs: number;
  /** Where SMS codes go: the outbox table (default), or an HTTP gateway (`smsHttp`). */
  smsSender: 'outbox' | 'http';
  smsHttp: SmsHttpConfig | null;
  /** On SIGTERM, how long requests in flight may take before their connections are cut (ms). */
  shutdownTimeoutMs: number;
  /** Client addresses (or address/prefix ranges) that may read /metrics. */
  metricsAllow: string[];
  /**
   * Server processes behind the one port (node:cluster), watched by a primary that starts
   * another when one dies; more than one needs PostgreSQL. null: the process serves by itself.
   */
  workers: number | null;
  /** Open connections in all, and from one client address (trusted proxies aside); past them a new one is closed at once. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export interface SmsHttpConfig {
  url: string;
  /** Key of the HMAC-SHA256 signature over each request body. */
  secret: string;
  /** Time-out of one attempt (ms). */
  timeoutMs: number;
  /** The whole delivery, every attempt and wait between them, ends within this (ms). */
  deadlineMs: number;
  /** Attempts after the first, on a 5xx answer, a network error or a time-out. */
  retries: number;
  /** Wait before the first retry (ms); it doubles for each further one. */
  retryBaseMs: number;
}

// Equals the signing key the app is built with unless both are overridden together.
export const DEFAULT_SMS_SIGN_KEY = '5f3b9c2e7a1d4e6f8b0c2d4e6f8a1b3c';

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const base = env.PUBLIC_BASE_URL?.trim();
  if (base && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(base)) throw new Error('PUBLIC_BASE_URL must be an http(s) address');
  const key = env.SMS_SIGN_KEY?.trim() || DEFAULT_SMS_SIGN_KEY;
  const dataDir = env.DATA_DIR?.trim() || 'data';
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: dataDir === ':memory:' ? dataDir : path.resolve(dataDir),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    publicBaseUrl: base ? base.replace(/\/+$/, '') : null,
    smsSignKey: key,
    staticDir: path.resolve(env.STATIC_DIR?.trim() || 'dist'),
    smsPerAddressPerHour: positiveInt(env, 'SMS_ADDRESS_HOURLY_LIMIT', 1000),
    smsAddressBurst: positiveInt(env, 'SMS_ADDRESS_BURST', 300),
    smsFreePerAddressPerHour: positiveInt(env, 'SMS_ADDRESS_FREE_HOURLY', 30),
    smsWrongGuessesPerDay: positiveInt(env, 'SMS_WRONG_GUESS_DAILY_LIMIT', 20),
    trustProxy: proxyList(env.TRUST_PROXY),
    uploadsPerAddressPerHour: positiveInt(env, 'UPLOAD_ADDRESS_HOURLY_LIMIT', 600),
    uploadAddressBurst: positiveInt(env, 'UPLOAD_ADDRESS_BURST', 100),
    uploadOrphanHours: positiveNumber(env, 'UPLOAD_ORPHAN_HOURS', 6),
    uploadMinFreeMb: positiveNumber(env, 'UPLOAD_MIN_FREE_MB', 500, true),
    usageFlushSeconds: positiveNumber(env, 'USAGE_FLUSH_SECONDS', 60),
    usageRetentionDays: positiveInt(env, 'USAGE_RETENTION_DAYS', 90),
    usageSearchMinDevices: positiveInt(env, 'USAGE_SEARCH_MIN_DEVICES', 3),
    deviceMembersPerAddressPerHour: positiveInt(env, 'DEVICE_MEMBER_ADDRESS_HOURLY_LIMIT', 3000),
    deviceMemberAddressBurst: positiveInt(env, 'DEVICE_MEMBER_ADDRESS_BURST', 600),
    deviceMemberFreePerAddressPerHour: positiveInt(env, 'DEVICE_MEMBER_ADDRESS_FREE_HOURLY', 300),
    powMaxNumber: positiveInt(env, 'POW_MAX_NUMBER', 50_000),
    consoleFailuresBeforeProof: positiveInt(env, 'ADMIN_FAILURES_BEFORE_PROOF', 3),
    deviceMemberIdleDays: positiveNumber(env, 'DEVICE_MEMBER_IDLE_DAYS', 30),
    historyKeepDays: positiveNumber(env, 'HISTORY_KEEP_DAYS', 90),
    allowedHosts: env.ALLOWED_HOSTS?.trim() ? hostList(env.ALLOWED_HOSTS) : null,
    contentOrigins: originList(env.CONTENT_ORIGINS),
    logRequests: env.LOG_REQUESTS?.trim() === '1',
    queueLimit: positiveInt(env, 'QUERY_QUEUE_LIMIT', 256),
    queueWaitMs: positiveInt(env, 'QUERY_QUEUE_WAIT_MS', 5000),
    maxEventLoopDelayMs: wholeNumber(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000),
    answerCache: env.ANSWER_CACHE?.trim() !== '0',
    answerCacheOutageMs: positiveInt(env, 'ANSWER_CACHE_OUTAGE_MS', 60_000),
    ...smsSettings(env),
    shutdownTimeoutMs: positiveInt(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    metricsAllow: env.METRICS_ALLOW?.trim() ? addressList('METRICS_ALLOW', env.METRICS_ALLOW) : ['127.0.0.1', '::1'],
    workers: workerCount(env),
    ...connectionCaps(env, openFileLimit()),
  };
}

function databaseUrl(text: string | undefined): string | null {
  const url = text?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\/\S+$/i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

export const SMS_HTTP_SECRET_MIN_LENGTH = 16;

function smsSettings(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'smsSender' | 'smsHttp'> {
  const kind = env.SMS_SENDER?.trim() || 'outbox';
  if (kind === 'outbox') return { smsSender: 'outbox', smsHttp: null };
  if (kind !== 'http') throw new Error('SMS_SENDER must be "outbox" or "http"');
  const url = env.SMS_HTTP_URL?.trim() ?? '';
  if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(url)) throw new Error('SMS_SENDER=http needs SMS_HTTP_URL, an http(s) address');
  const secret = env.SMS_HTTP_SECRET?.trim() ?? '';
  if (secret.length < SMS_HTTP_SECRET_MIN_LENGTH) {
    throw new Error(`SMS_SENDER=http needs SMS_HTTP_SECRET, a key of at least ${SMS_HTTP_SECRET_MIN_LENGTH} characters`);
  }
  const retries = positiveNumber(env, 'SMS_HTTP_RETRIES', 2, true);
  if (!Number.isInteger(retries) || retries > 10) throw new Error('SMS_HTTP_RETRIES must be a whole number from 0 to 10');
  return {
    smsSender: 'http',
    smsHttp: {
      url,
      secret,
      timeoutMs: positiveInt(env, 'SMS_HTTP_TIMEOUT_MS', 5000),
      deadlineMs: positiveInt(env, 'SMS_HTTP_DEADLINE_MS', 5000),
      retries,
      retryBaseMs: positiveInt(env, 'SMS_HTTP_RETRY_BASE_MS', 250),
    },
  };
}

/** The connection caps; their defaults stay below the process's handle limit (`ulimit -n`). */
export function connectionCaps(env: NodeJS.ProcessEnv, openFiles: number | null): Pick<ServerConfig, 'maxConnections' | 'maxConnectionsPerAddress'> {
  const defaults = defaultConnectionCaps(openFiles);
  const maxConnections = positiveInt(env, 'MAX_CONNECTIONS', defaults.maxConnections);
  const perAddress = positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS?.trim() ? Math.max(1, Math.floor(maxConnections / 4)) : defaults.maxConnectionsPerAddress);
  return { maxConnections, maxConnectionsPerAddress: Math.min(perAddress, maxConnections) };
}

/** SQLite takes one writing process well, not a cluster of them: more than one worker needs PostgreSQL. */
function workerCount(env: NodeJS.ProcessEnv): number | null {
  if (!env.WORKERS?.trim()) return null;
  const workers = positiveInt(env, 'WORKERS', 1);
  if (workers > 1 && !env.DATABASE_URL?.trim()) {
    throw new Error(`WORKERS=${workers} needs PostgreSQL (DATABASE_URL): the SQLite database serves one process only; unset WORKERS or set DATABASE_URL`);
  }
  return workers;
}

const listOf = (text: string | undefined): string[] => (text ?? '').split(/[\s,]+/).filter(Boolean);

function hostList(text: string): string[] {
  return listOf(text).map((entry) => {
    // Host names, IPv4 and bracketed IPv6 addresses, each with an optional port.
    if (!/^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(entry)) {
      throw new Error(`ALLOWED_HOSTS: "${entry}" is not a host name with an optional port`);
    }
    return entry.toLowerCase();
  });
}

function originList(text: string | undefined): string[] {
  return listOf(text).map((entry) => {
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== entry.replace(/\/+$/, '').toLowerCase()) {
      throw new Error(`CONTENT_ORIGINS: "${entry}" is not an origin such as https://cdn.example.cn`);
    }
    return url.origin;
  });
}

/** A whole number of 0 or more. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = positiveNumber(env, name, fallback, true);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`);
  return n;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = positiveNumber(env, name, fallback);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a positive whole number`);
  return n;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, zeroAllowed = false): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0 || (n === 0 && !zeroAllowed)) throw new Error(`${name} must be a positive number`);
  return n;
}

function proxyList(text: string | undefined): string[] {
  return addressList('TRUST_PROXY', text);
}

/** "10.0.0.2, 10.1.0.0/16, ::1": addresses and ranges, each checked, so a typo does not trust everyone or no one silently. */
function addressList(name: string, text: string | undefined): string[] {
  const entries = listOf(text);
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = net.isIP(address);
    const validPrefix = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!family || !validPrefix || extra !== undefined) throw new Error(`${name}: "${entry}" is no address or address/prefix`);
  }
  return entries;
}
