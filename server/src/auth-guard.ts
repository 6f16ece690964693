import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isoNow, type DB } from './db';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The signed-in user's id, or null after a 401 has been sent. */
export async function requireUser(
  db: DB,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<number | null> {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  if (match) {
    const row = await db
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(match[1]!))
      .where('expires_at', '>', isoNow())
      .executeTakeFirst();
    if (row) return row.user_id;
  }
  await reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail: 'Not authenticated' });
  return null;
}
