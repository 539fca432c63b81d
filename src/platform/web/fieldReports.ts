// Field speed and errors of this page, for the usage figures (service/usage.ts): web-vitals'
// readings of the screen the page opened on, and errors nothing caught, with where they arose.
import { appSettings } from '../../config';
import { usage } from '../../service/usage';
import { detach, isRequestFailure } from '../../utils/detach';
import type { UsageEvent, VitalName } from '../../../contract/usage';

/** The page is going away: what was just queued leaves with the browser's beacon. */
function sendIfLeaving(): void {
  if (document.visibilityState === 'hidden') detach(usage.send(true));
}

/** A screen path as the figures label it: the page's path without its query. */
const screenNow = (): string => location.pathname;

export function watchErrors(): void {
  const report = (message: string, stack: string) => {
    if (!message) return;
    const event: UsageEvent = { type: 'error', message: message.slice(0, 300), screen: screenNow(), version: appSettings.versionName, stack: stack.slice(0, 2000) };
    usage.record(event);
  };
  window.addEventListener('error', (event) => {
    const error = event.error as { stack?: unknown } | null;
    report(event.message, typeof error?.stack === 'string' ? error.stack : `${event.filename}:${event.lineno}:${event.colno}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    // A failed backend call has been told to the user and is no fault of the app.
    if (isRequestFailure(event.reason)) return;
    const reason = event.reason as { message?: unknown; stack?: unknown } | null;
    report(typeof reason?.message === 'string' ? reason.message : String(reason), typeof reason?.stack === 'string' ? reason.stack : '');
  });
}

/** Starts web-vitals once the first screen is up; its code is no part of that screen. */
export async function watchVitals(): Promise<void> {
  if (!usage.enabled) return;
  const { onCLS, onFCP, onINP, onLCP, onTTFB } = await import('web-vitals');
  const screen = screenNow();
  const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType;
  const take = ({ name, value }: { name: string; value: number }) => {
    // Whole milliseconds; layout shift has no unit and stays as it is.
    const event: UsageEvent = { type: 'vital', name: name as VitalName, value: name === 'CLS' ? value : Math.round(value), screen };
    usage.record(connection ? { ...event, connection } : event);
    sendIfLeaving();
  };
  onLCP(take);
  onINP(take);
  onCLS(take);
  onFCP(take);
  onTTFB(take);
}
