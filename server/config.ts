import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the database file, uploads and rendered artwork; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** Base of absolute picture addresses; when absent, the address the request came to. */
  publicBaseUrl: string | null;
  smsSignKey: string;
  staticDir: string;
  /** SMS code requests one client address may make in an hour. */
  smsPerAddressPerHour: number;
  /** One log line per request and per answer; off unless LOG_REQUESTS=1, as it costs more than most answers. */
  logRequests: boolean;
  /** List and search queries that may wait at once, and how long each may wait (ms), before answering 503. */
  queueLimit: number;
  queueWaitMs: number;
  /** Keep answers of content reads until the database changes; ANSWER_CACHE=0 turns it off. */
  answerCache: boolean;
  /** Event-loop delay (ms) past which every request is answered 503. */
  maxEventLoopDelayMs: number;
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
    publicBaseUrl: base ? base.replace(/\/+$/, '') : null,
    smsSignKey: key,
    staticDir: path.resolve(env.STATIC_DIR?.trim() || 'dist'),
    smsPerAddressPerHour: positiveInt(env, 'SMS_ADDRESS_HOURLY_LIMIT', 30),
    logRequests: env.LOG_REQUESTS?.trim() === '1',
    queueLimit: positiveInt(env, 'QUERY_QUEUE_LIMIT', 256),
    queueWaitMs: positiveInt(env, 'QUERY_QUEUE_WAIT_MS', 5000),
    maxEventLoopDelayMs: positiveInt(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000),
    answerCache: env.ANSWER_CACHE?.trim() !== '0',
  };
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}
