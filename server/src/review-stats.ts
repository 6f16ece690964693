// Day buckets of the statistics, in the user's local days (the app sends its offset from UTC).

const dayMs = 86_400_000;

/** The local calendar date ("2026-12-20") of an instant, for a zone `offsetMinutes` east of UTC. */
export function localDate(instantMs: number, offsetMinutes: number): string {
  return new Date(instantMs + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** Start of the local day that holds `nowMs`, as a UTC instant. */
function localDayStart(nowMs: number, offsetMinutes: number): number {
  const shifted = nowMs + offsetMinutes * 60_000;
  return shifted - (((shifted % dayMs) + dayMs) % dayMs) - offsetMinutes * 60_000;
}

export interface DayCount {
  date: string;
  count: number;
}

/**
 * How many of the instants (ISO texts) fall on each of `days` local days. `fromDay` is the first day relative to
 * today (-29 for the last 30 days, 0 for a forecast from today). Instants before the first day count on it
 * when `earlierCountFirst` (an overdue card is due today); all others outside the days are left out.
 */
export function countByDay(
  instants: readonly string[],
  {
    nowMs,
    offsetMinutes,
    fromDay,
    days,
    earlierCountFirst = false,
  }: {
    nowMs: number;
    offsetMinutes: number;
    fromDay: number;
    days: number;
    earlierCountFirst?: boolean;
  },
): DayCount[] {
  const start = localDayStart(nowMs, offsetMinutes) + fromDay * dayMs;
  const counts = new Array<number>(days).fill(0);
  for (const instant of instants) {
    let day = Math.floor((Date.parse(instant) - start) / dayMs);
    if (day < 0 && earlierCountFirst) day = 0;
    if (day >= 0 && day < days) counts[day]! += 1;
  }
  return counts.map((count, i) => ({ date: localDate(start + i * dayMs, offsetMinutes), count }));
}

/** Share of reviews of cards in review state that were remembered (not "again"); null without any. */
export function retention(reviews: readonly { state: number; rating: number }[]): number | null {
  const matured = reviews.filter((r) => r.state === 2);
  if (matured.length === 0) return null;
  return matured.filter((r) => r.rating > 1).length / matured.length;
}
