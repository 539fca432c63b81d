// Security headers of every answer, by @fastify/helmet: the page policy the
// app runs under, and tighter ones for uploads and the pages the web view frames.

import type { FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import helmetHeaders from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mapTileOrigins } from '../../contract/tiles';
import type { ServerConfig } from '../config';

type Directives = Record<string, string[]>;

/**
 * What the app loads: its own scripts, styles and fonts (Vant's icon font
 * is inlined as data), pictures and videos from this server, road tiles from
 * the map hosts, cropped avatars and offline pictures as blob: addresses, and
 * in the web view the pages this server (or a configured host) serves.
 * Style attributes stay allowed because sanitised rich text from the backend
 * keeps its inline styles; style sheets and elements come from the app only.
 */
export function appPolicy(config: ServerConfig): Directives {
  const own = ["'self'"];
  const content = [...own, ...(config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : []), ...config.contentOrigins];
  const unique = (list: string[]) => [...new Set(list)];
  return {
    'default-src': own,
    'script-src': own,
    'script-src-attr': ["'none'"],
    'style-src': own,
    'style-src-attr': ["'unsafe-inline'"],
    'font-src': [...own, 'data:'],
    'img-src': unique([...content, 'data:', 'blob:', ...mapTileOrigins()]),
    'media-src': unique([...content, 'blob:']),
    'connect-src': unique([...content, 'blob:']),
    'frame-src': unique(content),
    // The service worker that keeps the app for offline starts.
    'worker-src': own,
    'manifest-src': own,
    'object-src': ["'none'"],
    'base-uri': own,
    'form-action': own,
    'frame-ancestors': ["'none'"],
  };
}

/** An uploaded file is a picture, never a document: it may load and run nothing. */
export const UPLOAD_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
};

/** A page of this server that the app shows in its web view: framed by the app only, pictures from here. */
export const FRAMED_PAGE_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { 'default-src': ["'none'"], 'img-src': ["'self'"], 'style-src': ["'unsafe-inline'"], 'frame-ancestors': ["'self'"] },
  },
  xFrameOptions: { action: 'sameorigin' },
};

/** The headers helmet sends with `options`, worked out once. */
export function fixedHeaders(options: Parameters<typeof helmetHeaders>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmetHeaders(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return headers;
}

/** What helmet is told for the app and its API. */
function helmetOptions(config: ServerConfig) {
  return {
    // Written out whole: helmet's defaults would add upgrade-insecure-requests, which breaks a plain-HTTP local server.
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(config) },
    xFrameOptions: { action: 'deny' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // TLS ends at the proxy in front, which decides on HSTS for its whole domain.
    strictTransportSecurity: false,
  };
}

const apiHeadersByConfig = new WeakMap<ServerConfig, Record<string, string>>();

/**
 * The headers of every API answer, as helmet sends them, worked out once: helmet working them
 * out anew for every answer cost 40% of the JSON endpoints' throughput.
 */
export function apiSecurityHeaders(config: ServerConfig): Readonly<Record<string, string>> {
  let headers = apiHeadersByConfig.get(config);
  if (!headers) {
    headers = fixedHeaders(helmetOptions(config));
    apiHeadersByConfig.set(config, headers);
  }
  return headers;
}

/** Helmet for the pages and files registered in `app`; the JSON endpoints set theirs themselves. */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, helmetOptions(config));
  // Other /api/ answers (an upload, an unknown endpoint) get the same as the endpoints.
  const apiHeaders = apiSecurityHeaders(config);
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/')) reply.headers(apiHeaders);
    done();
  });
  // Pictures, videos and the pages the web view frames are public content: they may be embedded
  // by the sandboxed web view (an opaque origin) and through PUBLIC_BASE_URL from another origin.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/files/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    done(null, payload);
  });
}
