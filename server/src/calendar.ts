import ical, { ICalEventRepeatingFreq } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { FastifyReply } from 'fastify';
import type { Module } from './context';
import { Type } from 'typebox';
import type { DB } from './db-schema';
import { linkRoutes, secretLookup } from './course-links';
import {
  campusTimeZone,
  campusToday,
  currentTerm,
  periodTimes,
  readTermDocument,
  weeklyDates,
  type Term,
} from './term';

export interface CalendarCourse {
  id: number;
  name: string;
  teacher: string;
  location: string;
  day_of_week: number;
  period: number;
}

function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) ? (block[0] ?? null) : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Wall-clock time on campus; with the event's TZID the generator writes it as it stands. */
function campusTime(date: string, hour: number, minute: number): string {
  return `${date}T${pad(hour)}:${pad(minute)}:00`;
}

/**
 * The moment the campus day `date` ends (Tokyo keeps +09:00 all year), as a UTC instant: RFC 5545 wants UNTIL
 * in UTC beside a zoned DTSTART.
 */
function endOfCampusDay(date: string): Date {
  return new Date(`${date}T23:59:59+09:00`);
}

/**
 * The courses as weekly events over the term, skipping its days without classes. A course's UID stays the
 * same for the term, so importing the file again updates the events instead of adding copies.
 */
export function timetableCalendar(courses: readonly CalendarCourse[], term: Term | null, now: Date): string {
  const calendar = ical({
    prodId: '//Tolmaris Student//Timetable//JA',
    name: '時間割 / 课程表',
    // Subscribed calendars look again this often.
    ttl: 6 * 60 * 60,
    // No calendar-wide zone (it would write DTSTAMP and UNTIL in local time); each event names its own.
    timezone: { name: null, generator: vtimezone },
  });
  if (!term) return calendar.toString();
  for (const course of courses) {
    const times = periodTimes[course.period - 1];
    const dates = times && weeklyDates(term, course.day_of_week);
    if (!times || !dates) continue;
    const [sh, sm, eh, em] = times;
    calendar.createEvent({
      id: `${term.id}-course-${course.id}@tolmaris-student`,
      stamp: now,
      start: campusTime(dates.first, sh, sm),
      end: campusTime(dates.first, eh, em),
      timezone: campusTimeZone,
      summary: course.name,
      location: course.location || null,
      description: course.teacher ? `担当 / 授课: ${course.teacher}` : null,
      repeating: {
        freq: ICalEventRepeatingFreq.WEEKLY,
        until: endOfCampusDay(dates.last),
        // An empty list would still write an EXDATE line, without a value.
        ...(dates.excluded.length > 0 && { exclude: dates.excluded.map((date) => campusTime(date, sh, sm)) }),
      },
    });
  }
  return calendar.toString();
}

const columns = ['id', 'name', 'teacher', 'location', 'day_of_week', 'period'] as const;

async function sendCalendar(db: DB, termFile: string, userId: number, reply: FastifyReply) {
  const now = new Date();
  // Read on each call, so an edited term document counts without a restart.
  const term = currentTerm(await readTermDocument(termFile), campusToday(now));
  const courses = await db
    .selectFrom('courses')
    .select(columns)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return reply
    .type('text/calendar; charset=utf-8')
    .header('Cache-Control', 'private, no-cache')
    .header('Content-Disposition', 'attachment; filename="timetable.ics"')
    .send(timetableCalendar(courses, term, now));
}

/** The signed-in user's timetable as a calendar file, and the secret address a calendar app subscribes to. */
export const calendarModule: Module = async (app) => {
  const { db, config } = app.ctx;
  // A broken term document stops the start, instead of failing each calendar later.
  await readTermDocument(config.termFile);

  app.get('/courses/calendar.ics', async (request, reply) =>
    sendCalendar(db, config.termFile, request.user.id, reply),
  );

  linkRoutes(app, 'calendar', '/courses/calendar-link');
};

/** The subscribed calendar: no session, the phone's calendar app only knows the address. */
export const calendarFeedModule: Module = async (app) => {
  const { db, config, counters } = app.ctx;
  const ownerOf = secretLookup(db, config.linkFailureLimit, counters.store('link-failures'));

  app.get(
    '/calendar/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const secret = request.params.file.endsWith('.ics') ? request.params.file.slice(0, -4) : '';
      const userId = await ownerOf(request, secret, 'calendar');
      return sendCalendar(db, config.termFile, userId, reply);
    },
  );
};
