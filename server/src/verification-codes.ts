import { sql, type Kysely } from 'kysely';
import { codeMail, registeredMail } from './auth-mail';
import { codeHash, newCode } from './credentials';
import { isoNow } from './db';
import type { Database, DB } from './db-schema';
import type { MailMessage } from './mail';

const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
const CODE_LIFE_MS = 10 * MINUTE;
const CODE_MAX_ATTEMPTS = 5;

export const PURPOSES = ['register', 'reset', 'delete'] as const;
export type Purpose = (typeof PURPOSES)[number];

/**
 * Records a code request of this address and purpose and makes the mail it calls for; null past the daily
 * limit. The mail is a code, a notice that the address is registered already, or nothing at all.
 */
export async function issueCode(
  db: DB,
  email: string,
  purpose: Purpose,
  dailyLimit: number,
): Promise<{ id: number; mail: MailMessage | null } | null> {
  return db.transaction().execute(async (trx) => {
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
    if (Number(sent.n) >= dailyLimit) return null;
    const user = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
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
}

export type CodeCheck = 'ok' | 'wrong' | 'dead';

/**
 * Checks a guess against the newest code of this address and purpose in one statement: a match spends the
 * code, a miss counts a try. Being one guarded update, racing guesses (on any instance) are counted one by
 * one against the limit, and two right ones cannot both spend the code.
 */
export async function consumeCode(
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
