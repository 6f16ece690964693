import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';
import { isoNow } from '../src/db';
import { messages } from '../src/auth';

const PASSWORD = 'Passw0rd!server';
let t: TestApp;
let n = 0;
beforeAll(async () => {
  t = await startTestApp({ CODE_IP_HOURLY_LIMIT: '1000' });
});
afterAll(() => t.close());

const fresh = () => `User${++n}.${Date.now()}@Example.com`;

function post(url: string, payload: object, headers: Record<string, string> = {}, ip = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers, remoteAddress: ip });
}

function login(username: string, password: string, ip = '127.0.0.1') {
  return t.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
    remoteAddress: ip,
  });
}

/** The newest mail to `email` in the outbox, raw. */
function lastMail(email: string): string | undefined {
  const dir = path.join(t.config.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return undefined;
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((raw) => raw.includes(`To: ${email.toLowerCase()}`))
    .at(-1);
}

async function requestCode(email: string, type: string): Promise<string> {
  const res = await post('/send-code', { email, type });
  expect(res.statusCode, res.body).toBe(200);
  const code = lastMail(email)?.match(/\b(\d{6})\b/)?.[1];
  expect(code).toBeDefined();
  return code!;
}

async function signUp(email = fresh()) {
  const code = await requestCode(email, 'register');
  const res = await post('/register', { email, password: PASSWORD, verification_code: code });
  expect(res.statusCode, res.body).toBe(201);
  const token = (await login(email, PASSWORD)).json<{ access_token: string }>().access_token;
  return { email, token, auth: { authorization: `Bearer ${token}` } };
}

function wrong(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('sign-up and sign-in', () => {
  it('registers with a mailed code, logs in by form and reads the profile', async () => {
    const email = fresh();
    const code = await requestCode(email, 'register');
    const reg = await post('/register', { email, password: PASSWORD, verification_code: code });
    expect(reg.statusCode).toBe(201);
    expect(reg.json()).toMatchObject({ email: email.toLowerCase(), is_active: true });

    const res = await login(email.toUpperCase(), PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const token = res.json<{ access_token: string }>().access_token;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    const me = await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({
      id: reg.json<{ id: number }>().id,
      email: email.toLowerCase(),
      is_active: true,
    });

    const stored = await t.db.selectFrom('tokens').selectAll().execute();
    expect(stored.some((r) => r.token_hash.includes(token))).toBe(false);
    const user = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', email.toLowerCase())
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(user.password_hash).not.toContain(PASSWORD);
  });

  it('gives one answer for an unknown address and a wrong password', async () => {
    const { email } = await signUp();
    const unknown = await login(fresh(), PASSWORD);
    const bad = await login(email, 'not-the-password');
    expect([unknown.statusCode, bad.statusCode]).toEqual([401, 401]);
    expect(unknown.json()).toEqual(bad.json());
    expect(bad.json()).toEqual({ detail: messages.badLogin });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nope'],
    ['no Bearer scheme', 'Token abc'],
  ])('refuses the profile with %s', async (_name, authorization) => {
    const res = await t.app.inject({
      url: '/api/users/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toHaveProperty('detail');
  });

  it('refuses an expired session', async () => {
    const u = await createUser(t.db);
    await t.db
      .updateTable('tokens')
      .set({ expires_at: isoNow(-1000) })
      .where('user_id', '=', u.id)
      .execute();
    expect((await t.app.inject({ url: '/api/users/me', headers: u.auth })).statusCode).toBe(401);
  });

  it('issues sessions that last 30 days', async () => {
    const { email } = await signUp();
    const row = await t.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['tokens.created_at', 'tokens.expires_at'])
      .where('users.email', '=', email.toLowerCase())
      .executeTakeFirstOrThrow();
    const days = (Date.parse(row.expires_at) - Date.parse(row.created_at)) / 86_400_000;
    expect(days).toBeCloseTo(30, 3);
  });
});

describe('verification codes', () => {
  it('accepts a code once only', async () => {
    const email = fresh();
    const code = await requestCode(email, 'register');
    expect((await post('/register', { email, password: PASSWORD, verification_code: code })).statusCode).toBe(
      201,
    );
    const again = await post('/register', { email, password: PASSWORD, verification_code: code });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ detail: messages.deadCode });
  });

  it('refuses an expired code', async () => {
    const email = fresh();
    const code = await requestCode(email, 'register');
    await t.db
      .updateTable('verification_codes')
      .set({ expires_at: isoNow(-1) })
      .where('email', '=', email.toLowerCase())
      .execute();
    const res = await post('/register', { email, password: PASSWORD, verification_code: code });
    expect(res.json()).toEqual({ detail: messages.deadCode });
  });

  it('burns a code after five wrong tries, even the right one after', async () => {
    const email = fresh();
    const code = await requestCode(email, 'register');
    for (let i = 0; i < 5; i++) {
      const res = await post('/register', { email, password: PASSWORD, verification_code: wrong(code) });
      expect(res.json()).toEqual({ detail: messages.wrongCode });
    }
    const res = await post('/register', { email, password: PASSWORD, verification_code: code });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: messages.deadCode });
    expect(
      await t.db.selectFrom('users').where('email', '=', email.toLowerCase()).selectAll().execute(),
    ).toEqual([]);
  });

  it('takes only the newest code of an address', async () => {
    const email = fresh();
    const first = await requestCode(email, 'register');
    const second = await requestCode(email, 'register');
    if (first !== second) {
      const old = await post('/register', { email, password: PASSWORD, verification_code: first });
      expect(old.json()).toEqual({ detail: messages.wrongCode });
    }
    const res = await post('/register', { email, password: PASSWORD, verification_code: second });
    expect(res.statusCode).toBe(201);
  });

  it('keeps purposes apart', async () => {
    const { email } = await signUp();
    const code = await requestCode(email, 'delete');
    const res = await post('/reset-password', {
      email,
      verification_code: code,
      new_password: 'another-pass',
    });
    expect(res.statusCode).toBe(400);
  });

  it('mails a notice, not a code, when the address already has an account', async () => {
    const { email } = await signUp();
    const res = await post('/send-code', { email, type: 'register' });
    expect(res.statusCode).toBe(200);
    const mail = lastMail(email)!;
    expect(mail).not.toMatch(/\b\d{6}\b/);
    expect(mail).toContain('Content-Transfer-Encoding: quoted-printable');
  });

  it('stores codes only as hashes', async () => {
    const email = fresh();
    const code = await requestCode(email, 'register');
    const rows = await t.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('email', '=', email.toLowerCase())
      .execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});
