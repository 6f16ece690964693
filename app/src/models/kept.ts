/** A value read from the backend, or, when the network failed, the last good one kept on the device. */
export interface Kept<T> {
  readonly value: T;
  /** When the kept value was received; null for a fresh answer. */
  readonly keptAt: Date | null;
}

/** The older of two kept times: a screen made of several replies is as old as its oldest part. */
export function olderKept(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.getTime() <= b.getTime() ? a : b;
}

/** Local wall-clock time as HH:MM, as the "updated" lines show it. */
export function formatClock(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** HH:MM for a time of today, M/D HH:MM for an older one, in local time. */
export function keptTimeText(keptAt: Date, now: Date = new Date()): string {
  const clock = formatClock(keptAt);
  const sameDay =
    keptAt.getFullYear() === now.getFullYear() &&
    keptAt.getMonth() === now.getMonth() &&
    keptAt.getDate() === now.getDate();
  return sameDay ? clock : `${keptAt.getMonth() + 1}/${keptAt.getDate()} ${clock}`;
}
