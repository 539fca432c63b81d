// What the app tells the backend about its use, at "/api/usage": figures, never a person.
// The app sends a batch of events with a random id of the install; the backend keeps only daily
// totals and a hash of that id salted for one day (server/usage/).

export const USAGE_PATH = '/api/usage';

/** Records whose detail opened counts as a view. */
export const VIEW_KINDS = ['goods', 'village', 'villageProduct', 'business', 'trip', 'brand', 'shop'] as const;
export type ViewKind = (typeof VIEW_KINDS)[number];

/** Taps that leave the app or open a view of their own. */
export const TAP_TARGETS = ['mall', 'call', 'route', 'vr', 'album', 'trace'] as const;
export type TapTarget = (typeof TAP_TARGETS)[number];

export const MALLS = ['tb', 'jd', 'pdd'] as const;
export type Mall = (typeof MALLS)[number];

export const VITAL_NAMES = ['LCP', 'INP', 'CLS', 'FCP', 'TTFB'] as const;
export type VitalName = (typeof VITAL_NAMES)[number];

/** The search tabs whose result counts a search reports: goods, the three kinds of business, and room for more. */
export const SEARCH_TABS = ['goods', 'food', 'hotel', 'farm', 'village', 'trip'] as const;
export type SearchTab = (typeof SEARCH_TABS)[number];

export type UsageEvent =
  | { type: 'view'; kind: ViewKind; id: number }
  /** `kind`/`id`: the record tapped from (goods, business, shop, village …); `mall` for mall taps. */
  | { type: 'tap'; target: TapTarget; kind: ViewKind; id: number; mall?: Mall }
  | { type: 'search'; keyword: string; results: Partial<Record<SearchTab, number>> }
  | { type: 'searchOpen'; keyword: string }
  | { type: 'vital'; name: VitalName; value: number; screen: string; connection?: string }
  | { type: 'error'; message: string; screen: string; version: string; stack: string };

export interface UsageBatch {
  /** A random id of this install, never stored by the backend. */
  device: string;
  events: UsageEvent[];
}

export const USAGE_LIMITS = {
  eventsPerBatch: 50,
  deviceLength: { min: 16, max: 64 },
  keywordLength: 40,
  messageLength: 300,
  stackLength: 2000,
  screenLength: 80,
  versionLength: 20,
} as const;

/** The app's screen paths, as the backend takes them for a label. */
export const SCREEN_PATTERN = /^\/pages\/[A-Za-z]+\/[A-Za-z]+$/;

/** A record among the most viewed (or called), by its current name. */
export interface RankedRecord {
  id: number;
  name: string;
  n: number;
}

export interface SearchFigure {
  keyword: string;
  /** Devices that searched it (each once a day). */
  searches: number;
  /** Of them, those whose every tab they looked at was empty. */
  empty: number;
  opened: number;
}

/** The console's overview of the last `days` days (field speed: the last 28). */
export interface UsageOverview {
  days: 7 | 30;
  viewsPerDay: Array<{ day: string; n: number }>;
  top: Partial<Record<ViewKind, RankedRecord[]>>;
  malls: Array<{ mall: string; n: number }>;
  shops: RankedRecord[];
  calls: Array<RankedRecord & { kind: string }>;
  otherTaps: Array<{ target: string; n: number }>;
  topSearches: SearchFigure[];
  emptySearches: SearchFigure[];
  /** p75 in ms (null without readings), per screen and metric. */
  vitals: Array<{ screen: string; metric: 'LCP' | 'INP'; p75: number | null; readings: number }>;
  vitalLines: Record<'LCP' | 'INP', { good: number; poor: number }>;
}

export interface UsageErrorGroup {
  hash: string;
  message: string;
  screen: string;
  version: string;
  firstSeen: number;
  lastSeen: number;
  last7: number;
  last30: number;
}
