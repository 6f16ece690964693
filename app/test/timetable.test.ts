/*
 * Pins the pure timetable functions to tables of fixed local dates: which cells of a weekday
 * column are marked for a given moment, how titles and labels read, and which course a grid cell
 * holds. No clock is faked, because each function under test that needs a date takes it as an
 * argument. Weekdays count from 1 (Monday) while period indexes count from 0, and the tables rely
 * on that difference throughout.
 */
import { describe, expect, it } from 'vitest';
import type { CourseModel } from '../src/models/course-model';
import {
  courseAt,
  getCellStatus,
  isLoginFailure,
  numToWeek,
  periodTimeText,
  termTitle,
  weekdayNumber,
} from '../src/models/timetable';

// 12 May 2025 is a Monday; the 14th a Wednesday, the 18th a Sunday.
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2025, 4, day, hour, minute, second);

/** The six marks of one weekday column, period 1 first: 0 none, 1 under way, 2 next. */
const digit = { none: '0', now: '1', next: '2' } as const;
const column = (now: Date, d: number) =>
  [0, 1, 2, 3, 4, 5].map((p) => digit[getCellStatus(now, d, p)]).join('');

describe('period marks', () => {
  // Both ends of a period belong to it, to the minute: 10:40:59 still gives 1 in the first place,
  // 10:41 gives 0 there and 2 in the second. Before 9:00 the first period is already next, and
  // after 20:40 nothing is left to mark.
  it.each([
    ['0:00', at(14, 0, 0), '200000'],
    ['8:59', at(14, 8, 59), '200000'],
    ['9:00, the start counts', at(14, 9, 0), '100000'],
    ['10:40, the end counts', at(14, 10, 40), '100000'],
    ['10:40:59, seconds ignored', at(14, 10, 40, 59), '100000'],
    ['10:41, in the break', at(14, 10, 41), '020000'],
    ['10:49', at(14, 10, 49), '020000'],
    ['10:50', at(14, 10, 50), '010000'],
    ['12:45, lunch', at(14, 12, 45), '002000'],
    ['15:15', at(14, 15, 15), '000200'],
    ['19:00', at(14, 19, 0), '000001'],
    ['20:40', at(14, 20, 40), '000001'],
    ['20:41, after the last period', at(14, 20, 41), '000000'],
    ['23:59', at(14, 23, 59), '000000'],
  ])('today at %s', (_when, now, marks) => {
    expect(column(now, 3)).toBe(marks);
  });

  it('marks only today’s column', () => {
    const now = at(14, 12, 45);
    for (const d of [1, 2, 4, 5, 6]) expect(column(now, d)).toBe('000000');
  });

  it.each([
    ['Monday 8:59', at(12, 8, 59), 1, '200000'],
    ['Saturday 9:30', at(17, 9, 30), 6, '100000'],
  ])('uses the weekday of the date: %s', (_when, now, d, marks) => {
    expect(column(now, d)).toBe(marks);
  });

  it('marks nothing on Sunday, which is weekday 7', () => {
    const sunday = at(18, 9, 30);
    expect(weekdayNumber(sunday)).toBe(7);
    for (const d of [1, 2, 3, 4, 5, 6]) expect(column(sunday, d)).toBe('000000');
  });
});

describe('labels', () => {
  const words = { spring: '春', autumn: '秋', other: '学期' };
  // January and February still count as autumn but carry their own calendar year, so 2026-1 reads
  // 2026 秋. March falls in neither term.
  it.each([
    [2025, 3, '2025 学期'],
    [2025, 4, '2025 春'],
    [2025, 8, '2025 春'],
    [2025, 9, '2025 秋'],
    [2025, 12, '2025 秋'],
    [2026, 1, '2026 秋'],
    [2026, 2, '2026 秋'],
  ])('the title in %i-%i is %s', (year, month, title) => {
    expect(termTitle(new Date(year, month - 1, 15), words)).toBe(title);
  });

  it.each([
    [1, '一'],
    [6, '六'],
    [0, ''],
    [7, ''],
    [1.5, ''],
  ])('weekday %s reads %j', (day, label) => {
    expect(numToWeek(day, ['一', '二', '三', '四', '五', '六'])).toBe(label);
  });

  it.each([
    [0, '9:00\n|\n10:40'],
    [3, '15:20\n|\n17:00'],
    [5, '19:00\n|\n20:40'],
  ])('period index %i reads %j', (p, text) => {
    expect(periodTimeText(p)).toBe(text);
  });

  // The number 401 counts as a status, not as a run of digits: ports 4010 and 8401 contain it, yet
  // those network errors must not pass as a login failure.
  it.each([
    ['Exception: ログインしてください', true],
    ['Exception: 获取失败，请登录: 401', true],
    ['Login expired', true],
    ['Exception: 获取失败，请登录: 500', false],
    ['ClientException: Failed to fetch', false],
    ['ClientException: Failed to fetch: http://10.0.0.2:4010/api/courses/', false],
    ['ClientException: refused: http://h:8401/api/courses/', false],
  ])('%j is a login failure: %s', (text, quiet) => {
    expect(isLoginFailure(text)).toBe(quiet);
  });
});

describe('grid placement', () => {
  const course = (id: number, dayOfWeek: number, period: number): CourseModel => ({
    id,
    name: `c${id}`,
    teacher: '',
    location: '',
    dayOfWeek,
    period,
  });
  // Courses 1 and 2 compete for one cell, where the earlier in the list wins. Their period 2 is
  // index 1 in the lookups below.
  const courses = [course(1, 2, 2), course(2, 2, 2), course(3, 7, 1), course(4, 1, 7), course(5, 6, 6)];

  it.each([
    [2, 1, 1],
    [6, 5, 5],
    [1, 0, undefined],
    [2, 0, undefined],
  ])('weekday %i, period index %i holds course %s', (d, p, id) => {
    expect(courseAt(courses, d, p)?.id).toBe(id);
  });

  it('has no cell for weekday 7 or period 7', () => {
    const shown = new Set<number>();
    for (let d = 1; d <= 6; d++)
      for (let p = 0; p < 6; p++) {
        const course = courseAt(courses, d, p);
        if (course) shown.add(course.id);
      }
    // Course 2 is absent because course 1 hides it; 3 and 4 lie outside the six by six grid.
    expect([...shown].sort()).toEqual([1, 5]);
    expect(courseAt([], 1, 0)).toBeUndefined();
  });
});
