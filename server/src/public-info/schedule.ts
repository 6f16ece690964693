import type { Provider } from './providers';

const minute = 60_000;
const hour = 60 * minute;

/**
 * The shortest time between two requests to each provider: Open-Meteo updates its current values
 * every 15 minutes and asks free users to stay modest, the ECB publishes once a working day.
 */
export const providerFloorsMs: Record<Provider, number> = {
  'open-meteo': 10 * minute,
  frankfurter: hour,
  odpt: 2 * minute,
  upstream: 0,
};

/** A Retry-After value (seconds, or an HTTP date) as milliseconds from now; null when unreadable. */
export function parseRetryAfter(header: string | null | undefined, now: number): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Date.parse would read "-5" as a year; an HTTP date always names its day and month.
  if (!/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export interface Outcome {
  ok: boolean;
  /** Failures in a row, this one included (0 after a success). */
  failures: number;
  /** The provider last heard from on this feed, if any. */
  provider: Provider | undefined;
  /** What the upstream's Retry-After asked for, in milliseconds. */
  retryAfterMs: number | null;
}

/**
 * When a feed may be asked again: after a success, the refresh period but never sooner than the
 * provider allows; after failures, the period doubled per failure up to eight periods or an hour,
 * whichever is less (never less than one period), and never before a Retry-After.
 */
export function nextAttemptAt(
  now: number,
  refreshMs: number,
  floors: Record<Provider, number>,
  o: Outcome,
): number {
  const floor = o.provider ? floors[o.provider] : 0;
  if (o.ok) return now + Math.max(refreshMs, floor);
  const cap = Math.max(refreshMs, Math.min(8 * refreshMs, hour));
  const backOff = Math.min(refreshMs * 2 ** Math.max(0, o.failures - 1), cap);
  return now + Math.max(backOff, floor, o.retryAfterMs ?? 0);
}
