import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, multipart, startTestApp, type Part, type TestApp } from './helpers';
import { newPickupCode, normalPickupCode, pickupAlphabet } from '../src/pickup-code';
import { maskPickupPath } from '../src/pickup';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ PICKUP_FAILURE_LIMIT: '3' });
});
afterAll(() => t.close());

type User = Awaited<ReturnType<typeof createUser>>;

async function upload(user: User, parts: Part[]) {
  const body = multipart(parts);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/files/upload',
    payload: body.payload,
    headers: { ...body.headers, ...user.auth },
  });
  return res;
}

/** Each client address its own, so the wrong-code limit of one test never reaches another. */
let lastAddress = 0;
const nextAddress = () => `10.0.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`;

const pickup = (code: string, rest = '', remoteAddress = '10.9.9.9') =>
  t.app.inject({ url: `/api/pickup/${code}${rest}`, remoteAddress });

describe('pick-up codes', () => {
  it('draws six characters of the alphabet, none of which a reader can mistake for another', () => {
    expect(pickupAlphabet).not.toMatch(/[01IOL]/);
    expect(new Set(pickupAlphabet).size).toBe(pickupAlphabet.length);
    const codes = Array.from({ length: 2000 }, () => newPickupCode());
    for (const code of codes) expect(code).toMatch(new RegExp(`^[${pickupAlphabet}]{6}$`));
    expect(new Set(codes).size).toBeGreaterThan(1995);
    // Every character is reachable: the first and last of the alphabet from a fixed draw.
    expect(newPickupCode(() => 0)).toBe('222222');
    expect(newPickupCode((max) => max - 1)).toBe('ZZZZZZ');
  });

  it.each([
    ['ab3k7z', 'AB3K7Z'],
    [' AB3-K7Z ', 'AB3K7Z'],
    ['AB3K7', null],
    ['AB3K7ZZ', null],
    ['AB0K7Z', null],
    ['AB3K7%', null],
  ])('a typed %j is looked up as %j', (typed, code) => {
    expect(normalPickupCode(typed)).toBe(code);
  });

  it('gives every live entry its own code, drawing again when one is taken', async () => {
    const user = await createUser(t.db);
    const first = (await upload(user, [{ name: 'text', value: 'one' }])).json();
    // Every other code of the space is taken except by chance; the insert must not reuse this one.
    const codes = new Set<string>([first.pickup_code]);
    for (let i = 0; i < 20; i++) {
      const record = (await upload(user, [{ name: 'text', value: `n${i}` }])).json();
      expect(codes.has(record.pickup_code)).toBe(false);
      codes.add(record.pickup_code);
    }
    await expect(
      t.db
        .updateTable('files')
        .set({ pickup_code: first.pickup_code })
        .where('pickup_code', '!=', first.pickup_code)
        .where('user_id', '=', user.id)
        .execute(),
    ).rejects.toThrow();
  });

  it('keeps the code out of the request log', () => {
    expect(maskPickupPath('/api/pickup/AB3K7Z/content')).toBe('/api/pickup/…/content');
    expect(maskPickupPath('/api/files/list')).toBe('/api/files/list');
  });
});

describe('picking up without a login', () => {
  it('answers the metadata and the bytes of a file, within its life only', async () => {
    const user = await createUser(t.db);
    const data = randomBytes(50_000);
    const record = (
      await upload(user, [{ name: 'file', filename: '報告 %22最終%22.pdf', type: 'application/pdf', data }])
    ).json();
    expect(record).toMatchObject({ once: false, encrypted: false });
    const code: string = record.pickup_code;

    const meta = await pickup(code.toLowerCase());
    expect(meta.statusCode).toBe(200);
    expect(meta.json()).toEqual({
      kind: 'file',
      original_filename: '報告 "最終".pdf',
      size: data.length,
      encrypted: false,
      once: false,
      created_at: record.created_at,
      expires_at: record.expires_at,
    });
    const got = await pickup(code, '/content');
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(data)).toBe(true);
    expect(got.headers['cache-control']).toBe('no-store');
    expect(got.headers['content-type']).toBe('application/pdf');
    expect(got.headers['content-disposition']).toContain(`filename*=UTF-8''%E5%A0%B1%E5%91%8A%20%22`);
    // Not once: it stays for the owner and for a second pick-up.
    expect((await pickup(code, '/content')).statusCode).toBe(200);

    await t.db
      .updateTable('files')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    for (const rest of ['', '/content'])
      expect((await pickup(code, rest, nextAddress())).statusCode).toBe(404);
  });

  it('removes a "once" entry with its first pick-up, and only one of racing pick-ups gets it', async () => {
    const user = await createUser(t.db);
    const record = (
      await upload(user, [
        { name: 'once', value: '1' },
        { name: 'text', value: 'only once' },
      ])
    ).json();
    expect(record.once).toBe(true);
    expect((await pickup(record.pickup_code)).json()).toMatchObject({ kind: 'text', once: true });
    const address = nextAddress();
    const answers = await Promise.all([1, 2, 3].map(() => pickup(record.pickup_code, '/content', address)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 404, 404]);
    expect(answers.find((a) => a.statusCode === 200)?.body).toBe('only once');
    const rows = await t.db.selectFrom('files').select('id').where('user_id', '=', user.id).execute();
    expect(rows).toEqual([]);
  });

  it('has no code when the sender turned pick-up off', async () => {
    const user = await createUser(t.db);
    const record = (
      await upload(user, [
        { name: 'pickup', value: '0' },
        { name: 'once', value: '1' },
        { name: 'text', value: 'private' },
      ])
    ).json();
    expect(record).toMatchObject({ pickup_code: null, once: false });
  });

  it('bounds wrong codes per client address: 429 with Retry-After, other addresses unaffected', async () => {
    const user = await createUser(t.db);
    const { pickup_code } = (await upload(user, [{ name: 'text', value: 'right' }])).json();
    const guesser = nextAddress();
    const wrong = ['222222', '333333', 'nonsense'];
    for (const code of wrong) expect((await pickup(code, '', guesser)).statusCode).toBe(404);
    const refused = await pickup(pickup_code, '/content', guesser);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('600');
    expect(typeof refused.json().detail).toBe('string');
    expect((await pickup(pickup_code, '', nextAddress())).statusCode).toBe(200);
  });
});

describe('sending options', () => {
  it.each([
    [undefined, 3_600_000],
    ['600', 600_000],
    ['3600', 3_600_000],
    ['86400', 86_400_000],
  ])('expires_in %j gives a life of %i ms', async (expiresIn, life) => {
    const user = await createUser(t.db);
    const before = Date.now();
    const parts: Part[] = [{ name: 'text', value: 'x' }];
    if (expiresIn) parts.unshift({ name: 'expires_in', value: expiresIn });
    const record = (await upload(user, parts)).json();
    const got = Date.parse(record.expires_at) - before;
    expect(got).toBeGreaterThanOrEqual(life);
    expect(got).toBeLessThan(life + 5000);
  });

  it('keeps a text and a file sent together as two entries and answers with the file', async () => {
    const user = await createUser(t.db);
    const res = await upload(user, [
      { name: 'text', value: 'see attached' },
      { name: 'file', filename: 'a.bin', data: Buffer.from([1, 2, 3]) },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ kind: 'file', original_filename: 'a.bin', size: 3 });
    const rows = await t.db
      .selectFrom('files')
      .select(['kind', 'original_filename', 'size'])
      .where('user_id', '=', user.id)
      .orderBy('kind')
      .execute();
    expect(rows.map((r) => ({ ...r, size: Number(r.size) }))).toEqual([
      { kind: 'file', original_filename: 'a.bin', size: 3 },
      { kind: 'text', original_filename: 'see attached.txt', size: 12 },
    ]);
  });

  it('takes back a double quote the browser sent as %22 in a file name', async () => {
    const user = await createUser(t.db);
    const res = await upload(user, [{ name: 'file', filename: 'say %22hi%22.txt', data: Buffer.from('x') }]);
    expect(res.json().original_filename).toBe('say "hi".txt');
  });

  it('marks an encrypted upload, keeps its content as sent and names a sealed text a text', async () => {
    const user = await createUser(t.db);
    const sealed = randomBytes(100);
    const record = (
      await upload(user, [
        { name: 'encryption', value: 'aes-256-gcm' },
        { name: 'kind', value: 'text' },
        { name: 'file', filename: 'text.txt', type: 'text/plain', data: sealed },
      ])
    ).json();
    expect(record).toMatchObject({ kind: 'text', encrypted: true });
    const got = await pickup(record.pickup_code, '/content', nextAddress());
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.rawPayload.equals(sealed)).toBe(true);
  });
});

describe('the pick-up page', () => {
  it('answers /p and /p/{code} with the built page, or 503 before the app is built', async () => {
    for (const url of ['/p', '/p/AB3K7Z']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(503);
    }
    const dist = t.config.appDist;
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, 'pickup.html'), '<!doctype html><title>p</title>');
    for (const url of ['/p', '/p/AB3K7Z']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.body).toContain('<title>p</title>');
    }
  });
});
