import { Type } from 'typebox';
import type { Module } from './context';
import { linkRoutes, secretLookup } from './course-links';
import { replies } from './schemas';

const SharedTimetable = Type.Object({
  courses: Type.Array(
    Type.Object({
      name: Type.String(),
      teacher: Type.String(),
      location: Type.String(),
      day_of_week: Type.Integer(),
      period: Type.Integer(),
    }),
  ),
});

/** The signed-in user's secret address of a read-only copy of the timetable. */
export const shareLinkModule: Module = async (app) => {
  linkRoutes(app, 'share', '/courses/share-link');
};

/** A read-only timetable behind a secret address: names, teachers and rooms, nothing about the account. */
export const sharedTimetableModule: Module = async (app) => {
  const { db, config } = app.ctx;
  const ownerOf = secretLookup(db, config.linkFailureLimit);

  app.get(
    '/courses/shared/:secret',
    {
      schema: {
        params: Type.Object({ secret: Type.String() }),
        response: replies({ 200: SharedTimetable }),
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
