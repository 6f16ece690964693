/*
 * Checks what nextClass reports for a fixed timetable at chosen moments: the course running now,
 * the next one today, the end of the day's courses, or a day without any. Times are built from
 * local date parts, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { CourseModel } from '../src/models/course-model';
import { nextClass } from '../src/models/next-class';

/**
 * Days count from Monday as 1, so 3 is Wednesday; the location is empty unless given.
 */
const course = (id: number, name: string, dayOfWeek: number, period: number, location = ''): CourseModel => ({
  id,
  name,
  teacher: '',
  location,
  dayOfWeek,
  period,
});

// Wednesday: periods 1, 3 and 4 (period 3 twice: the grid shows the first), nothing in 2, 5 and 6.
const courses = [
  course(1, '日本語Ⅱ', 3, 1, 'L201'),
  course(2, '経済学入門', 3, 3, '大講義室'),
  course(3, '統計学', 3, 3, 'B1'),
  course(4, 'プログラミング演習', 3, 4),
  course(5, '線形代数', 2, 2, 'A101'),
];
// 2026-05-13 is a Wednesday.
const wednesday = (h: number, m: number) => new Date(2026, 4, 13, h, m);

describe('nextClass', () => {
  // The last minute belongs to the period: 10:40 is still period 1, while 10:41 skips the empty
  // period 2 and gives the course at 13:30.
  it.each([
    ['before the first period', 8, 59, { current: false, name: '日本語Ⅱ', start: '9:00' }],
    ['as period 1 begins', 9, 0, { current: true, name: '日本語Ⅱ', start: '9:00' }],
    ['on the last minute of period 1', 10, 40, { current: true, name: '日本語Ⅱ', start: '9:00' }],
    [
      'past an empty period 2: the next course',
      10,
      41,
      { current: false, name: '経済学入門', start: '13:30' },
    ],
    ['at lunch', 12, 45, { current: false, name: '経済学入門', start: '13:30' }],
    ['in period 3', 14, 0, { current: true, name: '経済学入門', start: '13:30' }],
    ['between periods 3 and 4', 15, 11, { current: false, name: 'プログラミング演習', start: '15:20' }],
  ])('%s (%i:%i)', (_what, h, m, expected) => {
    const next = nextClass(courses, wednesday(h, m));
    expect(next).toMatchObject({
      kind: 'class',
      current: expected.current,
      start: expected.start,
      course: { name: expected.name },
    });
  });

  // 'done' means the day had courses and they are over; 'free' means it had none.
  it.each([
    ['after the last course of the day', wednesday(17, 1), { kind: 'done' }],
    ['late at night', wednesday(23, 59), { kind: 'done' }],
    ['on a weekday without courses', new Date(2026, 4, 14, 8, 0), { kind: 'free' }],
    ['on Sunday', new Date(2026, 4, 17, 8, 0), { kind: 'free' }],
  ])('%s', (_what, now, expected) => {
    expect(nextClass(courses, now)).toEqual(expected);
  });

  it('has nothing to say without any course, and ignores courses outside the grid', () => {
    expect(nextClass([], wednesday(9, 0))).toBeNull();
    // Period 7 is left out, but the list itself is not empty, so the answer is 'free' and not
    // null.
    expect(nextClass([course(9, '集中講義', 3, 7)], wednesday(9, 0))).toEqual({ kind: 'free' });
  });
});
