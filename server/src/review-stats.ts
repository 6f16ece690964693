// Day buckets of the statistics, in the user's local days (the app sends its offset from UTC), counted by the
// database in hour (or minute) groups and added up per day here.

const dayMs = 86_400_000;

export interface Day {
  /** The local calendar date, "2026-12-20". */
  date: string;
  /** Its first and last-plus-one instants as ISO texts, the form the columns hold. */
  from: string;
  to: string;
}

/**
 * `days` local days starting `fromDay` days after today (-29 and 30: the last 30 days; 0 and 14: a forecast),
 * for a clock `offsetMinutes` east of UTC.
 */
export function localDays(nowMs: number, offsetMinutes: number, fromDay: number, days: number): Day[] {
  const offsetMs = offsetMinutes * 60_000;
  const shifted = nowMs + offsetMs;
  const todayStart = shifted - (((shifted % dayMs) + dayMs) % dayMs) - offsetMs;
  return Array.from({ length: days }, (_, i) => {
    const start = todayStart + (fromDay + i) * dayMs;
    return {
      date: new Date(start + offsetMs).toISOString().slice(0, 10),
      from: new Date(start).toISOString(),
      to: new Date(start + dayMs).toISOString(),
    };
  });
}

/**
 * The database groups instants by the leading part of their ISO text: the hour ("2026-12-20T15") where the
 * user's days start on a whole hour, else the minute. Every group then lies inside one local day.
 */
export function groupKeyLength(offsetMinutes: number): number {
  return offsetMinutes % 60 === 0 ? 13 : 16;
}

/**
 * Adds the grouped counts up per day. A group before the first day counts on it when `earlierOnFirst`
 * (a card overdue is due today); groups outside the days are left out otherwise.
 */
export function countByDay(
  groups: readonly { key: string; n: number | string | bigint }[],
  days: readonly Day[],
  earlierOnFirst = false,
): { date: string; count: number }[] {
  const counts = days.map(() => 0);
  for (const { key, n } of groups) {
    let i = days.findIndex((d) => key >= d.from.slice(0, key.length) && key < d.to.slice(0, key.length));
    if (i < 0 && earlierOnFirst && days[0] && key < days[0].from.slice(0, key.length)) i = 0;
    if (i >= 0) counts[i] += Number(n);
  }
  return days.map((d, i) => ({ date: d.date, count: counts[i] }));
}
