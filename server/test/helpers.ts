import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { hashToken } from '../src/auth-guard';
import { isoNow, type DB } from '../src/db';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: DB;
  close(): Promise<void>;
}

/** A server on a fresh temporary data folder; nothing listens, requests go through inject. */
export async function startTestApp(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), ...env });
  const app = await buildApp(config, { logger: false, ...options });
  await app.ready();
  const db = app.ctx.db;
  return {
    app,
    config,
    db,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A user with a valid session, made straight in the database. */
export async function createUser(db: DB, email = `u${randomBytes(4).toString('hex')}@example.com`) {
  const user = await db
    .insertInto('users')
    .values({ email, password_hash: 'unused', is_active: 1, created_at: isoNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      user_id: user.id,
      token_hash: hashToken(token),
      created_at: isoNow(),
      expires_at: isoNow(86_400_000),
    })
    .execute();
  return { id: user.id, email, token, auth: { authorization: `Bearer ${token}` } };
}
