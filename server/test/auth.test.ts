import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createUser, startTestApp, type TestApp } from './helpers';
import { isoNow } from '../src/db';
import { messages } from '../src/auth';
import { hashPassword } from '../src/credentials';
import { uploadsDir } from '../src/storage';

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

/** The newest mail to `email` in the outbox, raw, once the mail under way has been written. */
async function lastMail(email: string): Promise<string | undefined> {
  await t.app.ctx.mail.idle();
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
  const code = (await lastMail(email))?.match(/\b(\d{6})\b/)?.[1];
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

function resetPassword(email: string, code: string, newPassword: string) {
  return post('/reset-password', { email, verification_code: code, new_password: newPassword });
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

  it('counts racing wrong guesses one by one: never more than five "wrong" answers', async () => {
    // Deletion checks the code with no password hashing first, so the guesses really overlap.
    const { email, auth } = await signUp();
    const code = await requestCode(email, 'delete');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.app.inject({
          method: 'DELETE',
          url: '/api/delete-account',
          headers: { ...auth, 'content-type': 'application/json' },
          payload: { email, verification_code: String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0') },
        }),
      ),
    );
    const details = answers.map((res) => res.json<{ detail: string }>().detail);
    expect(details.filter((d) => d === messages.wrongCode)).toHaveLength(5);
    expect(details.filter((d) => d !== messages.wrongCode && d !== messages.deadCode)).toEqual([]);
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
    const res = await resetPassword(email, code, 'another-pass');
    expect(res.statusCode).toBe(400);
  });

  it('mails a notice, not a code, when the address already has an account', async () => {
    const { email } = await signUp();
    const res = await post('/send-code', { email, type: 'register' });
    expect(res.statusCode).toBe(200);
    const mail = (await lastMail(email))!;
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

describe('refused input', () => {
  const json = { 'content-type': 'application/json' };
  const good = { email: 'a@example.com', password: PASSWORD, verification_code: '123456' };
  it.each([
    ['malformed JSON', '/register', '{"email":', json, 400],
    ['an empty JSON body', '/register', '', json, 400],
    ['a text body', '/register', JSON.stringify(good), { 'content-type': 'text/plain' }, 415],
    [
      'form fields where JSON is due',
      '/register',
      'email=a',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['JSON where form fields are due', '/login', '{"username":"a","password":"b"}', json, 415],
    ['a missing member', '/register', JSON.stringify({ email: 'a@example.com' }), json, 422],
    ['a number for a text', '/register', JSON.stringify({ ...good, password: 12345678 }), json, 422],
    ['an array body', '/register', '[]', json, 422],
    [
      'an over-long address',
      '/register',
      JSON.stringify({ ...good, email: `${'a'.repeat(250)}@x.jp` }),
      json,
      422,
    ],
    ['a non-address', '/register', JSON.stringify({ ...good, email: '@' }), json, 400],
    ['a short password', '/register', JSON.stringify({ ...good, password: 'short' }), json, 400],
    [
      'a code that is not six digits',
      '/register',
      JSON.stringify({ ...good, verification_code: '12a456' }),
      json,
      400,
    ],
    [
      'an unknown purpose',
      '/send-code',
      JSON.stringify({ email: 'a@example.com', type: 'login' }),
      json,
      422,
    ],
    [
      'a huge body',
      '/send-code',
      JSON.stringify({ email: 'a@example.com', type: 'x'.repeat(20_000) }),
      json,
      413,
    ],
    [
      'a login without password',
      '/login',
      'username=a%40b.jp',
      { 'content-type': 'application/x-www-form-urlencoded' },
      422,
    ],
  ])('answers %s with a 4xx detail', async (_name, url, payload, headers, status) => {
    const res = await t.app.inject({ method: 'POST', url: `/api${url}`, payload, headers });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<{ detail: unknown }>().detail).toBe('string');
  });

  it('refuses deletion without a session before looking at anything else', async () => {
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/delete-account',
      payload: { email: 'a@example.com', verification_code: '123456' },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every old session', async () => {
    const { email, auth } = await signUp();
    const code = await requestCode(email, 'reset');
    const res = await resetPassword(email, code, 'brand-new-pass');
    expect(res.statusCode).toBe(200);
    expect((await login(email, PASSWORD)).statusCode).toBe(401);
    expect((await login(email, 'brand-new-pass')).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/users/me', headers: auth })).statusCode).toBe(401);
  });

  it('mails nothing for an unknown address and answers as if it had', async () => {
    const email = fresh();
    expect((await post('/send-code', { email, type: 'reset' })).statusCode).toBe(200);
    expect(await lastMail(email)).toBeUndefined();
    const res = await post('/reset-password', {
      email,
      verification_code: '000000',
      new_password: 'brand-new-pass',
    });
    expect(res.json()).toEqual({ detail: messages.deadCode });
  });
});

describe('logout', () => {
  const logout = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/logout', headers });

  it('revokes the presented session only', async () => {
    const { email, auth } = await signUp();
    const other = (await login(email, PASSWORD)).json<{ access_token: string }>().access_token;
    const res = await logout(auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect((await t.app.inject({ url: '/api/users/me', headers: auth })).statusCode).toBe(401);
    const still = await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${other}` } });
    expect(still.statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
  ])('answers 401 with a detail for %s', async (_name, headers) => {
    const res = await logout(headers);
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
  });

  it('answers 401 for a session already ended', async () => {
    const { auth } = await signUp();
    expect((await logout(auth)).statusCode).toBe(200);
    expect((await logout(auth)).statusCode).toBe(401);
  });
});

describe('account deletion', () => {
  function remove(auth: Record<string, string>, email: string, code: string) {
    return t.app.inject({
      method: 'DELETE',
      url: '/api/delete-account',
      headers: { ...auth, 'content-type': 'application/json', accept: 'application/json' },
      payload: { email, verification_code: code },
    });
  }

  it('deletes the account and revokes all its sessions', async () => {
    const { email, auth } = await signUp();
    const second = (await login(email, PASSWORD)).json<{ access_token: string }>().access_token;
    const code = await requestCode(email, 'delete');
    expect((await remove(auth, email.toUpperCase(), code)).statusCode).toBe(200);
    for (const token of [auth.authorization.slice(7), second]) {
      const me = await t.app.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
      expect(me.statusCode).toBe(401);
    }
    expect((await login(email, PASSWORD)).statusCode).toBe(401);
    const left = await t.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .where('users.email', '=', email.toLowerCase())
      .selectAll()
      .execute();
    expect(left).toEqual([]);
  });

  it("removes the account's uploads from the disk at once", async () => {
    const { email, auth } = await signUp();

    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      headers: { ...auth, 'content-type': `multipart/form-data; boundary=b` },
      payload: `--b\r\nContent-Disposition: form-data; name="text"\r\n\r\nmine\r\n--b--\r\n`,
    });
    expect(upload.statusCode).toBe(200);
    const dir = uploadsDir(t.config);
    const [row] = await t.db
      .selectFrom('files')
      .select('storage_id')
      .where('file_number', '=', upload.json().file_number)
      .execute();
    expect(fs.existsSync(path.join(dir, row!.storage_id))).toBe(true);
    const code = await requestCode(email, 'delete');
    expect((await remove(auth, email, code)).statusCode).toBe(200);
    expect(fs.existsSync(path.join(dir, row!.storage_id))).toBe(false);
  });

  it.each([
    ['another address', (_email: string, code: string) => [fresh(), code], messages.emailMismatch],
    ['a wrong code', (email: string, code: string) => [email, wrong(code)], messages.wrongCode],
  ])('keeps the account on %s', async (_name, change, detail) => {
    const { email, auth } = await signUp();
    const code = await requestCode(email, 'delete');
    const [sentEmail, sentCode] = change(email, code);
    const res = await remove(auth, sentEmail!, sentCode!);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await t.app.inject({ url: '/api/users/me', headers: auth })).statusCode).toBe(200);
  });

  it('declares every reference to a user ON DELETE CASCADE', async () => {
    const refs: { table: string; on_delete: string }[] = [];
    if (t.app.ctx.dialect === 'postgres') {
      const keys = await sql<{ table: string; on_delete: string }>`
        select kcu.table_name as "table", rc.delete_rule as on_delete
        from information_schema.referential_constraints rc
        join information_schema.key_column_usage kcu on kcu.constraint_name = rc.constraint_name
        join information_schema.constraint_column_usage ccu on ccu.constraint_name = rc.constraint_name
        where ccu.table_name = 'users'`.execute(t.db);
      refs.push(...keys.rows);
    } else {
      const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
        t.db,
      );
      for (const { name } of tables.rows) {
        const keys = await sql<{ table: string; on_delete: string }>`
          select "table", on_delete from pragma_foreign_key_list(${name})`.execute(t.db);
        refs.push(...keys.rows.filter((k) => k.table === 'users').map((k) => ({ ...k, table: name })));
      }
    }
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.filter((r) => r.on_delete !== 'CASCADE')).toEqual([]);
  });
});

describe('limits', () => {
  let strict: TestApp;
  beforeAll(async () => {
    strict = await startTestApp({
      CODE_IP_HOURLY_LIMIT: '3',
      LOGIN_FAILURE_LIMIT: '3',
      LOGIN_CLIENT_FAILURE_LIMIT: '5',
      CODE_CLIENT_DAILY_LIMIT: '2',
    });
  });
  afterAll(() => strict.close());

  /** An account with PASSWORD on the strict server; answers its address. */
  async function strictAccount(): Promise<string> {
    const email = fresh();
    await strict.db
      .insertInto('users')
      .values({
        email: email.toLowerCase(),
        password_hash: await hashPassword(PASSWORD),
        is_active: 1,
        created_at: isoNow(),
      })
      .execute();
    return email;
  }

  const strictLogin = (username: string, password: string, ip: string) =>
    strict.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
      remoteAddress: ip,
    });

  const ask = (email: string, ip: string) =>
    strict.app.inject({
      method: 'POST',
      url: '/api/send-code',
      payload: { email, type: 'register' },
      remoteAddress: ip,
    });

  it('stops code mails to one address after ten in 24 hours and drops older rows', async () => {
    const email = fresh().toLowerCase();
    const sent = (ago: number, purpose = 'register') => ({
      email,
      purpose,
      code_hash: null,
      created_at: isoNow(-ago),
      expires_at: isoNow(-ago + 600_000),
      used_at: null,
    });
    await t.db
      .insertInto('verification_codes')
      .values([sent(25 * 3_600_000), sent(26 * 3_600_000)])
      .execute();
    await t.db
      .insertInto('verification_codes')
      .values(Array.from({ length: 9 }, (_, i) => sent(i * 60_000)))
      .execute();
    expect((await post('/send-code', { email, type: 'register' })).statusCode).toBe(200);
    const res = await post('/send-code', { email, type: 'register' });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ detail: messages.dailyLimit });
    const rows = await t.db
      .selectFrom('verification_codes')
      .select('created_at')
      .where('email', '=', email)
      .execute();
    expect(rows.filter((r) => r.created_at < isoNow(-86_400_000))).toEqual([]);
  });

  it("keeps each purpose's daily codes its own: requests for another purpose cannot use up a reset", async () => {
    const { email } = await signUp();
    const address = email.toLowerCase();
    // Ten anonymous registration requests for an address that has an account (each mails a notice).
    await t.db
      .insertInto('verification_codes')
      .values(
        Array.from({ length: 10 }, () => ({
          email: address,
          purpose: 'register',
          code_hash: null,
          created_at: isoNow(),
          expires_at: isoNow(600_000),
          used_at: null,
        })),
      )
      .execute();
    const blocked = await post('/send-code', { email, type: 'register' });
    expect(blocked.json()).toEqual({ detail: messages.dailyLimit });
    const code = await requestCode(email, 'reset');
    const res = await resetPassword(email, code, 'brand-new-pass');
    expect(res.statusCode).toBe(200);
  });

  it('lets one client ask only so many codes for one address, whatever the purpose', async () => {
    const email = fresh();
    const askFor = (type: string, ip: string) =>
      strict.app.inject({
        method: 'POST',
        url: '/api/send-code',
        payload: { email, type },
        remoteAddress: ip,
      });
    expect((await askFor('register', '10.2.0.1')).statusCode).toBe(200);
    expect((await askFor('reset', '10.2.0.1')).statusCode).toBe(200);
    const third = await askFor('register', '10.2.0.1');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ detail: messages.tooManyRequests });
    expect((await askFor('register', '10.2.0.2')).statusCode).toBe(200);
  });

  it('stops a client that fails logins across many addresses, not other clients', async () => {
    const email = await strictAccount();
    for (let i = 0; i < 5; i++)
      expect((await strictLogin(fresh(), 'guess', '10.3.0.1')).statusCode).toBe(401);
    const sprayed = await strictLogin(email, PASSWORD, '10.3.0.1');
    expect(sprayed.statusCode).toBe(429);
    expect(sprayed.json()).toEqual({ detail: messages.tooManyLogins });
    expect((await strictLogin(email, PASSWORD, '10.3.0.2')).statusCode).toBe(200);
  });

  it('stops code requests from one client address, not from others', async () => {
    for (let i = 0; i < 3; i++) expect((await ask(fresh(), '10.0.0.1')).statusCode).toBe(200);
    const res = await ask(fresh(), '10.0.0.1');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ detail: messages.tooManyRequests });
    expect((await ask(fresh(), '10.0.0.2')).statusCode).toBe(200);
  });

  it('locks out an address and client after repeated wrong passwords', async () => {
    const email = await strictAccount();
    const attempt = (password: string, ip = '10.1.0.1') => strictLogin(email, password, ip);
    expect((await attempt('wrong-1')).statusCode).toBe(401);
    expect((await attempt('wrong-2')).statusCode).toBe(401);
    expect((await attempt(PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await attempt('wrong')).statusCode).toBe(401);
    const locked = await attempt(PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ detail: messages.tooManyLogins });
    expect((await attempt(PASSWORD, '10.1.0.2')).statusCode).toBe(200);
  });
});
