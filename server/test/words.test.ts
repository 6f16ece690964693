/*
 * Drives the word notebook's HTTP routes through injected requests against one test app and checks
 * both the replies and what the database keeps. The app and its database are started once and
 * shared by every block, so blocks stay apart by creating their own users and not by clearing
 * tables. Small helpers send the add, list and draw requests; blocks that need many or awkward
 * rows insert them straight into the database. Expected lists are then compared with rows read
 * back, with known word numbers or with other replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { createUser, startTestApp, type TestApp } from './helpers';
import { hardJsonTexts } from './hard-json-texts';

/**
 * Set only in the hook below, so read it inside hooks and tests. Describe bodies and it.each
 * tables are evaluated earlier, while tests are being collected, and would find it undefined.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type User = Awaited<ReturnType<typeof createUser>>;

/**
 * Returns the raw response unchecked, so one helper serves tests of the status as well as plain
 * setup. A setup call that fails shows up only in later assertions.
 */
async function add(user: User, target_word: string, native_meaning: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/words/',
    headers: user.auth,
    payload: { target_word, native_meaning },
  });
}

/**
 * Sends no limit, so it asks for the whole book, and fails at once on anything but 200.
 */
async function list(user: User) {
  const res = await t.app.inject({ url: '/api/words/', headers: user.auth });
  expect(res.statusCode).toBe(200);
  return res.json<{ id: number; target_word: string; native_meaning: string; user_id: number }[]>();
}

/**
 * The count goes into the query string as it is, without encoding or a range check, so the route
 * has to judge it.
 */
async function draw(user: User, count: number | string) {
  return t.app.inject({ url: `/api/words/random?count=${count}`, headers: user.auth });
}

describe('word notebook', () => {
  it('adds, lists in insertion order and deletes one word, keeping text exactly as sent', async () => {
    const u = await createUser(t.db);
    const first = await add(u, '勉強', '学习');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      id: expect.any(Number),
      target_word: '勉強',
      native_meaning: '学习',
      reading: '',
      user_id: u.id,
    });
    // Outer spaces must survive, and a meaning of one space counts as non-empty. Trimming anywhere
    // on the way would break the list expected below.
    await add(u, ' 猫 ', ' ');
    await add(u, '🎌旗', '旗帜');
    expect((await list(u)).map((w) => [w.target_word, w.native_meaning])).toEqual([
      ['勉強', '学习'],
      [' 猫 ', ' '],
      ['🎌旗', '旗帜'],
    ]);

    const del = await t.app.inject({
      method: 'DELETE',
      url: `/api/words/${first.json().id}`,
      headers: u.auth,
    });
    expect(del.statusCode).toBe(200);
    expect((await list(u)).map((w) => w.target_word)).toEqual([' 猫 ', '🎌旗']);
    // Repeating the same delete shows that the row is gone: the second call finds nothing and must
    // answer 404.
    const again = await t.app.inject({
      method: 'DELETE',
      url: `/api/words/${first.json().id}`,
      headers: u.auth,
    });
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ detail: expect.any(String) });
  });

  it("never shows, draws or deletes another user's words", async () => {
    const owner = await createUser(t.db);
    const other = await createUser(t.db);
    const id = (await add(owner, '秘密', '秘密')).json<{ id: number }>().id;

    expect(await list(other)).toEqual([]);
    expect((await draw(other, 10)).json()).toEqual([]);
    const del = await t.app.inject({ method: 'DELETE', url: `/api/words/${id}`, headers: other.auth });
    // Another user's word gets the same 404 as a word that does not exist, so the reply does not
    // reveal that the id is taken.
    expect(del.statusCode).toBe(404);
    // The status alone would not prove the row survived, so the owner's list is read again.
    expect((await list(owner)).map((w) => w.id)).toEqual([id]);
  });

  // Some of these requests are also bad in themselves, such as count=abc or the empty POST body.
  // Expecting 401 for them fixes the order: session first, input second.
  it.each([
    ['GET', '/api/words/'],
    ['GET', '/api/words/random?count=5'],
    ['GET', '/api/words/random?count=abc'],
    ['POST', '/api/words/'],
    ['DELETE', '/api/words/1'],
  ] as const)('refuses %s %s without a valid session', async (method, url) => {
    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: 'Basic x' }]) {
      const res = await t.app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: expect.any(String) });
    }
  });

  it('forgets the words of a deleted account', async () => {
    const u = await createUser(t.db);
    await add(u, '消える', '消失');
    // Only the user row is deleted here, directly in the database, so the words have to disappear
    // as a consequence of that delete.
    await t.db.deleteFrom('users').where('id', '=', u.id).execute();
    const left = await t.db.selectFrom('words').where('user_id', '=', u.id).selectAll().execute();
    expect(left).toEqual([]);
  });
});

describe('input checks', () => {
  let u: User;
  beforeAll(async () => {
    u = await createUser(t.db);
  });

  // The lengths 201 and 501 are one past the longest values accepted in the next test. If a limit
  // changes, both tests must move together.
  it.each([
    ['missing meaning', { target_word: 'a' }],
    ['empty word', { target_word: '', native_meaning: 'b' }],
    ['number as word', { target_word: 5, native_meaning: 'b' }],
    ['null meaning', { target_word: 'a', native_meaning: null }],
    ['word too long', { target_word: 'あ'.repeat(201), native_meaning: 'b' }],
    ['meaning too long', { target_word: 'a', native_meaning: 'b'.repeat(501) }],
    ['NUL character', { target_word: 'a\u0000b', native_meaning: 'b' }],
    ['not an object', ['a', 'b']],
  ])('refuses an added word with %s', async (_name, payload) => {
    // Built by hand because the add helper always sends an object with both fields and could not
    // express these payloads.
    const res = await t.app.inject({ method: 'POST', url: '/api/words/', headers: u.auth, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('accepts the longest word and meaning', async () => {
    const res = await add(u, '語'.repeat(200), '意'.repeat(500));
    expect(res.statusCode).toBe(201);
  });

  // Number() would turn an empty count into 0 and 0x10 into 16, so these rows demand stricter
  // parsing than that. 101 is one above the largest count accepted in the draw tests.
  it.each([
    ['/api/words/random', 422],
    ['/api/words/random?count=', 422],
    ['/api/words/random?count=abc', 422],
    ['/api/words/random?count=1.5', 422],
    ['/api/words/random?count=0x10', 422],
    ['/api/words/random?count=101', 422],
    ['/api/words/random?count=99999999999999999999', 422],
    ['/api/words/abc', 404],
  ])('refuses GET %s with %i', async (url, status) => {
    const res = await t.app.inject({ url, headers: u.auth });
    expect([res.statusCode, res.json()]).toEqual([status, { detail: expect.any(String) }]);
  });

  it.each(['abc', '0', '-1', '1.5', '0x10', '99999999999999999999', 'random'])(
    'refuses DELETE /words/%s with a detail',
    async (id) => {
      const res = await t.app.inject({ method: 'DELETE', url: `/api/words/${id}`, headers: u.auth });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toEqual({ detail: expect.any(String) });
    },
  );
});

describe('random draw', () => {
  let u: User;
  beforeAll(async () => {
    u = await createUser(t.db);
    for (let i = 0; i < 12; i++) await add(u, `w${i}`, `m${i}`);
  });

  // The result size is the count held between 0 and the 12 stored words: 31 gives 12, and -5 gives
  // 0 with status 200, not an error.
  it.each([
    [5, 5],
    [12, 12],
    [31, 12],
    [100, 12],
    [1, 1],
    [0, 0],
    [-5, 0],
    [-1, 0],
  ])('count %i draws %i distinct words of the user', async (count, expected) => {
    const res = await draw(u, count);
    expect(res.statusCode).toBe(200);
    const words = res.json<{ target_word: string; user_id: number }[]>();
    expect(words).toHaveLength(expected);
    // The stored words all differ, so a word drawn twice would make the set smaller than the
    // expected size.
    expect(new Set(words.map((w) => w.target_word)).size).toBe(expected);
    expect(words.every((w) => w.user_id === u.id && /^w\d+$/.test(w.target_word))).toBe(true);
  });

  it('does not always draw the same words in the same order', async () => {
    const draws = new Set<string>();
    // The JSON text keeps order, so a different choice or a different order adds an entry. Three
    // of 12 words can be drawn in 12 × 11 × 10 = 1320 ordered ways, so ten equal even draws are
    // practically impossible.
    for (let i = 0; i < 10; i++) draws.add(JSON.stringify((await draw(u, 3)).json()));
    expect(draws.size).toBeGreaterThan(1);
  });

  it('answers an empty notebook with an empty list', async () => {
    const empty = await createUser(t.db);
    const res = await draw(empty, 10);
    expect([res.statusCode, res.json()]).toEqual([200, []]);
  });
});

describe('list bytes', () => {
  let owner: User;
  let empty: User;
  let stored: string;
  beforeAll(async () => {
    owner = await createUser(t.db);
    empty = await createUser(t.db);
    const at = '2026-01-01T00:00:00.000Z';
    const texts = hardJsonTexts(t.app.ctx.dialect);
    // Direct insertion bypasses the route's input checks. The full text goes into the meaning,
    // while the word is cut to 200 UTF-16 units, which can split a surrogate pair, and falls back
    // to '-' when the text is empty.
    await t.db
      .insertInto('words')
      .values(
        texts.map((text) => ({
          user_id: owner.id,
          target_word: text.slice(0, 200) || '-',
          native_meaning: text,
          reading: text.slice(0, 200),
          created_at: at,
          due: at,
        })),
      )
      .execute();
    // What the database kept (a lone surrogate comes back as U+FFFD), in the reply's key order.
    const rows = await t.db
      .selectFrom('words')
      .select(['id', 'target_word', 'native_meaning', 'reading', 'user_id'])
      .where('user_id', '=', owner.id)
      .orderBy('id')
      .execute();
    stored = JSON.stringify(rows);
  });

  // All three queries must return the full set, which holds only while there are at most 50 texts;
  // more would cut the last page short.
  it.each([
    ['the whole list', ''],
    ['a page', '?limit=1000'],
    ['a page after id 0', '?after=0&limit=50'],
  ])('writes %s exactly as JSON.stringify of the rows', async (_, query) => {
    const res = await t.app.inject({ url: `/api/words/${query}`, headers: owner.auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(stored);
  });

  it('writes a page cut short, and an empty book, the same way', async () => {
    const two = await t.app.inject({ url: '/api/words/?limit=2', headers: owner.auth });
    expect(two.body).toBe(JSON.stringify(JSON.parse(stored).slice(0, 2)));
    for (const query of ['', '?limit=5', '?after=4294967295&limit=5']) {
      const none = await t.app.inject({ url: `/api/words/${query}`, headers: empty.auth });
      expect([none.statusCode, none.headers['content-type'], none.body]).toEqual([
        200,
        'application/json; charset=utf-8',
        '[]',
      ]);
    }
  });
});

describe('big word books', () => {
  // Not a multiple of 250 or 1000, so the last insert batch and the last page are both partial.
  const size = 2345;
  let big: User;
  let other: User;
  beforeAll(async () => {
    big = await createUser(t.db);
    other = await createUser(t.db);
    // Two owners interleaved, so every page has to keep to its own user's rows.
    for (let i = 0; i < size; i += 250) {
      // In the last round i is 2250, so 95 pairs are built, numbered 2250 to 2344. The quote and
      // backslash in the meaning force escaping in the JSON.
      const rows = Array.from({ length: Math.min(250, size - i) }, (_, j) =>
        [big, other].map((owner) => ({
          user_id: owner.id,
          target_word: `語${i + j}`,
          native_meaning: `义"${i + j}\\`,
          created_at: '2026-01-01T00:00:00.000Z',
          due: '2026-01-01T00:00:00.000Z',
        })),
      ).flat();
      await t.db.insertInto('words').values(rows).execute();
    }
  });

  it('lists the whole book in order, byte for byte the JSON of its rows', async () => {
    const res = await t.app.inject({ url: '/api/words/', headers: big.auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const words = res.json<{ id: number; target_word: string; user_id: number }[]>();
    expect(words).toHaveLength(size);
    expect(words.every((w, i) => w.user_id === big.id && w.target_word === `語${i}`)).toBe(true);
    // Ids must rise but need not be consecutive, since the other user's rows lie between them.
    expect(words.every((w, i) => i === 0 || w.id > words[i - 1]!.id)).toBe(true);
    expect(res.body).toBe(JSON.stringify(words));
  });

  it('sends the list compressed to a client that accepts it', async () => {
    const plain = await t.app.inject({ url: '/api/words/', headers: big.auth });
    const packed = await t.app.inject({
      url: '/api/words/',
      headers: { ...big.auth, 'accept-encoding': 'gzip' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    const body = gunzipSync(packed.rawPayload).toString();
    expect(body).toBe(plain.body);
    // Sizes are compared in raw bytes; the rows are so repetitive that gzip should save at least
    // three quarters.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  it('pages through the book with limit and after', async () => {
    const all = await list(big);
    const seen: number[] = [];
    let after = 0;
    // Each page starts after the last id of the one before. With 2345 words the pages hold 1000,
    // 1000 and 345, and the short one ends the loop. An inclusive cursor would repeat ids in the
    // collected list.
    for (;;) {
      const res = await t.app.inject({ url: `/api/words/?limit=1000&after=${after}`, headers: big.auth });
      expect(res.statusCode).toBe(200);
      const page = res.json<{ id: number }[]>();
      seen.push(...page.map((w) => w.id));
      if (page.length < 1000) break;
      after = page[page.length - 1]!.id;
    }
    expect(seen).toEqual(all.map((w) => w.id));
  });

  // The limit must lie between 1 and 1000. A cursor beyond the last id is valid and gives an empty
  // page, until it grows too large to be accepted.
  it.each([
    ['limit=0', 422],
    ['limit=1001', 422],
    ['limit=-1', 422],
    ['limit=abc', 422],
    ['limit=5&after=x', 422],
    ['limit=5&after=9999999999', 200],
    ['limit=5&after=99999999999', 422],
  ])('answers ?%s with %i', async (query, status) => {
    const res = await t.app.inject({ url: `/api/words/?${query}`, headers: big.auth });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual([]);
  });

  it.each([1, 20, 100])('draws %i distinct words of the owner from a big book', async (count) => {
    const res = await draw(big, count);
    const words = res.json<{ id: number; user_id: number }[]>();
    expect(words).toHaveLength(count);
    expect(new Set(words.map((w) => w.id)).size).toBe(count);
    expect(words.every((w) => w.user_id === big.id)).toBe(true);
  });

  it('draws from all over a big book, not only its start', async () => {
    const ids = (await list(big)).map((w) => w.id);
    // Index 1172 of 2345, leaving 1172 ids on either side. An even draw of 100 would miss one
    // whole side with a chance of roughly 1 in 2^100.
    const middle = ids[Math.floor(ids.length / 2)]!;
    const drawn = (await draw(big, 100)).json<{ id: number }[]>().map((w) => w.id);
    expect(drawn.some((id) => id < middle)).toBe(true);
    expect(drawn.some((id) => id > middle)).toBe(true);
  });
});
