import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Module } from './context';
import { isoNow } from './db';
import { HttpError } from './errors';
import { endSession, refuseSession } from './auth-guard';
import { removeUploads } from './file-storage';
import { WindowCounter } from './rate-limit';
import { replies, StoredText } from './schemas';
import { consumeCode, DAY, issueCode, PURPOSES, type CodeCheck } from './verification-codes';
import {
  concurrencyLimit,
  hashPassword,
  isEmailAddress,
  isPasswordAcceptable,
  newToken,
  normalizeEmail,
  verifyPassword,
} from './credentials';

const MINUTE = 60_000;
const TOKEN_LIFE_MS = 30 * DAY;
const LOGIN_WINDOW_MS = 15 * MINUTE;

/** Refusals the app shows after its own prefix, so each carries both languages. */
export const messages = {
  badEmail: '有効なメールアドレスを入力してください / 请输入有效的邮箱',
  badPassword: 'パスワードは8文字以上128文字以下にしてください / 密码长度须为8到128个字符',
  badCodeForm: '認証コードは6桁の数字です / 验证码为6位数字',
  wrongCode: '認証コードが正しくありません / 验证码错误',
  deadCode: '認証コードが無効か期限切れです。もう一度取得してください / 验证码无效或已过期，请重新获取',
  badLogin: 'メールアドレスまたはパスワードが正しくありません / 邮箱或密码错误',
  tooManyLogins:
    'ログインの試行回数が多すぎます。しばらくしてからお試しください / 登录尝试次数过多，请稍后再试',
  tooManyRequests: 'リクエストが多すぎます。しばらくしてからお試しください / 请求过于频繁，请稍后再试',
  dailyLimit: '本日の認証コード取得上限に達しました / 今日获取验证码次数已达上限',
  registered: 'このメールアドレスは既に登録されています / 该邮箱已注册',
  emailMismatch: 'メールアドレスがアカウントと一致しません / 邮箱与当前账号不一致',
} as const;

const EMAIL_MAX = 254;
const PASSWORD_MAX = 1024;
const CODE_MAX = 32;

const Email = StoredText(EMAIL_MAX);
const Password = StoredText(PASSWORD_MAX);
const Code = StoredText(CODE_MAX);

const Ok = Type.Object({ ok: Type.Boolean() });
const Profile = Type.Object({ id: Type.Integer(), email: Type.String(), is_active: Type.Boolean() });

/** Refuses a body of another media type before it is parsed. */
function mediaType(expected: string) {
  return async (request: FastifyRequest) => {
    const got = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (got !== expected) throw new HttpError(415, `Content-Type must be ${expected}`);
  };
}

const small = { bodyLimit: 16 * 1024 };
const json = { ...small, onRequest: mediaType('application/json') };

function codeRefusal(check: Exclude<CodeCheck, 'ok'>): HttpError {
  return new HttpError(400, check === 'wrong' ? messages.wrongCode : messages.deadCode);
}

function address(raw: string): string {
  const email = normalizeEmail(raw);
  if (!isEmailAddress(email)) throw new HttpError(400, messages.badEmail);
  return email;
}

function codeText(raw: string): string {
  if (!/^[0-9]{6}$/.test(raw)) throw new HttpError(400, messages.badCodeForm);
  return raw;
}

function password(raw: string): string {
  if (!isPasswordAcceptable(raw)) throw new HttpError(400, messages.badPassword);
  return raw;
}

/** Signing in and out, and the account operations that come before a session: registration and reset. */
export const authModule: Module = async (api) => {
  const { ctx } = api;
  const { db, config, counters } = ctx;
  const loginFailures = new WindowCounter(
    config.loginFailureLimit,
    LOGIN_WINDOW_MS,
    counters.store('login-failures'),
  );
  // Across addresses, so one client cannot spray guesses over many accounts.
  const clientLoginFailures = new WindowCounter(
    config.loginClientFailureLimit,
    LOGIN_WINDOW_MS,
    counters.store('client-login-failures'),
  );
  const codeRequests = new WindowCounter(
    config.codeIpHourlyLimit,
    60 * MINUTE,
    counters.store('code-requests'),
  );
  // One client alone cannot use up an address's daily codes.
  const clientCodeRequests = new WindowCounter(
    config.codeClientDailyLimit,
    DAY,
    counters.store('client-code-requests'),
  );
  // Hashing waits its turn here, so that it leaves libuv's other threads to file and network work.
  const hashing = concurrencyLimit(config.hashConcurrency);
  // Unknown addresses cost one scrypt too, so timing does not tell who has an account. Made in the
  // background: the start does not wait for it.
  const decoyHash = hashPassword(newToken().token);
  decoyHash.catch(() => {});

  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
  );

  api.post(
    '/login',
    {
      ...small,
      onRequest: mediaType('application/x-www-form-urlencoded'),
      schema: {
        body: Type.Object({ username: Email, password: Password }),
        response: replies({ 200: Type.Object({ access_token: Type.String(), token_type: Type.String() }) }),
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.username);
      const key = `${request.ip}|${email}`;
      const now = Date.now();
      if (await clientLoginFailures.isFull(request.ip, now)) throw new HttpError(429, messages.tooManyLogins);
      // Counted as a failure before the check, so guesses sent at once cannot all pass a key that is
      // nearly full; a good password clears the count.
      if (!(await loginFailures.take(key, now))) throw new HttpError(429, messages.tooManyLogins);
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirst();
      const matches = await hashing(async () =>
        verifyPassword(request.body.password, user?.password_hash ?? (await decoyHash)),
      );
      if (!user || !matches) {
        // Never cleared by a success, so a login of one's own cannot reset a spray over others.
        await clientLoginFailures.add(request.ip, Date.now());
        throw new HttpError(401, messages.badLogin);
      }
      await loginFailures.reset(key);
      const { token, hash } = newToken();
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('tokens')
          .where('user_id', '=', user.id)
          .where('expires_at', '<=', isoNow())
          .execute();
        await trx
          .insertInto('tokens')
          .values({
            user_id: user.id,
            token_hash: hash,
            created_at: isoNow(),
            expires_at: isoNow(TOKEN_LIFE_MS),
          })
          .execute();
      });
      return { access_token: token, token_type: 'bearer' };
    },
  );

  api.post(
    '/send-code',
    {
      ...json,
      schema: {
        body: Type.Object({ email: Email, type: Type.Enum(PURPOSES) }),
        response: replies({ 200: Ok }),
      },
    },
    async (request) => {
      const email = address(request.body.email);
      const purpose = request.body.type;
      const client = `${request.ip}|${email}`;
      const now = Date.now();
      if (await clientCodeRequests.isFull(client, now)) throw new HttpError(429, messages.tooManyRequests);
      if (!(await codeRequests.take(request.ip, now))) throw new HttpError(429, messages.tooManyRequests);
      await clientCodeRequests.add(client, now);

      const issued = await issueCode(db, email, purpose, config.codeDailyLimit);
      if (!issued) throw new HttpError(429, messages.dailyLimit);

      // Known or unknown address, the answer comes at the same point: before any mail is sent.
      if (issued.mail) {
        const { id } = issued;
        ctx.mail.post(issued.mail, async () => {
          // An undelivered code must neither work nor count against the address.
          await db.deleteFrom('verification_codes').where('id', '=', id).execute();
        });
      }
      return { ok: true };
    },
  );

  api.post(
    '/register',
    {
      ...json,
      schema: {
        body: Type.Object({ email: Email, password: Password, verification_code: Code }),
        response: replies({ 201: Profile }),
      },
    },
    async (request, reply) => {
      const email = address(request.body.email);
      const code = codeText(request.body.verification_code);
      const passwordHash = await hashing(() => hashPassword(password(request.body.password)));
      const outcome = await db.transaction().execute(async (trx) => {
        const check = await consumeCode(trx, email, 'register', code);
        if (check !== 'ok') return check;
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirst();
        if (taken) throw new HttpError(409, messages.registered);
        return trx
          .insertInto('users')
          .values({ email, password_hash: passwordHash, is_active: 1, created_at: isoNow() })
          .returning('id')
          .executeTakeFirstOrThrow();
      });
      if (typeof outcome === 'string') throw codeRefusal(outcome);
      return reply.code(201).send({ id: outcome.id, email, is_active: true });
    },
  );

  api.post(
    '/reset-password',
    {
      ...json,
      schema: {
        body: Type.Object({ email: Email, verification_code: Code, new_password: Password }),
        response: replies({ 200: Ok }),
      },
    },
    async (request) => {
      const email = address(request.body.email);
      const code = codeText(request.body.verification_code);
      const passwordHash = await hashing(() => hashPassword(password(request.body.new_password)));
      const outcome = await db.transaction().execute(async (trx) => {
        const check = await consumeCode(trx, email, 'reset', code);
        if (check !== 'ok') return check;
        const user = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
        if (!user) return 'dead';
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', user.id)
          .execute();
        // Whoever knew the old password is signed out everywhere.
        await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
        return 'ok';
      });
      if (outcome !== 'ok') throw codeRefusal(outcome);
      return { ok: true };
    },
  );

  // Its one statement both checks the session and ends it, so it needs no session hook before it.
  api.post('/logout', { schema: { response: replies({ 200: Ok }) } }, async (request, reply) => {
    if (!(await endSession(db, request))) return refuseSession(reply);
    return { ok: true };
  });
};

/** The signed-in user's own account: the profile, and its deletion. */
export const accountModule: Module = async (api) => {
  const { ctx } = api;
  const { db } = ctx;

  // The session hook read the user with the session: no second query.
  api.get('/users/me', { schema: { response: replies({ 200: Profile }) } }, async (request) => {
    const { id, email, is_active } = request.user;
    return { id, email, is_active: is_active === 1 };
  });

  api.delete(
    '/delete-account',
    {
      ...json,
      schema: {
        body: Type.Object({ email: Email, verification_code: Code }),
        response: replies({ 200: Ok }),
      },
    },
    async (request) => {
      const userId = request.user.id;
      const email = normalizeEmail(request.body.email);
      const code = codeText(request.body.verification_code);
      if (request.user.email !== email) throw new HttpError(400, messages.emailMismatch);
      const outcome = await db.transaction().execute(async (trx) => {
        const check = await consumeCode(trx, email, 'delete', code);
        if (check !== 'ok') return check;
        const uploads = await trx
          .selectFrom('files')
          .select('storage_id')
          .where('user_id', '=', userId)
          .execute();
        // Sessions and everything else the user owns go with the row (ON DELETE CASCADE).
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        return uploads.map((u) => u.storage_id);
      });
      if (!Array.isArray(outcome)) throw codeRefusal(outcome);
      // The content goes at once too, not with a later sweep.
      await removeUploads(ctx, outcome);
      return { ok: true };
    },
  );
};
