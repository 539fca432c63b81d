// Build settings. Values come from Vite's environment (VITE_*) when the app is
// built; the defaults fit the local reference backend on the same origin.

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

export type EnvName = 'test' | 'prod';

/** Backend base URL per environment; both end in "/api". */
export const baseUrls: Record<EnvName, string> = {
  test: env.VITE_API_BASE_TEST || '/api',
  prod: env.VITE_API_BASE_PROD || '/api',
};

/** The environment the app is built for. */
export const currentEnv: EnvName = env.VITE_APP_ENV === 'test' ? 'test' : 'prod';

export const baseUrl = baseUrls[currentEnv];

/** Poster shown by the video player before playback; lies on the production backend's host. */
export const VideoPosterUrl = (env.VITE_ASSET_HOST || '') + '/assets/img/video-poster.png';

/** Key shared with the backend for signing SMS code requests (32 lowercase hex). */
export const smsSignKey = env.VITE_SMS_SIGN_KEY || '5f3b9c2e7a1d4e6f8b0c2d4e6f8a1b3c';

/**
 * Hosts whose pages the web view shows inside the app (VR tours, traceability
 * records), as "host" (any port) or "host:port"; null: the backend's own host,
 * where the reference backend serves them. Other pages open in a browser tab.
 */
export const webViewHosts: string[] | null = env.VITE_WEBVIEW_HOSTS?.trim()
  ? env.VITE_WEBVIEW_HOSTS.split(/[\s,]+/).filter(Boolean).map((host) => host.toLowerCase())
  : null;

/** The app's own settings: name, version, window look and network time-outs. */
export const appSettings = {
  name: 'Korvana农业',
  versionName: '1.11.1',
  versionCode: 1111,
  entryPage: 'pages/index/index',
  titleTextStyle: 'black',
  titleBarColor: '#FFFFFF',
  windowBackground: '#F8F8F8',
  pullDownRefresh: false,
  darkMode: false,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  orientations: ['portrait-primary', 'portrait-secondary', 'landscape-primary', 'landscape-secondary'],
  statusBar: { immersive: true, style: 'light', background: '#FFFFFF' },
  platformModules: ['maps', 'camera', 'video', 'popups'],
} as const;
