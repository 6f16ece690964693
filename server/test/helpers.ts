import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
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
  const pgDatabase = await freshPostgresDatabase(env.DATA_DIR);
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    ...(pgDatabase ? { DATABASE_URL: pgDatabase.url } : {}),
    // A test machine busy with parallel suites must not look overloaded; the overload test sets its own.
    PRESSURE_MAX_EVENT_LOOP_DELAY_MS: '0',
    ...env,
  });
  const app = await buildApp(config, { logger: false, ...options });
  await app.ready();
  const db = app.ctx.db;
  return {
    app,
    config,
    db,
    close: async () => {
      await app.close();
      await pgDatabase?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * With TEST_DATABASE_URL (a PostgreSQL role allowed to create databases), every test app gets a database
 * of its own there, so the suite runs on PostgreSQL too; without it, SQLite as in production's default.
 */
async function freshPostgresDatabase(
  sharedDataDir: string | undefined,
): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return null;
  // A test that restarts on its own data folder gets the same database back, as it would the SQLite file.
  const name = sharedDataDir
    ? `tolmaris_test_${createHash('sha256').update(sharedDataDir).digest('hex').slice(0, 16)}`
    : `tolmaris_test_${randomBytes(6).toString('hex')}`;
  const run = async (query: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      return await client.query(query);
    } finally {
      await client.end();
    }
  };
  const exists = await run(`SELECT 1 FROM pg_database WHERE datname = '${name}'`);
  if (exists.rowCount === 0) await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      if (!sharedDataDir || !fs.existsSync(sharedDataDir))
        await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * The Redis that tests of shared limits count in (TEST_REDIS_URL, which .ci/run sets); without one they
 * are skipped, and say so.
 */
export function testRedisUrl(): string | undefined {
  const url = process.env.TEST_REDIS_URL || undefined;
  if (!url)
    console.warn('Redis tests SKIPPED: TEST_REDIS_URL is not set (.ci/run starts a server and sets it)');
  return url;
}

/** A key prefix of its own, so parallel tests and runs never count in each other's keys. */
export const uniquePrefix = () => `tolmaris-test:${randomBytes(6).toString('hex')}:`;

/** A logger that drops everything. */
export const quietLog = Fastify({ logger: false }).log;

export type Part =
  { name: string; value: string } | { name: string; filename: string; type?: string; data: Buffer };

/** A multipart/form-data body as a phone's HTTP client would write it. */
export function multipart(parts: Part[]) {
  const boundary = `----t${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`, 'utf8'));
    chunks.push('value' in part ? Buffer.from(part.value, 'utf8') : part.data);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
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
