/*
 * Covers the review side of the notebook: grading cards, undoing grades, listing what is due,
 * statistics, and upgrading a notebook from before cards had schedules. Most tests go through the
 * HTTP API of one shared app with users of their own, and look into the database only for the
 * review log or to set a due time. Day arithmetic is tested as plain functions with a fixed clock.
 * The upgrade test instead builds an old database file and starts a second app on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';
import type { Database } from '../src/db-schema';
import { SQLite } from '../src/db';
import * as auth from '../src/migrations/001-auth';
import * as courses from '../src/migrations/002-courses';
import * as words from '../src/migrations/003-words';
import * as files from '../src/migrations/004-files';
import * as codes from '../src/migrations/005-verification-codes';
import { countByDay, groupKeyLength, localDays } from '../src/review-stats';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type User = Awaited<ReturnType<typeof createUser>>;
/**
 * A card's schedule as the API gives it, with times as ISO text and the state as a name. The log
 * table holds states and ratings as numbers instead.
 */
interface Review {
  due: string;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  state: string;
  last_review: string | null;
}
interface DueCard {
  id: number;
  target_word: string;
  reading: string;
  review: Review;
  /**
   * For each button, when the card would be due next if that button were pressed now.
   */
  next_due: Record<'again' | 'hard' | 'good' | 'easy', string>;
}

/**
 * Adds a word and returns its id. Fields in extra are spread last, so they can add a reading or
 * override the defaults.
 */
async function add(user: User, target_word: string, extra: object = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/words/',
    headers: user.auth,
    payload: { target_word, native_meaning: `${target_word}の意味`, ...extra },
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ id: number; reading: string }>().id;
}

async function due(user: User, query = '') {
  const res = await t.app.inject({ url: `/api/words/due${query}`, headers: user.auth });
  expect(res.statusCode).toBe(200);
  return res.json<DueCard[]>();
}

/**
 * Returns the raw response and accepts any id or rating, so the refusal tests can use it; graded
 * below is the variant for answers that must succeed.
 */
function grade(user: User, id: number | string, rating: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `/api/words/${id}/review`,
    headers: user.auth,
    payload: { rating },
  });
}

async function graded(user: User, id: number, rating: string) {
  const res = await grade(user, id, rating);
  expect(res.statusCode).toBe(200);
  return res.json<Review>();
}

/**
 * Milliseconds from now until the given time, negative once it has passed.
 */
const fromNow = (iso: string) => Date.parse(iso) - Date.now();
const minute = 60_000;
const day = 86_400_000;

describe('scheduling', () => {
  it('moves a card further out with each good answer and brings it back after again', async () => {
    const u = await createUser(t.db);
    const id = await add(u, '覚える');
    const [card] = await due(u);
    expect(card).toMatchObject({ id, review: { state: 'new', reps: 0, lapses: 0, last_review: null } });
    // The buttons' intervals grow from again to easy.
    const next = Object.values(card!.next_due).map(Date.parse);
    // Relies on the reply listing the buttons in the order again, hard, good, easy. Equal times
    // would pass too, since a sorted copy is compared.
    expect(next).toEqual([...next].sort((a, b) => a - b));

    const once = await graded(u, id, 'good');
    expect(once).toMatchObject({ state: 'learning', reps: 1 });
    expect(fromNow(once.due)).toBeGreaterThan(minute);
    // The card was just shown to be more than a minute away, so it must have left the due list.
    expect(await due(u)).toEqual([]);

    const twice = await graded(u, id, 'good');
    expect(twice).toMatchObject({ state: 'review', reps: 2 });
    expect(Date.parse(twice.due)).toBeGreaterThan(Date.parse(once.due));
    expect(fromNow(twice.due)).toBeGreaterThan(day);

    const again = await graded(u, id, 'again');
    expect(again).toMatchObject({ state: 'relearning', reps: 3, lapses: 1 });
    // Forgetting a card in review counts as a lapse and brings it back within minutes, with less
    // stability than before.
    expect(fromNow(again.due)).toBeLessThan(15 * minute);
    expect(again.stability).toBeLessThan(twice.stability);

    const log = await t.db
      .selectFrom('word_reviews')
      .select(['rating', 'state'])
      .where('word_id', '=', id)
      .orderBy('id')
      .execute();
    // Each row keeps the rating, 3 for good and 1 for again, and the state the card had before
    // that answer: 0 new, 1 learning, 2 review. The state after the last answer, relearning, is
    // therefore not in the log.
    expect(log).toEqual([
      { rating: 3, state: 0 },
      { rating: 3, state: 1 },
      { rating: 1, state: 2 },
    ]);
  });

  it('takes answers back one by one, to the card as it was, and no further', async () => {
    const u = await createUser(t.db);
    const stranger = await createUser(t.db);
    const id = await add(u, '戻る');
    // The schedule before any answer, which the second undo has to bring back exactly.
    const [before] = await due(u);
    const once = await graded(u, id, 'good');
    await graded(u, id, 'again');
    const undo = (user: User) =>
      t.app.inject({ method: 'POST', url: `/api/words/${id}/review/undo`, headers: user.auth });

    // A stranger gets 404, as for a word that does not exist. The attempt must change nothing, or
    // the owner's first undo below would not return the state after the first answer.
    const strangers = await undo(stranger);
    expect([strangers.statusCode, strangers.json()]).toEqual([404, { detail: expect.any(String) }]);
    const first = await undo(u);
    // Compared in full with the earlier reply, including due time and stability, so an undo must
    // restore the old values and not work out new ones from the present time.
    expect([first.statusCode, first.json()]).toEqual([200, once]);
    const second = await undo(u);
    expect([second.statusCode, second.json()]).toEqual([200, before!.review]);
    expect((await due(u)).map((c) => c.id)).toEqual([id]);
    // Two answers were given and both are taken back, so there is nothing left to undo: a
    // conflict, not a missing word.
    const third = await undo(u);
    expect([third.statusCode, third.json()]).toEqual([409, { detail: expect.any(String) }]);
    const log = await t.db.selectFrom('word_reviews').select('id').where('word_id', '=', id).execute();
    // An undone answer also leaves the log, so it no longer counts in the statistics drawn from
    // it.
    expect(log).toEqual([]);
  });

  it('lists due cards oldest first, up to the limit, with readings', async () => {
    const u = await createUser(t.db);
    const ids = [];
    // JSON leaves out undefined fields, so 一 and 三 are sent without a reading and come back with
    // an empty one.
    for (const w of ['一', '二', '三']) ids.push(await add(u, w, { reading: w === '二' ? 'に' : undefined }));
    // The oldest card was answered and is no longer due; the newest was due first.
    await t.db
      .updateTable('words')
      .set({ due: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', ids[2]!)
      .execute();
    await graded(u, ids[0]!, 'easy');
    expect((await due(u)).map((c) => [c.target_word, c.reading])).toEqual([
      ['三', ''],
      ['二', 'に'],
    ]);
    // The limit must apply after sorting by due time: the one card returned is the last added,
    // whose due date was set to 2000.
    expect((await due(u, '?limit=1')).map((c) => c.id)).toEqual([ids[2]]);
  });

  it('applies answers racing for one card one after the other', async () => {
    const u = await createUser(t.db);
    const id = await add(u, '同時');
    const answers = await Promise.all(Array.from({ length: 5 }, () => graded(u, id, 'good')));
    // Each answer has to build on the one before, giving 1 to 5 once each. Two answers reading the
    // same old state would both report the same number. The default sort compares text, which is
    // fine for single digits.
    expect(answers.map((a) => a.reps).sort()).toEqual([1, 2, 3, 4, 5]);
    const rows = await t.db.selectFrom('word_reviews').select('id').where('word_id', '=', id).execute();
    expect(rows).toHaveLength(5);
  });
});

describe('review errors and isolation', () => {
  let owner: User;
  let other: User;
  let id: number;
  // One card serves the whole group. Every request meant to change it is refused, so it stays new
  // throughout.
  beforeAll(async () => {
    owner = await createUser(t.db);
    other = await createUser(t.db);
    id = await add(owner, '秘密');
  });

  it("neither lists nor grades another user's card", async () => {
    expect(await due(other)).toEqual([]);
    const res = await grade(other, id, 'good');
    expect([res.statusCode, res.json()]).toEqual([404, { detail: expect.any(String) }]);
    // Still no repetitions, so the refused grade had no effect.
    expect((await due(owner)).map((c) => c.review.reps)).toEqual([0]);
  });

  // A well-formed id with no word gives 404 and a malformed one 422. 2147483647 is the largest
  // signed 32-bit integer; the number after it must also give 404 instead of failing in the
  // database.
  it.each([
    ['an unknown rating', '1', 'perfect', 422],
    ['a rating as a number', '1', 3, 422],
    ['a rating in capitals', '1', 'Good', 422],
    ['a missing word', '2147483647', 'good', 404],
    ['an id past the column', '2147483648', 'good', 404],
    ['a letter id', 'abc', 'good', 422],
    ['a negative id', '-1', 'good', 422],
    ['a fraction id', '1.5', 'good', 422],
  ])('refuses %s', async (_name, target, rating, status) => {
    // The table is built before the card exists, so '1' stands for its real id, filled in here.
    const res = await grade(owner, target === '1' ? id : target, rating);
    expect([res.statusCode, res.json()]).toEqual([status, { detail: expect.any(String) }]);
  });

  it('refuses a body without a rating', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/words/${id}/review`,
      headers: owner.auth,
      payload: {},
    });
    expect([res.statusCode, res.json()]).toEqual([422, { detail: expect.any(String) }]);
  });

  // Beyond the range 1 to 100 and malformed numbers, an empty value is refused too and does not
  // count as leaving the limit out.
  it.each(['?limit=0', '?limit=101', '?limit=abc', '?limit=-1', '?limit=1.5', '?limit='])(
    'refuses GET /words/due%s',
    async (query) => {
      const res = await t.app.inject({ url: `/api/words/due${query}`, headers: owner.auth });
      expect([res.statusCode, res.json()]).toEqual([422, { detail: expect.any(String) }]);
    },
  );

  // Offsets are in minutes, and 841 is one more than 14 hours, the furthest any time zone is ahead
  // of UTC.
  it.each(['?tz_offset=841', '?tz_offset=abc', '?tz_offset=1.5'])(
    'refuses GET /words/stats%s',
    async (query) => {
      const res = await t.app.inject({ url: `/api/words/stats${query}`, headers: owner.auth });
      expect([res.statusCode, res.json()]).toEqual([422, { detail: expect.any(String) }]);
    },
  );

  it.each([
    ['GET', '/api/words/due'],
    ['GET', '/api/words/stats'],
    ['POST', '/api/words/1/review'],
    ['POST', '/api/words/1/review/undo'],
  ] as const)('refuses %s %s without a valid session', async (method, url) => {
    // Tries both no header and a token that belongs to no session; either must give the same 401.
    for (const headers of [{}, { authorization: 'Bearer nope' }]) {
      const res = await t.app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
      expect([res.statusCode, res.json()]).toEqual([401, { detail: expect.any(String) }]);
    }
  });
});

describe('statistics', () => {
  it('adds hour and minute groups up per local day, overdue ones on the first', () => {
    const now = Date.parse('2026-12-20T16:00:00.000Z');
    // With an offset of 540 minutes it is 01:00 on the 21st, so day 0 is the 21st although UTC
    // still has the 20th.
    const tokyo = localDays(now, 540, 0, 2); // the 21st from 20th 15:00 UTC, the 22nd
    // Thirteen characters reach to the hour, as in 2026-12-20T15, which is enough when local
    // midnight falls on a full UTC hour. Offsets such as 330 need the minutes as well, hence 16
    // further down.
    expect(groupKeyLength(540)).toBe(13);
    const hours = [
      { key: '2026-12-19T03', n: 2 }, // overdue
      { key: '2026-12-20T14', n: 1 }, // the 20th in Tokyo: overdue too
      { key: '2026-12-20T15', n: '3' }, // PostgreSQL's counts are texts
      { key: '2026-12-22T14', n: 4 }, // the 22nd's last hour
      { key: '2026-12-22T15', n: 9 }, // the 23rd: outside
    ];
    // With the last argument true, groups before the first day are added to it: 2 + 1 + 3 = 6. The
    // text '3' must be added as a number, not joined on.
    expect(countByDay(hours, tokyo, true)).toEqual([
      { date: '2026-12-21', count: 6 },
      { date: '2026-12-22', count: 4 },
    ]);
    // Without that argument the two earlier groups are dropped, leaving 3.
    expect(countByDay(hours, tokyo)).toEqual([
      { date: '2026-12-21', count: 3 },
      { date: '2026-12-22', count: 4 },
    ]);
    const india = localDays(now, 330, 0, 1); // 21:30 there: the 20th, until 18:30 UTC
    expect(groupKeyLength(330)).toBe(16);
    const minutes = [
      { key: '2026-12-20T18:29', n: 1 },
      { key: '2026-12-20T18:30', n: 2 },
    ];
    // The group at 18:30 UTC is already local midnight of the 21st, so a day includes its start
    // but not its end.
    expect(countByDay(minutes, india)).toEqual([{ date: '2026-12-20', count: 1 }]);
  });

  it.each([
    // 2026-12-20 16:00 UTC is already the 21st in Tokyo, still the 20th in UTC and in New York.
    [540, 0, 1, [['2026-12-21', '2026-12-20T15:00:00.000Z', '2026-12-21T15:00:00.000Z']]],
    [0, 0, 1, [['2026-12-20', '2026-12-20T00:00:00.000Z', '2026-12-21T00:00:00.000Z']]],
    [
      -300,
      -1,
      2,
      [
        ['2026-12-19', '2026-12-19T05:00:00.000Z', '2026-12-20T05:00:00.000Z'],
        ['2026-12-20', '2026-12-20T05:00:00.000Z', '2026-12-21T05:00:00.000Z'],
      ],
    ],
    [330, 1, 1, [['2026-12-21', '2026-12-20T18:30:00.000Z', '2026-12-21T18:30:00.000Z']]],
  ])('days for offset %i from day %i, %i of them', (offset, fromDay, days, expected) => {
    // Each day comes with its local date and its bounds in UTC. For offset -300, local midnight is
    // 05:00 UTC, and starting from day -1 puts yesterday before today. For 330, day 1 is the 21st,
    // which begins at 18:30 UTC on the 20th.
    const got = localDays(Date.parse('2026-12-20T16:00:00.000Z'), offset, fromDay, days);
    expect(got.map((d) => [d.date, d.from, d.to])).toEqual(expected);
  });

  it('counts cards by state, answers per day, the due forecast and retention', async () => {
    const u = await createUser(t.db);
    const stranger = await createUser(t.db);
    await add(stranger, '他人');
    // Three cards with different fates: a gets three answers, b one, and the third stays new.
    const [a, b] = [await add(u, 'あ'), await add(u, 'い')];
    await add(u, 'う');
    await graded(u, a, 'good');
    await graded(u, a, 'good'); // a is now in review, a day or more away
    await graded(u, a, 'again'); // a lapse of a card in review
    await graded(u, b, 'easy');

    // A zone where it is about noon now, so that the card relearning in minutes is due today there at any hour.
    const utcMinutes = Math.floor(Date.now() / minute) % (24 * 60);
    // Brings the offset into the range -720 to 719, which the endpoint accepts. At 16:00 UTC, 720
    // - 960 = -240; adding 2160 gives 1920, the remainder by 1440 is 480, and less 720 that is
    // -240 again, so local time is 12:00.
    const offset = ((((12 * 60 - utcMinutes) % 1440) + 1440 + 720) % 1440) - 720;
    const res = await t.app.inject({ url: `/api/words/stats?tz_offset=${offset}`, headers: u.auth });
    expect(res.statusCode).toBe(200);
    const stats = res.json<{
      counts: Record<string, number>;
      due_now: number;
      reviews_per_day: { date: string; count: number }[];
      forecast: { date: string; count: number }[];
      retention: number | null;
    }>();
    expect(stats.counts).toEqual({ new: 1, learning: 0, review: 1, relearning: 1 });
    // Only the untouched card: a comes back in minutes and b in days.
    expect(stats.due_now).toBe(1);
    expect(stats.reviews_per_day).toHaveLength(30);
    const today = new Date(Date.now() + offset * minute).toISOString().slice(0, 10);
    // All four answers count, including several for one card, and today is the last of the 30
    // days.
    expect(stats.reviews_per_day.at(-1)).toEqual({ date: today, count: 4 });
    expect(stats.reviews_per_day.slice(0, -1).every((d) => d.count === 0)).toBe(true);
    expect(stats.forecast).toHaveLength(14);
    expect(stats.forecast[0]).toEqual({ date: today, count: expect.any(Number) });
    // The new card and the relearning one are due today; the easy one comes later.
    expect(stats.forecast[0]!.count).toBeGreaterThanOrEqual(2);
    // Every card falls within the 14 days and is counted once, the easy one included.
    expect(stats.forecast.reduce((n, d) => n + d.count, 0)).toBe(3);
    // Only answers to cards in review count. There was one, the again on a, so 0 of 1 were
    // remembered; the good and easy answers to new or learning cards do not raise the figure.
    expect(stats.retention).toBe(0);

    const empty = await createUser(t.db);
    const none = (await t.app.inject({ url: '/api/words/stats', headers: empty.auth })).json();
    // With no reviews to judge by, retention is null, which keeps it apart from the 0 above.
    expect(none).toMatchObject({
      counts: { new: 0, learning: 0, review: 0, relearning: 0 },
      due_now: 0,
      retention: null,
    });
  });
});

/** A word as the first notebooks kept it, before cards had a schedule. */
type OldWord = Pick<Database['words'], 'id' | 'user_id' | 'target_word' | 'native_meaning' | 'created_at'>;

// The migration itself runs on an old SQLite file; PostgreSQL runs the same builder calls.
describe.skipIf(process.env.TEST_DATABASE_URL)('existing notebooks', () => {
  it('turn into new cards due since they were added, oldest first', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-old-'));
    // Typed with the old columns only, so the insert below cannot set schedule fields that these
    // tables do not have yet.
    const old = new Kysely<Pick<Database, 'users'> & { words: OldWord }>({
      dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'tolmaris.sqlite')) }),
    });
    const before = [auth, courses, words, files, codes];
    const names = ['001-auth', '002-courses', '003-words', '004-files', '005-verification-codes'];
    await new Migrator({
      db: old,
      provider: {
        // Kysely records each migration it has run under its name, and a later migrator on the
        // same file skips the recorded ones. The names here must therefore belong to the same
        // migrations as in the app.
        getMigrations: async () =>
          Object.fromEntries(before.map((m, i) => [names[i]!, m.migration('sqlite')])),
      },
    }).migrateToLatest();
    const { id: userId } = await old
      .insertInto('users')
      .values({ email: 'old@example.com', password_hash: 'x', is_active: 1, created_at: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The later word goes in first, so the order of the rows read back must come from their due
    // times and not from their ids.
    for (const [w, at] of [
      ['後', '2025-02-01T00:00:00.000Z'],
      ['先', '2025-01-01T00:00:00.000Z'],
    ])
      await old
        .insertInto('words')
        .values({ user_id: userId, target_word: w, native_meaning: 'm', created_at: at })
        .execute();
    // Closes the old connection before the app opens the same file.
    await old.destroy();

    // Starting the app on this folder brings the old file up to date.
    const upgraded = await startTestApp({ DATA_DIR: dataDir });
    try {
      const rows = await upgraded.db
        .selectFrom('words')
        .select(['target_word', 'due', 'state', 'reps', 'reading'])
        .orderBy('due')
        .execute();
      // Each card's due time equals the time its word was added, and its counters start as for a
      // new card.
      expect(rows).toEqual([
        { target_word: '先', due: '2025-01-01T00:00:00.000Z', state: 0, reps: 0, reading: '' },
        { target_word: '後', due: '2025-02-01T00:00:00.000Z', state: 0, reps: 0, reading: '' },
      ]);
    } finally {
      // The app has the database file open, so it is closed before the folder is deleted.
      await upgraded.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
