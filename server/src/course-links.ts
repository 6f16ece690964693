import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken, sessionGuard } from './auth-guard';
import { newToken } from './credentials';
import { isoNow, type DB } from './db';
import { HttpError } from './errors';
import { WindowCounter, type CounterStore } from './rate-limit';

/** "calendar": the phone calendar's subscription; "share": the read-only grid another student opens. */
export type LinkKind = 'calendar' | 'share';

const LINK_FAILURE_WINDOW_MS = 15 * 60_000;

/** 256 bits in base64url, as `newToken` makes them. */
const secretPattern = /^[A-Za-z0-9_-]{43}$/;

// Secrets travel in the path, so the request log shows only their first characters.
const secretInPath = /^(\/api\/(?:calendar|courses\/shared)\/[A-Za-z0-9_-]{4})[^/?.]*/;
export function maskSecretPath(url: string): string {
  return url.replace(secretInPath, '$1…');
}

const linkState = {
  type: 'object',
  required: ['active', 'created_at'],
  properties: { active: { type: 'boolean' }, created_at: { type: ['string', 'null'] } },
} as const;
const newLink = {
  type: 'object',
  required: ['secret', 'created_at'],
  properties: { secret: { type: 'string' }, created_at: { type: 'string' } },
} as const;

/**
 * GET (is there a link, since when), POST (a new secret, which replaces the old one) and DELETE (revoke) of
 * the signed-in user's link of one kind. The secret is answered once; only its hash is kept.
 */
export function linkRoutes(app: FastifyInstance, db: DB, kind: LinkKind, path: string): void {
  const { onRequest, userOf } = sessionGuard(db);
  const row = (userId: number) =>
    db
      .selectFrom('course_links')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();

  app.get(path, { onRequest, schema: { response: { 200: linkState } } }, async (request) => {
    const link = await row(userOf(request));
    return { active: link !== undefined, created_at: link?.created_at ?? null };
  });

  app.post(path, { onRequest, schema: { response: { 201: newLink } } }, async (request, reply) => {
    const userId = userOf(request);
    const { token, hash } = newToken();
    const created_at = isoNow();
    // One row per user and kind: a new secret overwrites the old, so the old address stops at once.
    await db
      .insertInto('course_links')
      .values({ user_id: userId, kind, secret_hash: hash, created_at })
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ secret_hash: hash, created_at }))
      .execute();
    return reply.code(201).send({ secret: token, created_at });
  });

  app.delete(path, { onRequest, schema: { response: { 200: linkState } } }, async (request) => {
    await db
      .deleteFrom('course_links')
      .where('user_id', '=', userOf(request))
      .where('kind', '=', kind)
      .execute();
    return { active: false, created_at: null };
  });
}

export type SecretLookup = (request: FastifyRequest, secret: string, kind: LinkKind) => Promise<number>;

/**
 * The owner of a secret, or a 404 that counts against the client address; past the limit the address gets
 * 429 until the window has passed, so secrets cannot be guessed at speed.
 */
export function secretLookup(db: DB, failureLimit: number, store?: CounterStore): SecretLookup {
  const failures = new WindowCounter(failureLimit, LINK_FAILURE_WINDOW_MS, store);
  return async (request, secret, kind) => {
    if (await failures.isFull(request.ip, Date.now())) throw new HttpError(429, 'Too many requests');
    const link = secretPattern.test(secret)
      ? await db
          .selectFrom('course_links')
          .select('user_id')
          .where('secret_hash', '=', hashToken(secret))
          .where('kind', '=', kind)
          .executeTakeFirst()
      : undefined;
    if (!link) {
      await failures.add(request.ip, Date.now());
      throw new HttpError(404, 'Not Found');
    }
    return link.user_id;
  };
}
