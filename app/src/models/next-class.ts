// What the home screen's line says about today's classes, by the timetable's own period rules.
import type { CourseModel } from './course-model';
import { courseAt, getCellStatus, periodTimes, periodTimeText, weekdayNumber } from './timetable';

export type NextClass =
  /** A course whose period is under way (`current`) or begins later today. */
  | { kind: 'class'; current: boolean; course: CourseModel; start: string }
  /** Today had courses and all of their periods are over. */
  | { kind: 'done' }
  /** No course falls on today. */
  | { kind: 'free' };

/** The course under way, else the next one to begin today; null without any course at all. */
export function nextClass(courses: readonly CourseModel[], now: Date): NextClass | null {
  if (courses.length === 0) return null;
  const today = weekdayNumber(now);
  const minutes = now.getHours() * 60 + now.getMinutes();
  let hadClass = false;
  for (const [p, [sh, sm]] of periodTimes.entries()) {
    const course = courseAt(courses, today, p);
    if (!course) continue;
    hadClass = true;
    const current = getCellStatus(now, today, p) === 'now';
    if (current || minutes < sh * 60 + sm)
      return { kind: 'class', current, course, start: periodTimeText(p).split('\n')[0] };
  }
  return { kind: hadClass ? 'done' : 'free' };
}
