import type { Module } from './context';
import { linkRoutes, secretLookup } from './course-links';

const sharedCourse = {
  type: 'object',
  required: ['name', 'teacher', 'location', 'day_of_week', 'period'],
  properties: {
    name: { type: 'string' },
    teacher: { type: 'string' },
    location: { type: 'string' },
    day_of_week: { type: 'integer' },
    period: { type: 'integer' },
  },
} as const;

const sharedTimetable = {
  type: 'object',
  required: ['courses'],
  properties: { courses: { type: 'array', items: sharedCourse } },
} as const;

/** A read-only timetable behind a secret address: names, teachers and rooms, nothing about the account. */
export const timetableShareModule: Module = async (app, { db, config }) => {
  const ownerOf = secretLookup(db, config.linkFailureLimit);

  linkRoutes(app, db, 'share', '/courses/share-link');

  app.get<{ Params: { secret: string } }>(
    '/courses/shared/:secret',
    {
      schema: {
        params: { type: 'object', required: ['secret'], properties: { secret: { type: 'string' } } },
        response: { 200: sharedTimetable },
      },
    },
    async (request) => {
      const userId = await ownerOf(request, request.params.secret, 'share');
      const courses = await db
        .selectFrom('courses')
        .select(['name', 'teacher', 'location', 'day_of_week', 'period'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return { courses };
    },
  );
};
