// Clock and grid rules of the weekly timetable, free of any screen.
import type { CourseModel } from './course-model';

/** Start hour, start minute, end hour, end minute of periods 1 to 6, local time. */
export const periodTimes: readonly (readonly [number, number, number, number])[] = [
  [9, 0, 10, 40],
  [10, 50, 12, 30],
  [13, 30, 15, 10],
  [15, 20, 17, 0],
  [17, 10, 18, 50],
  [19, 0, 20, 40],
];

export const weekdays = [1, 2, 3, 4, 5, 6] as const;

/** The mark of a cell: the period under way, the next one to begin today, or neither. */
export type CellStatus = 'none' | 'now' | 'next';

/** 1 Monday to 7 Sunday. */
export function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The mark of weekday d (1..6), period index p (0..5) at the local time `now`; seconds are ignored. */
export function getCellStatus(now: Date, d: number, p: number): CellStatus {
  const times = periodTimes[p];
  if (!times || d !== weekdayNumber(now)) return 'none';
  const minutes = now.getHours() * 60 + now.getMinutes();
  const start = times[0] * 60 + times[1];
  const end = times[2] * 60 + times[3];
  if (minutes >= start && minutes <= end) return 'now';
  if (minutes > end) return 'none';
  if (p === 0) return 'next';
  const previous = periodTimes[p - 1];
  return minutes > previous[2] * 60 + previous[3] ? 'next' : 'none';
}

export interface TermWords {
  spring: string;
  autumn: string;
  other: string;
}

/** The calendar year and the term word: April to August spring, September to February autumn, March neither. */
export function termTitle(date: Date, words: TermWords): string {
  const month = date.getMonth() + 1;
  const word = month >= 4 && month <= 8 ? words.spring : month === 3 ? words.other : words.autumn;
  return `${date.getFullYear()} ${word}`;
}

/** The one-character label of weekday 1..6 from the six labels given; "" for any other number. */
export function numToWeek(day: number, labels: readonly string[]): string {
  return Number.isInteger(day) && day >= 1 && day <= 6 ? (labels[day - 1] ?? '') : '';
}

/** "9:00", "|", "10:40" on three lines: hours unpadded, minutes two digits. */
export function periodTimeText(p: number): string {
  const [sh, sm, eh, em] = periodTimes[p];
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${sh}:${pad(sm)}\n|\n${eh}:${pad(em)}`;
}

/** The first listed course of weekday d and period index p, if any. */
export function courseAt(courses: readonly CourseModel[], d: number, p: number): CourseModel | undefined {
  return courses.find((c) => c.dayOfWeek === d && c.period === p + 1);
}

/**
 * A failure the screen keeps quiet about: no session or a rejected one. 401 must stand alone, so a
 * network failure naming an address such as ":4010" is still reported.
 */
export function isLoginFailure(text: string): boolean {
  return text.includes('ログイン') || text.includes('Login') || /(^|\D)401(\D|$)/.test(text);
}
