import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Module } from './context';
import { isoNow, noNul, type Database } from './db';
import { HttpError } from './errors';
import { endSession, requireProfile, requireUser } from './auth-guard';
import { removeUploads } from './files';
import type { MailMessage } from './mail';
import { WindowCounter } from './rate-limit';
import {
  codeHash,
  concurrencyLimit,
  hashPassword,
  isEmailAddress,
  isPasswordAcceptable,
  newCode,
  newToken,
  normalizeEmail,
  verifyPassword,
} from './credentials';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const TOKEN_LIFE_MS = 30 * DAY;
const CODE_LIFE_MS = 10 * MINUTE;
const CODE_MAX_ATTEMPTS = 5;
const LOGIN_WINDOW_MS = 15 * MINUTE;

export const PURPOSES = ['register', 'reset', 'delete'] as const;
export type Purpose = (typeof PURPOSES)[number];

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

const actions: Record<Purpose, [ja: string, zh: string]> = {
  register: ['アカウント登録', '注册账号'],
  reset: ['パスワードの再設定', '重置密码'],
  delete: ['アカウントの削除', '注销账号'],
};

/** The code stands alone on its line near the top, so no line wrap can split it. */
export function codeMail(to: string, purpose: Purpose, code: string): MailMessage {
  const [ja, zh] = actions[purpose];
  return {
    to,
    subject: 'Tolmaris Student 認証コード / 验证码',
    text: [
      `${ja}の認証コード / ${zh}验证码:`,
      '',
      `    ${code}`,
      '',
      'このコードは10分間有効で、1回だけ使えます。',
      'お心当たりがない場合は、このメールを無視してください。',
      '',
      '该验证码10分钟内有效，仅可使用一次。',
      '如果这不是您本人的操作，请忽略此邮件。',
      '',
      'Tolmaris Student',
    ].join('\n'),
  };
}

/** Sent instead of a registration code, so the reply to the request never tells who has an account. */
export function registeredMail(to: string): MailMessage {
  return {
    to,
    subject: 'Tolmaris Student アカウントのお知らせ / 账号通知',
    text: [
      'このメールアドレスは既に登録されています。ログインするか、パスワードを再設定してください。',
      'お心当たりがない場合は、このメールを無視してください。',
      '',
      '该邮箱已注册。请直接登录，或重置密码。',
      '如果这不是您本人的操作，请忽略此邮件。',
      '',
      'Tolmaris Student',
    ].join('\n'),
  };
}

function body(fields: Record<string, number>, extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    required: [...Object.keys(fields), ...Object.keys(extra)],
    properties: {
      ...Object.fromEntries(
        Object.entries(fields).map(([k, max]) => [k, { type: 'string', maxLength: max, pattern: noNul }]),
      ),
      ...extra,
    },
  };
}

const EMAIL_MAX = 254;
const PASSWORD_MAX = 1024;
const CODE_MAX = 32;

type Body<K extends string> = Record<K, string>;

/** Refuses a body of another media type before it is parsed. */
function mediaType(expected: string) {
  return async (request: FastifyRequest) => {
    const got = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (got !== expected) throw new HttpError(415, `Content-Type must be ${expected}`);
  };
}

type CodeCheck = 'ok' | 'wrong' | 'dead';

/**
 * Checks a guess against the newest code of this address and purpose in one statement: a match spends the
 * code, a miss counts a try. Being one guarded update, racing guesses (on any instance) are counted one by
 * one against the limit, and two right ones cannot both spend the code.
 */
async function consumeCode(
  trx: Kysely<Database>,
  email: string,
  purpose: Purpose,
  code: string,
): Promise<CodeCheck> {
  const now = isoNow();
  const hash = codeHash(purpose, email, code);
  const matches = sql<boolean>`code_hash = ${hash}`;
  const row = await trx
    .updateTable('verification_codes')
    .set({
      attempts: sql<number>`attempts + case when ${matches} then 0 else 1 end`,
      used_at: sql<string | null>`case when ${matches} then ${now} else used_at end`,
    })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('verification_codes')
        .select('id')
        .where('email', '=', email)
        .where('purpose', '=', purpose)
        .where('code_hash', 'is not', null)
        .orderBy('id', 'desc')
        .limit(1),
    )
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .where('expires_at', '>', now)
    .returning('used_at')
    .executeTakeFirst();
  if (!row) return 'dead';
  return row.used_at === null ? 'wrong' : 'ok';
}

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

export const authModule: Module = async (api, ctx) => {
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

  await api.register(async (scope: FastifyInstance) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
    );
    const small = { bodyLimit: 16 * 1024 };
    const json = { ...small, onRequest: mediaType('application/json') };

    scope.post<{ Body: Body<'username' | 'password'> }>(
      '/login',
      {
        ...small,
        onRequest: mediaType('application/x-www-form-urlencoded'),
        schema: { body: body({ username: EMAIL_MAX, password: PASSWORD_MAX }) },
      },
      async (request) => {
        const email = normalizeEmail(request.body.username);
        const key = `${request.ip}|${email}`;
        const now = Date.now();
        if (await clientLoginFailures.isFull(request.ip, now))
          throw new HttpError(429, messages.tooManyLogins);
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

    scope.post<{ Body: { email: string; type: Purpose } }>(
      '/send-code',
      { ...json, schema: { body: body({ email: EMAIL_MAX }, { type: { enum: PURPOSES } }) } },
      async (request) => {
        const email = address(request.body.email);
        const purpose = request.body.type;
        const client = `${request.ip}|${email}`;
        const now = Date.now();
        if (await clientCodeRequests.isFull(client, now)) throw new HttpError(429, messages.tooManyRequests);
        if (!(await codeRequests.take(request.ip, now))) throw new HttpError(429, messages.tooManyRequests);
        await clientCodeRequests.add(client, now);

        const issued = await db.transaction().execute(async (trx) => {
          // Rows older than the daily window have done their work.
          await trx.deleteFrom('verification_codes').where('created_at', '<=', isoNow(-DAY)).execute();
          const sent = await trx
            .selectFrom('verification_codes')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where('email', '=', email)
            // Each purpose has its own quota, so requests for one (registering an address that has an
            // account, say) never use up the codes its owner needs for another (a password reset).
            .where('purpose', '=', purpose)
            .where('created_at', '>', isoNow(-DAY))
            .executeTakeFirstOrThrow();
          if (Number(sent.n) >= config.codeDailyLimit) return null;
          const user = await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', email)
            .executeTakeFirst();
          // A registration code only for a new address; the other codes only for an existing account.
          const code = (purpose === 'register') === !user ? newCode() : null;
          const row = await trx
            .insertInto('verification_codes')
            .values({
              email,
              purpose,
              code_hash: code === null ? null : codeHash(purpose, email, code),
              created_at: isoNow(),
              expires_at: isoNow(CODE_LIFE_MS),
              used_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const mail = code !== null ? codeMail(email, purpose, code) : user ? registeredMail(email) : null;
          return { id: row.id, mail };
        });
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

    scope.post<{ Body: Body<'email' | 'password' | 'verification_code'> }>(
      '/register',
      {
        ...json,
        schema: { body: body({ email: EMAIL_MAX, password: PASSWORD_MAX, verification_code: CODE_MAX }) },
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

    scope.post<{ Body: Body<'email' | 'verification_code' | 'new_password'> }>(
      '/reset-password',
      {
        ...json,
        schema: { body: body({ email: EMAIL_MAX, verification_code: CODE_MAX, new_password: PASSWORD_MAX }) },
      },
      async (request) => {
        const email = address(request.body.email);
        const code = codeText(request.body.verification_code);
        const passwordHash = await hashing(() => hashPassword(password(request.body.new_password)));
        const outcome = await db.transaction().execute(async (trx) => {
          const check = await consumeCode(trx, email, 'reset', code);
          if (check !== 'ok') return check;
          const user = await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', email)
            .executeTakeFirst();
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

    const profileReply = {
      type: 'object',
      properties: { id: { type: 'integer' }, email: { type: 'string' }, is_active: { type: 'boolean' } },
    } as const;
    scope.get('/users/me', { schema: { response: { 200: profileReply } } }, async (request, reply) => {
      const user = await requireProfile(db, request, reply);
      if (user === null) return reply;
      return { id: user.id, email: user.email, is_active: user.is_active === 1 };
    });

    const okReply = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;
    const detailReply = { type: 'object', properties: { detail: { type: 'string' } } } as const;
    scope.post(
      '/logout',
      { schema: { response: { 200: okReply, 401: detailReply } } },
      async (request, reply) => {
        if (!(await endSession(db, request)))
          return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail: 'Not authenticated' });
        return { ok: true };
      },
    );

    scope.delete<{ Body: Body<'email' | 'verification_code'> }>(
      '/delete-account',
      { ...json, schema: { body: body({ email: EMAIL_MAX, verification_code: CODE_MAX }) } },
      async (request, reply) => {
        const userId = await requireUser(db, request, reply);
        if (userId === null) return reply;
        const email = normalizeEmail(request.body.email);
        const code = codeText(request.body.verification_code);
        const outcome = await db.transaction().execute(async (trx) => {
          const user = await trx
            .selectFrom('users')
            .select('email')
            .where('id', '=', userId)
            .executeTakeFirstOrThrow();
          if (user.email !== email) throw new HttpError(400, messages.emailMismatch);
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
  });
};
