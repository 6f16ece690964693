import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompiledQuery } from 'kysely';
import { isoNow, type DB } from './db';

export function hashToken(token: string): string {
  // The one-shot form: this runs on nearly every call.
  return hash('sha256', token, 'hex');
}

/** The SHA-256 of the bearer token the request carries, or null without one. */
function bearerHash(request: FastifyRequest): string | null {
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  return match ? hashToken(match[1]) : null;
}

async function refuse(reply: FastifyReply): Promise<null> {
  await reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail: 'Not authenticated' });
  return null;
}

function profileQuery(db: DB, tokenHash: string, now: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.email', 'users.is_active'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', now);
}
type Profile = Awaited<ReturnType<ReturnType<typeof profileQuery>['executeTakeFirstOrThrow']>>;

// The lookup runs on nearly every call, and building and compiling it anew cost more than running it:
// it is compiled once per database and run with each call's values in the same places.
const compiledLookups = new WeakMap<DB, CompiledQuery<Profile>>();
function compiledLookup(db: DB): CompiledQuery<Profile> {
  let compiled = compiledLookups.get(db);
  if (!compiled) {
    compiled = profileQuery(db, '', '').compile();
    compiledLookups.set(db, compiled);
  }
  return compiled;
}

/** The signed-in user's profile in one query, or null after a 401 has been sent. */
export async function requireProfile(db: DB, request: FastifyRequest, reply: FastifyReply) {
  const tokenHash = bearerHash(request);
  if (tokenHash === null) return refuse(reply);
  const { rows } = await db.executeQuery<Profile>({
    ...compiledLookup(db),
    parameters: [tokenHash, isoNow()],
  });
  return rows[0] ?? refuse(reply);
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

/** The signed-in user's id, or null after a 401 has been sent. */
export async function requireUser(
  db: DB,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<number | null> {
  const profile = await requireProfile(db, request, reply);
  return profile && profile.id;
}

export interface SessionGuard {
  /** Route hook: answers 401 before the body is even validated, so a stranger learns nothing from it. */
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  /** The user the hook let through. */
  userOf: (request: FastifyRequest) => number;
}

export function sessionGuard(db: DB): SessionGuard {
  const users = new WeakMap<FastifyRequest, number>();
  return {
    onRequest: async (request, reply) => {
      const userId = await requireUser(db, request, reply);
      if (userId === null) return reply;
      users.set(request, userId);
      return undefined;
    },
    userOf: (request) => {
      const userId = users.get(request);
      if (userId === undefined) throw new Error('route reached without a session');
      return userId;
    },
  };
}

/** Path parameter "id": a plain decimal that fits the id columns of both engines. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' } },
} as const;
