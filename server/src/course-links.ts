import type { FastifyRequest } from 'fastify';
import type { Api } from './context';
import { Type } from 'typebox';
import { hashToken } from './auth-guard';
import { newToken } from './credentials';
import { isoNow } from './db';
import type { DB } from './db-schema';
import { HttpError } from './errors';
import { Nullable, replies } from './schemas';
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

const LinkState = Type.Object({ active: Type.Boolean(), created_at: Nullable(Type.String()) });
const NewLink = Type.Object({ secret: Type.String(), created_at: Type.String() });

/**
 * GET (is there a link, since when), POST (a new secret, which replaces the old one) and DELETE (revoke) of
 * the signed-in user's link of one kind. The secret is answered once; only its hash is kept.
 */
export function linkRoutes(app: Api, kind: LinkKind, path: string): void {
  const { db } = app.ctx;
  const row = (userId: number) =>
    db
      .selectFrom('course_links')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();

  app.get(path, { schema: { response: replies({ 200: LinkState }) } }, async (request) => {
    const link = await row(request.user.id);
    return { active: link !== undefined, created_at: link?.created_at ?? null };
  });

  app.post(path, { schema: { response: replies({ 201: NewLink }) } }, async (request, reply) => {
    const userId = request.user.id;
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

  app.delete(path, { schema: { response: replies({ 200: LinkState }) } }, async (request) => {
    await db
      .deleteFrom('course_links')
      .where('user_id', '=', request.user.id)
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
