/*
 * Lists, adds and deletes the courses of the signed-in user, whose id comes from the request and
 * is part of each query. Reading goes through a query compiled once, whose result is passed on as
 * ready JSON. Adding goes through createOnce, so a repeated request can be answered with the row
 * already stored. Rows written here are the ones the calendar code turns into weekly events.
 */
import { Type } from 'typebox';
import type { Module } from './context';
import { compiledOnce, intColumnMax, isoNow } from './db';
import type { DB } from './db-schema';
import { HttpError } from './errors';
import { createOnce, IdempotencyHeaders } from './idempotency';
import { jsonList, sendJson } from './json-rows';
import { IdParams, replies, StoredText } from './schemas';

const textMax = 100;

/**
 * Periods count from 1: the calendar reads periodTimes[period - 1], so period 1 takes entry 0, and
 * a course without an entry there is left out of the .ics.
 */
const CourseBody = Type.Object({
  name: StoredText(textMax, { minLength: 1 }),
  teacher: Type.Optional(StoredText(textMax, { default: '' })),
  location: Type.Optional(StoredText(textMax, { default: '' })),
  day_of_week: Type.Integer({ minimum: 1, maximum: 6 }),
  period: Type.Integer({ minimum: 1, maximum: 6 }),
});

/**
 * Shared by the list, the key lookup and the insert's returning clause, so a repeated POST answers
 * in the same shape as the first. Change it together with Course.
 */
const columns = ['id', 'user_id', 'name', 'teacher', 'location', 'day_of_week', 'period'] as const;

// In the order of `columns`, so the compiled serializer writes the bytes JSON.stringify would.
const Course = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  name: Type.String(),
  teacher: Type.String(),
  location: Type.String(),
  day_of_week: Type.Integer(),
  period: Type.Integer(),
});

// Oldest first: when two courses share a cell, the one added first is the one shown.
const coursesOf = (db: DB) => db.selectFrom('courses').select(columns).where('user_id', '=', 0);
/**
 * The 0 in coursesOf only holds the place of the user id; each call passes the real one in its
 * array.
 */
const timetableOf = compiledOnce((db, dialect) => jsonList(db, dialect, coursesOf(db), columns));

/** The signed-in user's timetable. */
export const coursesModule: Module = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/courses/',
    { schema: { response: replies({ 200: Type.Array(Course) }) } },
    async (request, reply) => {
      const [{ json }] = await timetableOf(db, [request.user.id]);
      return sendJson(reply, json);
    },
  );

  app.post(
    '/courses/',
    {
      schema: {
        body: CourseBody,
        headers: IdempotencyHeaders,
        response: replies({ 200: Course, 201: Course }),
      },
    },
    async (request, reply) => {
      const userId = request.user.id;
      const { name, teacher = '', location = '', day_of_week, period } = request.body;
      const key = request.headers['idempotency-key'];
      // The lookup also filters on user_id, so two users sending the same key never get each
      // other's course. Without a key the column stores null.
      const { row, created } = await createOnce(
        key,
        (k) =>
          db
            .selectFrom('courses')
            .select(columns)
            .where('user_id', '=', userId)
            .where('idempotency_key', '=', k)
            .executeTakeFirst(),
        () =>
          db
            .insertInto('courses')
            .values({
              user_id: userId,
              name,
              teacher,
              location,
              day_of_week,
              period,
              created_at: isoNow(),
              idempotency_key: key ?? null,
            })
            .returning(columns)
            .executeTakeFirstOrThrow(),
      );
      return reply.code(created ? 201 : 200).send(row);
    },
  );

  app.delete(
    '/courses/:id',
    { schema: { params: IdParams, response: replies({ 200: Type.Object({ id: Type.Integer() }) }) } },
    async (request) => {
      const id = Number(request.params.id);
      // Another user's course is answered exactly like a missing one.
      const result =
        id <= intColumnMax
          ? await db
              .deleteFrom('courses')
              .where('id', '=', id)
              .where('user_id', '=', request.user.id)
              .executeTakeFirst()
          : undefined;
      // Kysely counts deleted rows as a bigint, so the comparison needs 0n; === 0 would never
      // match. An id above intColumnMax skips the query and ends here too, as does deleting the
      // same course twice.
      if (!result || result.numDeletedRows === 0n) throw new HttpError(404, 'Course not found');
      return { id };
    },
  );
};
