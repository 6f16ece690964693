import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type Auth = { authorization: string };
const resources = [
  ['courses', { name: '線形代数', teacher: '', location: 'A101', day_of_week: 2, period: 3 }],
  ['words', { target_word: '勉強', native_meaning: '学习' }],
] as const;

const post = (resource: string, auth: Auth, payload: object, key?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/${resource}/`,
    headers: key === undefined ? auth : { ...auth, 'idempotency-key': key },
    payload,
  });
const count = async (resource: string, auth: Auth) =>
  (await t.app.inject({ method: 'GET', url: `/api/${resource}/`, headers: auth })).json<unknown[]>().length;

describe.each(resources)('a create of %s sent again with its key', (resource, payload) => {
  it('makes one row: the repeat answers 200 with the first row, another user keeps a key of their own', async () => {
    const [alice, bob] = await Promise.all([createUser(t.db), createUser(t.db)]);
    const key = 'k1-0123456789abcdef';
    const first = await post(resource, alice.auth, payload, key);
    expect(first.statusCode).toBe(201);
    const again = await post(resource, alice.auth, payload, key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await count(resource, alice.auth)).toBe(1);

    expect((await post(resource, bob.auth, payload, key)).statusCode).toBe(201);
    expect((await post(resource, alice.auth, payload)).statusCode).toBe(201);
    expect((await post(resource, alice.auth, payload)).statusCode).toBe(201);
    expect(await count(resource, alice.auth)).toBe(3);
    expect(await count(resource, bob.auth)).toBe(1);
  });

  it('keeps one row when sends with one key race', async () => {
    const u = await createUser(t.db);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(resource, u.auth, payload, 'race-0123456789abcdef')),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(replies.map((r) => r.json<{ id: number }>().id)).size).toBe(1);
    expect(await count(resource, u.auth)).toBe(1);
  });

  it.each(['short', 'with space 0123456789', 'x'.repeat(65), 'ключ-0123456789abcdef'])(
    'refuses the key %j with a detail and stores nothing',
    async (key) => {
      const u = await createUser(t.db);
      const res = await post(resource, u.auth, payload, key);
      expect(res.statusCode).toBe(422);
      expect(res.json<{ detail: string }>().detail).toMatch(/idempotency-key/);
      expect(await count(resource, u.auth)).toBe(0);
    },
  );
});
