/*
 * Exercises the course routes through injected requests: the session check, adding and listing
 * with the input limits, the exact bytes of the list, and deletion with ownership. One app and
 * database serve all tests, and isolation comes from a fresh user in each test that needs one,
 * since lists hold the caller's courses alone. Rows are written or removed directly in the
 * database where a test needs texts in bulk or the account gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';
import { hardJsonTexts } from './hard-json-texts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type Auth = { authorization: string };
/**
 * A valid body; the tests below spread it and change one field at a time.
 */
const course = { name: '線形代数', teacher: '山田', location: 'A101', day_of_week: 2, period: 3 };

const list = (auth: Auth) => t.app.inject({ method: 'GET', url: '/api/courses/', headers: auth });
/**
 * The payload is `unknown` and cast, so that tests can send bodies of the wrong shape.
 */
const add = (auth: Auth, payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/api/courses/', headers: auth, payload: payload as object });
const remove = (auth: Auth, id: number | string) =>
  t.app.inject({ method: 'DELETE', url: `/api/courses/${id}`, headers: auth });

describe('session', () => {
  it.each([
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer not-a-token' }],
    ['wrong scheme', { authorization: 'Token abc' }],
  ])('refuses every call with %s, before looking at the input', async (_what, headers) => {
    // The POST body and the DELETE id are both invalid. A 401 instead of a 422 shows that the
    // session is checked first, so a caller without one learns nothing about the input rules.
    const replies = await Promise.all([
      t.app.inject({ method: 'GET', url: '/api/courses/', headers }),
      t.app.inject({ method: 'POST', url: '/api/courses/', headers, payload: { name: 1 } }),
      t.app.inject({ method: 'DELETE', url: '/api/courses/abc', headers }),
    ]);
    for (const res of replies) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: 'Not authenticated' });
    }
  });
});

describe('adding and listing', () => {
  it('stores a course and lists the user’s courses oldest first', async () => {
    const u = await createUser(t.db);
    const first = await add(u.auth, course);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ id: expect.any(Number), user_id: u.id, ...course });
    // Same cell again, texts kept exactly as typed: the grid shows the older one.
    const second = await add(u.auth, { ...course, name: '  統計学 ', teacher: '', location: '' });
    expect(second.statusCode).toBe(201);

    const res = await list(u.auth);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Two courses may share a cell. Both are kept, in the order they were added.
    expect(res.json()).toEqual([first.json(), second.json()]);
    expect(res.json()[1]).toMatchObject({ name: '  統計学 ', teacher: '', location: '' });
  });

  it('fills teacher and room with empty texts when they are left out', async () => {
    const u = await createUser(t.db);
    const res = await add(u.auth, { name: 'ゼミ', day_of_week: 6, period: 6 });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ name: 'ゼミ', teacher: '', location: '', day_of_week: 6, period: 6 });
  });

  it('answers an empty list for a user without courses', async () => {
    const u = await createUser(t.db);
    expect((await list(u.auth)).json()).toEqual([]);
  });

  it('takes 100 characters in a text but not 101', async () => {
    const u = await createUser(t.db);
    // Each of these characters takes three bytes in UTF-8, so 100 of them are 300 bytes: the limit
    // counts characters, not bytes.
    expect((await add(u.auth, { ...course, name: '講'.repeat(100) })).statusCode).toBe(201);
    expect((await add(u.auth, { ...course, location: '室'.repeat(101) })).statusCode).toBe(422);
  });

  // An `undefined` field vanishes when the body is turned into JSON, so those rows send no such
  // key. Days run from 1 to 6 and periods from 1 to 6, and the rows step just outside each end.
  it.each([
    ['name missing', { ...course, name: undefined }],
    ['name empty', { ...course, name: '' }],
    ['name a number', { ...course, name: 42 }],
    ['teacher null', { ...course, teacher: null }],
    ['teacher too long', { ...course, teacher: 'x'.repeat(101) }],
    ['day 0', { ...course, day_of_week: 0 }],
    ['day 7 (Sunday has no column)', { ...course, day_of_week: 7 }],
    ['day as text', { ...course, day_of_week: '2' }],
    ['period 0', { ...course, period: 0 }],
    ['period 7', { ...course, period: 7 }],
    ['period with a fraction', { ...course, period: 2.5 }],
    ['period missing', { ...course, period: undefined }],
    ['a list instead of an object', [course]],
  ])('refuses %s with 422 and a detail, storing nothing', async (_what, payload) => {
    const u = await createUser(t.db);
    const res = await add(u.auth, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual(expect.any(String));
    // Listed again to show that the refusal came before anything was stored.
    expect((await list(u.auth)).json()).toEqual([]);
  });

  it.each([
    ['malformed JSON', 'application/json', '{"name":'],
    ['a form body', 'application/x-www-form-urlencoded', 'name=x&day_of_week=1&period=1'],
  ])('refuses %s with a 4xx detail', async (_what, type, payload) => {
    const u = await createUser(t.db);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/courses/',
      headers: { ...u.auth, 'content-type': type },
      payload,
    });
    // Only the class of the status is fixed, since an unreadable body and an unsupported content
    // type may well get different codes.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().detail).toEqual(expect.any(String));
  });
});

describe('list bytes', () => {
  it('writes the timetable exactly as JSON.stringify of its rows, hard texts and all', async () => {
    const owner = await createUser(t.db);
    // Gets the same texts as the owner, so a list that missed the user filter would come out twice
    // as long.
    const other = await createUser(t.db);
    // Cut to the 100 characters the API accepts. `slice` counts UTF-16 units, so it can split a
    // surrogate pair and leave half of it at the end.
    const texts = hardJsonTexts(t.app.ctx.dialect).map((text) => text.slice(0, 100));
    // Inserted directly, in one statement. An empty text becomes `-` as a name, because names
    // can't be empty. Day and period stay in range for any index: 0 gives day 1 and period 6, 5
    // gives day 6 and period 1.
    await t.db
      .insertInto('courses')
      .values(
        [owner, other].flatMap((user) =>
          texts.map((text, i) => ({
            user_id: user.id,
            name: text || '-',
            teacher: text,
            location: text.slice(0, 10),
            day_of_week: (i % 6) + 1,
            period: 6 - (i % 6),
            created_at: '2026-01-01T00:00:00.000Z',
          })),
        ),
      )
      .execute();
    // What the database kept (a lone surrogate comes back as U+FFFD), in the reply's key order.
    const rows = await t.db
      .selectFrom('courses')
      .select(['id', 'user_id', 'name', 'teacher', 'location', 'day_of_week', 'period'])
      .where('user_id', '=', owner.id)
      .orderBy('id')
      .execute();
    const res = await list(owner.auth);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    // Compares strings, not parsed values, so key order, escaping and spacing all count.
    expect(res.body).toBe(JSON.stringify(rows));
    // Guards against an empty pass: two empty lists would match above as well.
    expect(rows).toHaveLength(texts.length);
  });
});

describe('deleting and ownership', () => {
  it('deletes a course once; a second delete is 404', async () => {
    const u = await createUser(t.db);
    const { id } = (await add(u.auth, course)).json();
    const res = await remove(u.auth, id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id });
    expect((await list(u.auth)).json()).toEqual([]);
    // The id is gone, so repeating the delete is reported as not found instead of as another
    // success.
    expect((await remove(u.auth, id)).statusCode).toBe(404);
  });

  it('never shows or deletes another user’s course', async () => {
    const [owner, other] = await Promise.all([createUser(t.db), createUser(t.db)]);
    const created = (await add(owner.auth, course)).json();
    expect((await list(other.auth)).json()).toEqual([]);

    const res = await remove(other.auth, created.id);
    // Another user's course is answered as not found, not as forbidden, and the owner's list below
    // shows it untouched.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Course not found' });
    expect((await list(owner.auth)).json()).toEqual([created]);
  });

  // Well-formed ids that match nothing give 404, malformed ones 422. 9999999999 is above
  // 2147483647, the largest 32-bit integer, and must not surface as a database error.
  it.each([
    ['an unknown id', 404, '999999'],
    ['an id past the integer column', 404, '9999999999'],
    ['a word', 422, 'abc'],
    ['a negative number', 422, '-1'],
  ])('answers %s with %i', async (_what, status, id) => {
    const u = await createUser(t.db);
    const res = await remove(u.auth, id);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toEqual(expect.any(String));
  });

  it('removes a user’s courses with the account', async () => {
    const u = await createUser(t.db);
    await add(u.auth, course);
    // Goes past the API, so the courses have to disappear with the user row itself.
    await t.db.deleteFrom('users').where('id', '=', u.id).execute();
    const left = await t.db.selectFrom('courses').where('user_id', '=', u.id).selectAll().execute();
    expect(left).toEqual([]);
  });
});
