// The real server for a benchmark, on a temporary data folder that goes with the process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../../server/src/auth-guard';
import { buildApp, type BuildOptions } from '../../server/src/app';
import { isoNow, type DB } from '../../server/src/db';
import { loadConfig } from '../../server/src/config';

export async function benchApp(
  env: Record<string, string> = {},
  options: BuildOptions = { logger: false },
): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
  process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), ...env }), options);
}

/** Listens on a free port of the loopback address and answers the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** The one line the benchmark waits for; after it the process runs until told to stop, then `stop`s. */
export function report(fields: object, stop: () => Promise<void> = async () => {}): void {
  console.log(JSON.stringify(fields));
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => void stop().finally(() => process.exit(0)));
}

/** `count` words for each owner, new cards due now, in batches; answers the ids of the first owner's. */
export async function seedWords(db: DB, owners: number[], count: number): Promise<number[]> {
  const ids: number[] = [];
  for (const owner of owners) {
    for (let i = 0; i < count; i += 500) {
      const now = isoNow();
      const rows = Array.from({ length: Math.min(500, count - i) }, (_, j) => ({
        user_id: owner,
        target_word: `単語${i + j}`,
        native_meaning: `单词释义${i + j}`,
        created_at: now,
        due: now,
      }));
      const added = await db.insertInto('words').values(rows).returning('id').execute();
      if (owner === owners[0]) ids.push(...added.map((r) => r.id));
    }
  }
  return ids;
}

/** A user with a valid session for a day, made straight in the database. */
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
  return { id: user.id, email, token };
}
