import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compiledOnce, isoNow } from './db';
import type { DB } from './db-schema';

export function hashToken(token: string): string {
  // The one-shot form: this runs on nearly every call.
  return hash('sha256', token, 'hex');
}

/** The SHA-256 of the bearer token the request carries, or null without one. */
function bearerHash(request: FastifyRequest): string | null {
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  return match ? hashToken(match[1]) : null;
}

export async function refuseSession(reply: FastifyReply): Promise<FastifyReply> {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail: 'Not authenticated' });
}

/** The user behind a live session: what the session query reads along with the session itself. */
function sessionQuery(db: DB, tokenHash: string, now: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.email', 'users.is_active'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', now);
}
export type SessionUser = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirstOrThrow']>>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session hook, read only by the routes behind it. */
    user: SessionUser;
  }
}

// Runs on nearly every call: compiled once per database.
const lookUpSession = compiledOnce((db) => sessionQuery(db, '', ''));

/**
 * Puts the scope's routes behind a session: one query finds the live session and its user, and without one
 * the answer is 401 before the body is even read or validated, so a stranger learns nothing from it.
 */
export function requireSession(scope: FastifyInstance): void {
  const { db } = scope.ctx;
  scope.decorateRequest('user');
  scope.addHook('onRequest', async (request, reply) => {
    const tokenHash = bearerHash(request);
    if (tokenHash === null) return refuseSession(reply);
    const [user] = await lookUpSession(db, [tokenHash, isoNow()]);
    if (!user) return refuseSession(reply);
    request.user = user;
    return undefined;
  });
}

/** Revokes the session the request presents; false when it presents none that is live. */
export async function endSession(db: DB, request: FastifyRequest): Promise<boolean> {
  const tokenHash = bearerHash(request);
  if (tokenHash === null) return false;
  const { numDeletedRows } = await db
    .deleteFrom('tokens')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', isoNow())
    .executeTakeFirst();
  return numDeletedRows > 0n;
}
