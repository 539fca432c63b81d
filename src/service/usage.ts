// Usage figures for the city: views, taps out to the malls and the dialer, searches, field speed
// and errors. Nothing waits for them and nothing breaks without them: events are queued on the
// phone (up to a bound) and sent a moment later, again once the phone is back online, and with
// the browser's beacon when the app is hidden. "使用统计" in the about screen turns them off.

import { baseUrl } from '../config';
import { usePlatform, type Platform } from '../platform';
import { detach } from '../utils/detach';
import { readStored } from '../utils/storage';
import { getUuid } from '../utils/uuid';
import { USAGE_LIMITS, type Mall, type TapTarget, type UsageEvent, type ViewKind } from '../../contract/usage';

export type { Mall, TapTarget, UsageEvent, ViewKind };

export const USAGE_ENABLED_KEY = 'usageStatsEnabled';
export const USAGE_QUEUE_KEY = 'usageQueue';
export const USAGE_DEVICE_KEY = 'usageDevice';
export const USAGE_URL = `${baseUrl}/usage`;
/** Events kept on the phone at most; past that the oldest go. */
export const MAX_QUEUED = 200;
/** Events close together leave in one request. */
export const SEND_DELAY_MS = 3000;
const SEND_TIMEOUT_MS = 10_000;

/** What a record opened or tapped is, for the figures. */
export interface Subject {
  kind: ViewKind;
  id: number;
}

/** A record's id as the figures take it: a positive whole number, or nothing. */
export function subjectOf(kind: ViewKind, id: unknown): Subject | null {
  const n = typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : id;
  return Number.isSafeInteger(n) && (n as number) > 0 ? { kind, id: n as number } : null;
}

export class UsageReporter {
  private queue: UsageEvent[] | null = null;
  /** The platform the queue was read from: a new one (a test's) starts from its own storage. */
  private queueOf: Platform | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;
  private isConnected: () => boolean = () => true;
  /** Where no phone is (the server drawing a first screen), nothing is counted: the browser counts it as it takes over. */
  private silenced = false;

  /** How the reporter knows the phone is online: the App's last known connectivity. */
  useConnectivity(isConnected: () => boolean): void {
    this.isConnected = isConnected;
  }

  /** On unless the user turned it off on this phone, or this page is silenced. */
  get enabled(): boolean {
    return !this.silenced && (readStored(USAGE_ENABLED_KEY, (text) => text !== '0') ?? true);
  }

  /** For this page only (the console's preview of a draft): nothing is recorded or sent, and the user's own choice stays as it was. */
  silence(): void {
    this.silenced = true;
    this.cancelTimer();
  }

  set enabled(on: boolean) {
    const platform = usePlatform();
    try {
      platform.setStorageSync(USAGE_ENABLED_KEY, on ? '1' : '0');
    } catch {
      // Not kept: asked again next time the app starts.
    }
    if (!on) {
      this.queue = [];
      this.cancelTimer();
      try {
        platform.removeStorageSync(USAGE_QUEUE_KEY);
      } catch {
        // Nothing stored to remove.
      }
    }
  }

  view(subject: Subject | null): void {
    if (subject) this.record({ type: 'view', kind: subject.kind, id: subject.id });
  }

  tap(target: TapTarget, subject: Subject | null, mall?: Mall): void {
    if (!subject) return;
    this.record(mall ? { type: 'tap', target, kind: subject.kind, id: subject.id, mall } : { type: 'tap', target, kind: subject.kind, id: subject.id });
  }

  /** Queues an event; it leaves a moment later with whatever follows it. */
  record(event: UsageEvent): void {
    if (!this.enabled) return;
    const queue = this.load();
    queue.push(event);
    if (queue.length > MAX_QUEUED) queue.splice(0, queue.length - MAX_QUEUED);
    this.save();
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        detach(this.send());
      }, SEND_DELAY_MS);
    }
  }

  /**
   * Sends what is queued. With `leaving` (the app going to the background) the browser's beacon
   * carries it, which outlives the page. Events stay queued when the phone is offline or the
   * backend cannot take them now; a refusal of the batch drops it, or it would be sent forever.
   */
  async send(leaving = false): Promise<void> {
    const queue = this.load();
    if (!this.enabled || queue.length === 0 || this.sending || !this.isConnected()) return;
    this.cancelTimer();
    const platform = usePlatform();
    const batch = queue.slice(0, USAGE_LIMITS.eventsPerBatch);
    const payload = { device: this.device(), events: batch };
    if (leaving) {
      if (platform.sendBeacon(USAGE_URL, JSON.stringify(payload))) this.drop(batch.length);
      return;
    }
    this.sending = true;
    try {
      const answer = await platform.request({ url: USAGE_URL, method: 'POST', data: payload, header: { 'content-type': 'application/json' }, timeout: SEND_TIMEOUT_MS });
      const code = typeof answer.data === 'object' && answer.data !== null ? (answer.data as { code?: unknown }).code : undefined;
      if (answer.statusCode === 200 && (code === 200 || code === 400)) this.drop(batch.length);
    } catch {
      // Kept for the next time.
    } finally {
      this.sending = false;
    }
    if (this.load().length > 0 && batch.length === USAGE_LIMITS.eventsPerBatch) detach(this.send());
  }

  private drop(count: number): void {
    this.load().splice(0, count);
    this.save();
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A random id of this install: the backend counts it once a day and never stores it. */
  private device(): string {
    const stored = readStored(USAGE_DEVICE_KEY, (text) => (/^[A-Za-z0-9_-]{16,64}$/.test(text) ? text : null));
    if (stored) return stored;
    const made = getUuid();
    try {
      usePlatform().setStorageSync(USAGE_DEVICE_KEY, made);
    } catch {
      // A new id next time: at worst one more device in a day's figures.
    }
    return made;
  }

  private load(): UsageEvent[] {
    const platform = usePlatform();
    if (this.queueOf !== platform) {
      this.queue = null;
      this.queueOf = platform;
      this.cancelTimer();
      this.sending = false;
    }
    this.queue ??= readStored(USAGE_QUEUE_KEY, (text) => {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? (list as UsageEvent[]).slice(-MAX_QUEUED) : null;
    }) ?? [];
    return this.queue;
  }

  private save(): void {
    try {
      usePlatform().setStorageSync(USAGE_QUEUE_KEY, JSON.stringify(this.queue ?? []));
    } catch {
      // Kept in memory only.
    }
  }
}

export const usage = new UsageReporter();
