/*
 * Schedules the words of the signed-in user with ts-fsrs and serves the cards that are due, the
 * grading of an answer, its undoing and the figures about both. The schedule lives in the words
 * row itself: it is read as a row, turned into a library card, graded, and turned back into
 * columns. Grading also logs the state from before the answer in word_reviews, and that log is
 * what undo restores from and what the review counts and retention are computed from. No lock is
 * held between reading and writing a card, so both writers check that the row still has the reps
 * they expect and otherwise retry or refuse.
 */
import { sql, type Selectable } from 'kysely';
import { fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';
import { Type } from 'typebox';
import type { Module } from './context';
import { intColumnMax } from './db';
import type { Database, DB } from './db-schema';
import { HttpError } from './errors';
import { IdParams, Nullable, replies, TextEnum } from './schemas';
import { columns, Word } from './words';
import { countByDay, groupKeyLength, localDays } from './review-stats';

/**
 * The keys are the words a client sends and the values the library's grades. The names also build
 * the request and response schemas, so a rating that passed validation has an entry here.
 */
const ratings = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy } as const;
type RatingName = keyof typeof ratings;
const ratingNames = Object.keys(ratings) as RatingName[];
/** The card states by their number in the state column. */
export const stateNames = ['new', 'learning', 'review', 'relearning'] as const;

const maxDueLimit = 100;
const defaultDueLimit = 20;

/**
 * Fuzz varies the longer intervals a little, so cards learned together do not all fall due
 * together; the due time an answer finally gives may therefore differ from the one previewed for
 * it.
 */
const scheduler = fsrs(generatorParameters({ enable_fuzz: true }));

/**
 * These columns exist under the same names in words and word_reviews, because undo selects them
 * from the log and writes them straight back to the word. A column added here is needed in both
 * tables and in the log insert of review, or undo could not restore it.
 */
const cardColumns = [
  'due',
  'stability',
  'difficulty',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const;

type CardRow = Pick<Selectable<Database['words']>, (typeof cardColumns)[number]>;

/**
 * There is no column for elapsed_days, so it is filled with 0. A card never reviewed has null in
 * last_review, which the library expects as undefined.
 */
function toCard(row: CardRow): Card {
  return {
    due: new Date(row.due),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: 0,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state,
    last_review: row.last_review === null ? undefined : new Date(row.last_review),
  };
}

/**
 * Times are written as toISOString gives them, in UTC and at a fixed width, so comparing them as
 * text also compares them in time. The due filters, the ordering and the substr grouping below
 * depend on that.
 */
function toRow(card: Card): CardRow {
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.toISOString() : null,
  };
}

/** The review state as the API shows it. */
function reviewState(row: CardRow) {
  return {
    due: row.due,
    stability: row.stability,
    difficulty: row.difficulty,
    reps: row.reps,
    lapses: row.lapses,
    state: stateNames[row.state] ?? 'new',
    last_review: row.last_review,
  };
}

const ReviewState = Type.Object({
  due: Type.String(),
  stability: Type.Number(),
  difficulty: Type.Number(),
  reps: Type.Integer(),
  lapses: Type.Integer(),
  state: TextEnum(stateNames),
  last_review: Nullable(Type.String()),
});

const DueCard = Type.Object({
  ...Word.properties,
  review: ReviewState,
  next_due: Type.Object(
    Object.fromEntries(ratingNames.map((name) => [name, Type.String()])) as Record<
      RatingName,
      ReturnType<typeof Type.String>
    >,
  ),
});

const DayCounts = Type.Array(Type.Object({ date: Type.String(), count: Type.Integer() }));

const Stats = Type.Object({
  counts: Type.Object(
    Object.fromEntries(stateNames.map((name) => [name, Type.Integer()])) as Record<
      (typeof stateNames)[number],
      ReturnType<typeof Type.Integer>
    >,
  ),
  due_now: Type.Integer(),
  reviews_per_day: DayCounts,
  forecast: DayCounts,
  retention: Nullable(Type.Number()),
});

/** The due time each answer would give the card now: what the grade buttons show. */
function nextDue(row: CardRow, now: Date): Record<RatingName, string> {
  // Computes the outcome of all four grades from one card and one instant, without writing
  // anything.
  const preview = scheduler.repeat(toCard(row), now);
  return Object.fromEntries(
    ratingNames.map((name) => [name, preview[ratings[name]].card.due.toISOString()]),
  ) as Record<RatingName, string>;
}

/**
 * Grades one card of the user and logs the answer. The write only lands on the state it was computed from, so
 * two answers racing for one card are applied one after the other, never one over the other.
 */
async function review(db: DB, userId: number, id: number, rating: Grade): Promise<CardRow | null> {
  // Each round reads the card afresh, so an answer that lost a race is computed again from the
  // winner's state instead of being dropped. The loop ends when a write lands or the card is gone.
  for (;;) {
    const row = await db
      .selectFrom('words')
      .select(cardColumns)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return null;
    const now = new Date();
    const next = toRow(scheduler.next(toCard(row), now, rating).card);
    const landed = await db.transaction().execute(async (trx) => {
      // Reps alone would not do as a guard: if another request undoes an answer and gives a
      // different one, reps goes from 5 to 4 and back to 5, but due has most likely moved.
      const updated = await trx
        .updateTable('words')
        .set(next)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('reps', '=', row.reps)
        .where('due', '=', row.due)
        .executeTakeFirst();
      // Nothing has been written at this point, so the transaction ends without a log row and the
      // caller's loop tries again.
      if (updated.numUpdatedRows === 0n) return false;
      // The logged values come from row, not next: the state before the answer, which undo puts
      // back and the retention figure filters by.
      await trx
        .insertInto('word_reviews')
        .values({
          user_id: userId,
          word_id: id,
          rating,
          state: row.state,
          due: row.due,
          stability: row.stability,
          difficulty: row.difficulty,
          scheduled_days: row.scheduled_days,
          learning_steps: row.learning_steps,
          reps: row.reps,
          lapses: row.lapses,
          last_review: row.last_review,
          reviewed_at: now.toISOString(),
        })
        .execute();
      return true;
    });
    if (landed) return next;
  }
}

/**
 * Takes the card's newest answer back: the card returns to the state logged before it and the log row goes.
 * Null when the card is not the user's; "none" when it has no answer left to take back.
 */
async function undo(db: DB, userId: number, id: number): Promise<CardRow | null | 'none'> {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('word_reviews')
      .select(['id', ...cardColumns])
      .where('word_id', '=', id)
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!last) {
      // With no log row left, this lookup tells a card of the user that has no answers from one
      // that is missing or someone else's.
      const word = await trx
        .selectFrom('words')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return word ? 'none' : null;
    }
    // The log row's own id is split off so that the rest can be set on the word as it is; left in,
    // it would overwrite the word's id.
    const { id: logId, ...before } = last;
    // Only over the answer it took back: a racing answer or undo leaves nothing half done.
    const restored = await trx
      .updateTable('words')
      .set(before)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('reps', '=', before.reps + 1)
      .executeTakeFirst();
    const removed = await trx.deleteFrom('word_reviews').where('id', '=', logId).executeTakeFirst();
    // An answer raises reps by one, so a log row with 4 reps fits only a card now at 5. Throwing
    // rolls back both statements, so the log row stays if the card could not be restored.
    if (restored.numUpdatedRows === 0n || removed.numDeletedRows === 0n)
      throw new HttpError(409, 'The card changed meanwhile; try again');
    return before;
  });
}

/** Spaced repetition of the signed-in user's words. */
export const wordReviewsModule: Module = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/words/due',
    {
      schema: {
        querystring: Type.Object({ limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) }),
        response: replies({ 200: Type.Array(DueCard) }),
      },
    },
    async (request) => {
      const userId = request.user.id;
      const limit = request.query.limit === undefined ? defaultDueLimit : Number(request.query.limit);
      // The pattern lets through 0 and anything up to 999, so the range is checked here.
      if (limit < 1 || limit > maxDueLimit) throw new HttpError(422, `limit: must be 1 to ${maxDueLimit}`);
      // One instant serves the filter and the previews, so every card in the reply is judged at
      // the same time.
      const now = new Date();
      const rows = await db
        .selectFrom('words')
        .select([...columns, ...cardColumns])
        .where('user_id', '=', userId)
        .where('due', '<=', now.toISOString())
        .orderBy('due')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ ...row, review: reviewState(row), next_due: nextDue(row, now) }));
    },
  );

  app.post(
    '/words/:id/review',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ rating: TextEnum(ratingNames) }),
        response: replies({ 200: ReviewState }),
      },
    },
    async (request) => {
      const userId = request.user.id;
      // The path accepts ids larger than the integer column can hold; those skip the query and end
      // as a plain 404.
      const id = Number(request.params.id);
      // Someone else's word answers exactly like a missing one.
      const row = id <= intColumnMax ? await review(db, userId, id, ratings[request.body.rating]) : null;
      if (!row) throw new HttpError(404, 'Word not found');
      return reviewState(row);
    },
  );

  app.post(
    '/words/:id/review/undo',
    { schema: { params: IdParams, response: replies({ 200: ReviewState }) } },
    async (request) => {
      const userId = request.user.id;
      const id = Number(request.params.id);
      const row = id <= intColumnMax ? await undo(db, userId, id) : null;
      if (row === null) throw new HttpError(404, 'Word not found');
      if (row === 'none') throw new HttpError(409, 'No answer to take back');
      return reviewState(row);
    },
  );

  app.get(
    '/words/stats',
    {
      schema: {
        // Minutes east of UTC of the user's clock, so days end at the user's midnight.
        querystring: Type.Object({ tz_offset: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,3}$' })) }),
        response: replies({ 200: Stats }),
      },
    },
    async (request) => {
      const userId = request.user.id;
      const offsetMinutes = Number(request.query.tz_offset ?? 0);
      // The pattern allows up to 999 minutes in either direction; 840 is 14 hours.
      if (Math.abs(offsetMinutes) > 14 * 60) throw new HttpError(422, 'tz_offset: must be -840 to 840');
      const nowMs = Date.now();
      const now = new Date(nowMs).toISOString();
      // The forecast covers 14 days from today, the history 30 days starting 29 days back, so that
      // it ends with today.
      const forecast = localDays(nowMs, offsetMinutes, 0, 14);
      const past = localDays(nowMs, offsetMinutes, -29, 30);
      // A rolling 30 times 24 hours for retention, not cut at the user's midnight as the daily
      // counts are.
      const thirtyDaysAgo = new Date(nowMs - 30 * 86_400_000).toISOString();
      // A literal length: PostgreSQL matches the grouped expression to the selected one by its text.
      const key = sql<string>`substr(${sql.ref('due')}, 1, ${sql.lit(groupKeyLength(offsetMinutes))})`;
      // Groups by the leading part of the timestamp: 10 characters would be a UTC date, 13 a date
      // and hour. countByDay then adds these groups up into the user's days.
      const reviewKey = sql<string>`substr(${sql.ref('reviewed_at')}, 1, ${sql.lit(groupKeyLength(offsetMinutes))})`;
      // The results are taken by position, so the queries must keep the order of the names.
      const [byState, dueNow, dueGroups, reviewGroups, matured] = await Promise.all([
        db
          .selectFrom('words')
          .select(['state', db.fn.countAll<number | string>().as('n')])
          .where('user_id', '=', userId)
          .groupBy('state')
          .execute(),
        db
          .selectFrom('words')
          .select(db.fn.countAll<number | string>().as('n'))
          .where('user_id', '=', userId)
          .where('due', '<=', now)
          .executeTakeFirst(),
        db
          .selectFrom('words')
          .select([key.as('key'), db.fn.countAll<number | string>().as('n')])
          .where('user_id', '=', userId)
          .where('due', '<', forecast.at(-1)!.to)
          .groupBy(key)
          .execute(),
        db
          .selectFrom('word_reviews')
          .select([reviewKey.as('key'), db.fn.countAll<number | string>().as('n')])
          .where('user_id', '=', userId)
          .where('reviewed_at', '>=', past[0].from)
          .groupBy(reviewKey)
          .execute(),
        // Answers to cards in review state, and how many of them were not "again".
        db
          .selectFrom('word_reviews')
          .select([
            db.fn.countAll<number | string>().as('all'),
            sql<number | string>`count(case when ${sql.ref('rating')} > 1 then 1 end)`.as('remembered'),
          ])
          .where('user_id', '=', userId)
          .where('reviewed_at', '>=', thirtyDaysAgo)
          .where('state', '=', 2)
          .executeTakeFirst(),
      ]);
      // Starting from zeros keeps a state without cards in the reply, since the grouped query
      // returns no row for it.
      const counts = Object.fromEntries(stateNames.map((name) => [name, 0])) as Record<
        (typeof stateNames)[number],
        number
      >;
      // Added rather than assigned, because a state number without a name is counted under "new"
      // as well. Number is needed as a driver may return counts as text, which += would join.
      for (const { state, n } of byState) counts[stateNames[state] ?? 'new'] += Number(n);
      const all = Number(matured?.all ?? 0);
      // With 45 of 50 answers remembered, retention is 0.9; with no answers it is null, as 0 / 0
      // would give NaN.
      return {
        counts,
        due_now: Number(dueNow?.n ?? 0),
        reviews_per_day: countByDay(reviewGroups, past),
        forecast: countByDay(dueGroups, forecast, true),
        retention: all > 0 ? Number(matured?.remembered ?? 0) / all : null,
      };
    },
  );
};
