// Field speed as Prometheus histograms and daily bucket counts. Labels are bounded: the five
// metric names, and screen paths of the app's shape, of which only the first ones a process sees
// get a label of their own.
import { Histogram, type Registry } from 'prom-client';
import type { VitalName } from '../../contract/usage';

/** Milliseconds, with the good/poor lines of every timed metric among the bounds (INP 200/500, FCP 1800/3000, LCP 2500/4000, TTFB 800/1800). */
export const TIME_BOUNDS_MS = [100, 200, 300, 500, 800, 1000, 1500, 1800, 2500, 3000, 4000, 6000, 10000];
/** Layout shift has no unit; its lines are 0.1 and 0.25. */
export const SHIFT_BOUNDS = [0.01, 0.05, 0.1, 0.15, 0.25, 0.5, 1];

export const boundsOf = (name: VitalName): number[] => (name === 'CLS' ? SHIFT_BOUNDS : TIME_BOUNDS_MS);

/** The index of the first bound `value` is within; past the last, the length. */
export function bucketOf(name: VitalName, value: number): number {
  const bounds = boundsOf(name);
  const i = bounds.findIndex((b) => value <= b);
  return i === -1 ? bounds.length : i;
}

export const OTHER_SCREEN = 'other';

/** Screen labels: the app has some thirty screens; anything past `max` distinct ones is "other". */
export class ScreenLabels {
  private readonly seen = new Set<string>();
  constructor(private readonly max = 64) {}

  labelOf(screen: string): string {
    if (this.seen.has(screen)) return screen;
    if (screen === OTHER_SCREEN || this.seen.size >= this.max) return OTHER_SCREEN;
    this.seen.add(screen);
    return screen;
  }
}

export class VitalHistograms {
  private readonly times: Histogram<'screen' | 'metric'>;
  private readonly shifts: Histogram<'screen'>;

  constructor(registry: Registry) {
    this.times = new Histogram({
      name: 'app_web_vital_seconds',
      help: 'Field speed the app reports (LCP, INP, FCP, TTFB), by screen path',
      labelNames: ['screen', 'metric'],
      buckets: TIME_BOUNDS_MS.map((ms) => ms / 1000),
      registers: [registry],
    });
    this.shifts = new Histogram({
      name: 'app_web_vital_cls',
      help: 'Cumulative layout shift the app reports, by screen path',
      labelNames: ['screen'],
      buckets: SHIFT_BOUNDS,
      registers: [registry],
    });
  }

  observe(name: VitalName, screen: string, value: number): void {
    if (name === 'CLS') this.shifts.observe({ screen }, value);
    else this.times.observe({ screen, metric: name }, value / 1000);
  }
}
