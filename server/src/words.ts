import { sql } from 'kysely';
import type { Module } from './context';
import { idParams, sessionGuard } from './auth-guard';
import { intColumnMax, isoNow } from './db';
import { HttpError } from './errors';
import { createOnce, idempotencyHeaders, type IdempotentHeaders } from './idempotency';

/** Largest draw one request may ask for; the app asks for at most 31. */
export const maxRandomCount = 100;

// No NUL: PostgreSQL refuses it in text columns, which would surface as a 500.
export const text = (maxLength: number, minLength = 1) => ({
  type: 'string',
  minLength,
  maxLength,
  pattern: '^[^\\u0000]*$',
});

/** The members of a word as sent: the reading is optional, and old clients send only the first two. */
export const wordInput = {
  target_word: text(200),
  native_meaning: text(500),
  reading: text(200, 0),
} as const;

export const word = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    target_word: { type: 'string' },
    native_meaning: { type: 'string' },
    reading: { type: 'string' },
    user_id: { type: 'integer' },
  },
  required: ['id', 'target_word', 'native_meaning', 'reading', 'user_id'],
} as const;

export const columns = ['id', 'target_word', 'native_meaning', 'reading', 'user_id'] as const;

export interface WordInput {
  target_word: string;
  native_meaning: string;
  reading?: string;
}

// The shared validator coerces (5 becomes "5"); a word must arrive as JSON strings.
export function checkJsonTypes(body: unknown, where = ''): void {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(422, `${where || 'body'}: must be object`);
  }
  for (const key of Object.keys(wordInput)) {
    const value = (body as Record<string, unknown>)[key];
    if (value !== undefined && typeof value !== 'string')
      throw new HttpError(422, `${where}${key}: must be string`);
  }
}

export const wordsModule: Module = async (app, { db }) => {
  const { onRequest, userOf } = sessionGuard(db);

  app.get(
    '/words/',
    { onRequest, schema: { response: { 200: { type: 'array', items: word } } } },
    async (request) => {
      const userId = userOf(request);
      return db.selectFrom('words').select(columns).where('user_id', '=', userId).orderBy('id').execute();
    },
  );

  app.get<{ Querystring: { count: string } }>(
    '/words/random',
    {
      onRequest,
      schema: {
        querystring: {
          type: 'object',
          // Plain decimal only ("0x10" or "1e1" would otherwise pass as numbers).
          properties: { count: { type: 'string', pattern: '^-?[0-9]{1,10}$' } },
          required: ['count'],
        },
        response: { 200: { type: 'array', items: word } },
      },
    },
    async (request) => {
      const userId = userOf(request);
      const count = Number(request.query.count);
      if (count > maxRandomCount) throw new HttpError(422, `count: must be <= ${maxRandomCount}`);
      // SQLite reads a negative LIMIT as "no limit"; nothing asked means nothing drawn.
      if (count <= 0) return [];
      return db
        .selectFrom('words')
        .select(columns)
        .where('user_id', '=', userId)
        .orderBy(sql`random()`)
        .limit(count)
        .execute();
    },
  );

  app.post<{ Body: WordInput; Headers: IdempotentHeaders }>(
    '/words/',
    {
      onRequest,
      schema: {
        headers: idempotencyHeaders,
        body: {
          type: 'object',
          properties: wordInput,
          required: ['target_word', 'native_meaning'],
        },
        response: { 200: word, 201: word },
      },
      preValidation: async (request) => checkJsonTypes(request.body),
    },
    async (request, reply) => {
      const userId = userOf(request);
      const { target_word, native_meaning, reading = '' } = request.body;
      const key = request.headers['idempotency-key'];
      const { row, created } = await createOnce(
        key,
        (k) =>
          db
            .selectFrom('words')
            .select(columns)
            .where('user_id', '=', userId)
            .where('idempotency_key', '=', k)
            .executeTakeFirst(),
        () => {
          const now = isoNow();
          // A new card is due at once.
          return db
            .insertInto('words')
            .values({
              user_id: userId,
              target_word,
              native_meaning,
              reading,
              created_at: now,
              due: now,
              idempotency_key: key ?? null,
            })
            .returning(columns)
            .executeTakeFirstOrThrow();
        },
      );
      return reply.code(created ? 201 : 200).send(row);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/words/:id',
    {
      onRequest,
      schema: {
        params: idParams,
        response: { 200: word },
      },
    },
    async (request) => {
      const userId = userOf(request);
      const id = Number(request.params.id);
      // Someone else's word answers exactly like a missing one.
      const row =
        id <= intColumnMax
          ? await db
              .deleteFrom('words')
              .where('id', '=', id)
              .where('user_id', '=', userId)
              .returning(columns)
              .executeTakeFirst()
          : undefined;
      if (!row) throw new HttpError(404, 'Word not found');
      return row;
    },
  );
};
