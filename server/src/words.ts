import { Readable } from 'node:stream';
import { randomInt } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import type { Module } from './context';
import { compiledOnce, intColumnMax, isoNow } from './db';
import type { DB } from './db-schema';
import { HttpError } from './errors';
import { createOnce, IdempotencyHeaders } from './idempotency';
import { jsonList, jsonType, listMembers, sendJson, type JsonList } from './json-rows';
import { IdParams, replies, StoredText } from './schemas';

/** Largest draw one request may ask for; the app asks for at most 31. */
export const maxRandomCount = 100;

/** The members of a word as sent: the reading is optional, and old clients send only the first two. */
export const WordInput = Type.Object({
  target_word: StoredText(200, { minLength: 1 }),
  native_meaning: StoredText(500, { minLength: 1 }),
  reading: Type.Optional(StoredText(200)),
});

export const Word = Type.Object({
  id: Type.Integer(),
  target_word: Type.String(),
  native_meaning: Type.String(),
  reading: Type.String(),
  user_id: Type.Integer(),
});

export const columns = ['id', 'target_word', 'native_meaning', 'reading', 'user_id'] as const;

/** Largest page one request may ask for with `limit`. */
export const maxPageSize = 1000;
/** Rows per database read while a whole word book is sent: a few milliseconds of work each. */
const listPageSize = 500;

/** Up to `limit` of a user's words after the id `after`, in insertion order, as one JSON list. */
const wordsAfter = (db: DB) =>
  db.selectFrom('words').select(columns).where('user_id', '=', 0).where('id', '>', 0).orderBy('id').limit(1);
const wordPage = compiledOnce((db, dialect) => jsonList(db, dialect, wordsAfter(db), columns));

/** The JSON array of every word, read and sent one page at a time after the first. */
async function* listChunks(db: DB, userId: number, first: JsonList) {
  let page = first;
  let separator = '[';
  while (page.count > 0 && page.last !== null) {
    yield Buffer.from(separator);
    yield listMembers(page.json);
    separator = ',';
    if (page.count < listPageSize) break;
    // SQLite answers synchronously: without this turn the pages would follow each other in one task.
    await nextTurn();
    [page] = await wordPage(db, [userId, page.last, listPageSize]);
  }
  yield Buffer.from(separator === '[' ? '[]' : ']');
}

/**
 * Up to `count` distinct words at random. Random points in the user's id range each take the next word
 * from the index, so a draw costs a few lookups however big the book is; the words after a gap in the
 * ids come up somewhat more often. Whatever the probes miss (a small book) is drawn the slow way.
 */
async function drawWords(db: DB, userId: number, count: number) {
  const range = await db
    .selectFrom('words')
    .select((eb) => [eb.fn.min('id').as('low'), eb.fn.max('id').as('high')])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!range || range.low === null || range.high === null) return [];
  const low = Number(range.low);
  const span = Number(range.high) - low + 1;
  const drawn = new Map<number, Static<typeof Word>>();
  for (let round = 0; round < 3 && drawn.size < count && span > count; round++) {
    const probes = Array.from({ length: count - drawn.size }, () =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('words')
            .select(columns)
            .where('user_id', '=', userId)
            .where('id', '>=', low + randomInt(span))
            .orderBy('id')
            .limit(1)
            .as('probe'),
        )
        .selectAll(),
    );
    const rows = await probes.reduce((all, probe) => all.unionAll(probe)).execute();
    for (const row of rows) if (drawn.size < count) drawn.set(row.id, row);
  }
  if (drawn.size < count) {
    let rest = db.selectFrom('words').select(columns).where('user_id', '=', userId);
    if (drawn.size > 0) rest = rest.where('id', 'not in', [...drawn.keys()]);
    for (const row of await rest
      .orderBy(sql`random()`)
      .limit(count - drawn.size)
      .execute())
      drawn.set(row.id, row);
  }
  return [...drawn.values()];
}

/** The signed-in user's word book. */
export const wordsModule: Module = async (app) => {
  const { db } = app.ctx;

  const decimal = Type.String({ pattern: '^[0-9]{1,10}$' });
  app.get(
    '/words/',
    {
      schema: {
        querystring: Type.Object({ limit: Type.Optional(decimal), after: Type.Optional(decimal) }),
        response: replies({ 200: Type.Array(Word) }),
      },
    },
    async (request, reply) => {
      const userId = request.user.id;
      const after = Number(request.query.after ?? 0);
      if (request.query.limit !== undefined) {
        const limit = Number(request.query.limit);
        if (limit < 1 || limit > maxPageSize) throw new HttpError(422, `limit: must be 1 to ${maxPageSize}`);
        if (after > intColumnMax) return [];
        const [page] = await wordPage(db, [userId, after, limit]);
        return sendJson(reply, page.json);
      }
      const [first] = await wordPage(db, [userId, Math.min(after, intColumnMax), listPageSize]);
      if (first.count < listPageSize) return sendJson(reply, first.json);
      // A big book goes out page by page, so no other request waits for the whole list. A stream passes the
      // serializer by, so the schema's type (the buffered form) does not describe it.
      const stream = Readable.from(listChunks(db, userId, first));
      return reply.type(jsonType).send(stream as unknown as Static<typeof Word>[]);
    },
  );

  app.get(
    '/words/random',
    {
      schema: {
        // Plain decimal only ("0x10" or "1e1" would otherwise pass as numbers).
        querystring: Type.Object({ count: Type.String({ pattern: '^-?[0-9]{1,10}$' }) }),
        response: replies({ 200: Type.Array(Word) }),
      },
    },
    async (request) => {
      const userId = request.user.id;
      const count = Number(request.query.count);
      if (count > maxRandomCount) throw new HttpError(422, `count: must be <= ${maxRandomCount}`);
      // SQLite reads a negative LIMIT as "no limit"; nothing asked means nothing drawn.
      if (count <= 0) return [];
      return drawWords(db, userId, count);
    },
  );

  app.post(
    '/words/',
    { schema: { headers: IdempotencyHeaders, body: WordInput, response: replies({ 200: Word, 201: Word }) } },
    async (request, reply) => {
      const userId = request.user.id;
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

  app.delete(
    '/words/:id',
    { schema: { params: IdParams, response: replies({ 200: Word }) } },
    async (request) => {
      const userId = request.user.id;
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
