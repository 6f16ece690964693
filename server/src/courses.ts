import type { Module } from './context';
import { idParams, sessionGuard } from './auth-guard';
import { intColumnMax, isoNow } from './db';
import { HttpError } from './errors';
import { createOnce, idempotencyHeaders, type IdempotentHeaders } from './idempotency';

const textMax = 100;

const courseBody = {
  type: 'object',
  required: ['name', 'day_of_week', 'period'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: textMax },
    teacher: { type: 'string', maxLength: textMax, default: '' },
    location: { type: 'string', maxLength: textMax, default: '' },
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

// The shared validator coerces ("3" becomes 3, 5 becomes "5"); a course must arrive with its JSON types.
function checkJsonTypes(body: unknown): void {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(422, 'body: must be object');
  }
  for (const [key, rule] of Object.entries(courseBody.properties)) {
    const value = (body as Record<string, unknown>)[key];
    if (value === undefined) continue;
    const ok =
      rule.type === 'string'
        ? typeof value === 'string'
        : typeof value === 'number' && Number.isInteger(value);
    if (!ok) throw new HttpError(422, `${key}: must be ${rule.type}`);
  }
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
      preValidation: async (request) => checkJsonTypes(request.body),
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
