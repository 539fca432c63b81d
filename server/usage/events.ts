// Reads a batch the app sent. An event this version does not know, or one out of shape, is left
// out on its own: one odd event of another app version must not cost the rest of its batch.
import {
  MALLS, SCREEN_PATTERN, SEARCH_TABS, TAP_TARGETS, USAGE_LIMITS, VIEW_KINDS, VITAL_NAMES,
  type Mall, type SearchTab, type TapTarget, type UsageBatch, type UsageEvent, type ViewKind, type VitalName,
} from '../../contract/usage';

const DEVICE = /^[A-Za-z0-9_-]+$/;
/** Connection types the browser names (navigator.connection.effectiveType); anything else is "unknown". */
export const CONNECTIONS = ['slow-2g', '2g', '3g', '4g'] as const;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
const text = (v: unknown, max: number): string | null => (typeof v === 'string' ? v.slice(0, max) : null);

/** The keyword as the figures count it: trimmed, inner spaces as one, Latin letters in lower case. */
export function keywordOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const k = v.trim().replace(/\s+/g, ' ').toLowerCase();
  return k.length > 0 && k.length <= USAGE_LIMITS.keywordLength ? k : null;
}

export function screenOf(v: unknown): string | null {
  return typeof v === 'string' && v.length <= USAGE_LIMITS.screenLength && SCREEN_PATTERN.test(v) ? v : null;
}

function readEvent(e: unknown): UsageEvent | null {
  if (!isObject(e)) return null;
  switch (e.type) {
    case 'view':
      return oneOf<ViewKind>(VIEW_KINDS, e.kind) && isId(e.id) ? { type: 'view', kind: e.kind, id: e.id } : null;
    case 'tap': {
      if (!oneOf<TapTarget>(TAP_TARGETS, e.target) || !oneOf<ViewKind>(VIEW_KINDS, e.kind) || !isId(e.id)) return null;
      if (e.target === 'mall') return oneOf<Mall>(MALLS, e.mall) ? { type: 'tap', target: 'mall', kind: e.kind, id: e.id, mall: e.mall } : null;
      return { type: 'tap', target: e.target, kind: e.kind, id: e.id };
    }
    case 'search': {
      const keyword = keywordOf(e.keyword);
      if (!keyword || !isObject(e.results)) return null;
      const results: Partial<Record<SearchTab, number>> = {};
      for (const tab of SEARCH_TABS) {
        const n = e.results[tab];
        if (Number.isSafeInteger(n) && (n as number) >= 0) results[tab] = n as number;
      }
      return { type: 'search', keyword, results };
    }
    case 'searchOpen': {
      const keyword = keywordOf(e.keyword);
      return keyword ? { type: 'searchOpen', keyword } : null;
    }
    case 'vital': {
      const screen = screenOf(e.screen);
      const value = e.value;
      if (!oneOf<VitalName>(VITAL_NAMES, e.name) || !screen || typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 600_000) return null;
      return { type: 'vital', name: e.name, value, screen, connection: oneOf(CONNECTIONS, e.connection) ? e.connection : 'unknown' };
    }
    case 'error': {
      const message = text(e.message, USAGE_LIMITS.messageLength);
      const screen = screenOf(e.screen) ?? 'other';
      const version = text(e.version, USAGE_LIMITS.versionLength);
      const stack = text(e.stack, USAGE_LIMITS.stackLength) ?? '';
      return message && version !== null ? { type: 'error', message, screen, version, stack } : null;
    }
    default:
      return null;
  }
}

/** The batch, or null when it is not one at all (no device id, no event list). */
export function readBatch(body: unknown): UsageBatch | null {
  if (!isObject(body) || !Array.isArray(body.events)) return null;
  const device = body.device;
  const { min, max } = USAGE_LIMITS.deviceLength;
  if (typeof device !== 'string' || device.length < min || device.length > max || !DEVICE.test(device)) return null;
  const events: UsageEvent[] = [];
  for (const e of body.events.slice(0, USAGE_LIMITS.eventsPerBatch)) {
    const event = readEvent(e);
    if (event) events.push(event);
  }
  return { device, events };
}
