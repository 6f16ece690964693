import type { Module } from './context';
import { idParams, sessionGuard } from './auth-guard';
import { intColumnMax, isoNow, noNul } from './db';
import { HttpError } from './errors';
import { createOnce, idempotencyHeaders, type IdempotentHeaders } from './idempotency';

const textMax = 100;

const courseBody = {
  type: 'object',
  required: ['name', 'day_of_week', 'period'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: textMax, pattern: noNul },
    teacher: { type: 'string', maxLength: textMax, default: '', pattern: noNul },
    location: { type: 'string', maxLength: textMax, default: '', pattern: noNul },
    day_of_week: { type: 'integer', minimum: 1, maximum: 6 },
    period: { type: 'integer', minimum: 1, maximum: 6 },
  },
} as const;

interface CourseInput {
  name: string;
  teacher: string;
  location: string;
  day_of_week: number;
  period: number;
}

const columns = ['id', 'user_id', 'name', 'teacher', 'location', 'day_of_week', 'period'] as const;

// In the order of `columns`, so the compiled serializer writes the bytes JSON.stringify would.
const course = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    name: { type: 'string' },
    teacher: { type: 'string' },
    location: { type: 'string' },
    day_of_week: { type: 'integer' },
    period: { type: 'integer' },
  },
  required: [...columns],
} as const;

export const coursesModule: Module = async (app, { db }) => {
  const { onRequest, userOf } = sessionGuard(db);

  app.get(
    '/courses/',
    { onRequest, schema: { response: { 200: { type: 'array', items: course } } } },
    async (request) => {
      const userId = userOf(request);
      // Oldest first: when two courses share a cell, the one added first is the one shown.
      return db.selectFrom('courses').select(columns).where('user_id', '=', userId).orderBy('id').execute();
    },
  );

  app.post<{ Body: CourseInput; Headers: IdempotentHeaders }>(
    '/courses/',
    {
      onRequest,
      schema: { body: courseBody, headers: idempotencyHeaders },
    },
    async (request, reply) => {
      const userId = userOf(request);
      const { name, teacher, location, day_of_week, period } = request.body;
      const key = request.headers['idempotency-key'];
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

  app.delete<{ Params: { id: string } }>(
    '/courses/:id',
    {
      onRequest,
      schema: {
        params: idParams,
      },
    },
    async (request) => {
      const userId = userOf(request);
      const id = Number(request.params.id);
      // Another user's course is answered exactly like a missing one.
      const result =
        id <= intColumnMax
          ? await db
              .deleteFrom('courses')
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .executeTakeFirst()
          : undefined;
      if (!result || result.numDeletedRows === 0n) throw new HttpError(404, 'Course not found');
      return { id };
    },
  );
};
