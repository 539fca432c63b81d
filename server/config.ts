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
  /**
   * Hosts (with or without port) whose name may go into absolute addresses when
   * there is no `publicBaseUrl`; null: the listen address and localhost.
   */
  allowedHosts: string[] | null;
  /** Origins beside this server the app loads from (API, asset or web-view hosts); added to the page policy. */
  contentOrigins: string[];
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
    smsPerAddressPerHour: positiveInt(env.SMS_ADDRESS_HOURLY_LIMIT, 30),
    allowedHosts: env.ALLOWED_HOSTS?.trim() ? hostList(env.ALLOWED_HOSTS) : null,
    contentOrigins: originList(env.CONTENT_ORIGINS),
  };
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

function positiveInt(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error('SMS_ADDRESS_HOURLY_LIMIT must be a positive whole number');
  return n;
}
