// The real server for the word benchmark, alone in its own process, with one user holding many words.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { hashToken } from '../../server/src/auth-guard';
import { isoNow } from '../../server/src/db';

const words = Number(process.argv[2] || 10_000);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app') }), {
  logger: false,
});
const db = app.ctx.db;
const user = await db
  .insertInto('users')
  .values({ email: 'bench@example.com', password_hash: 'unused', is_active: 1, created_at: isoNow() })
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
// A second user's words share the table, so the draw has to pick the right owner's rows.
const other = await db
  .insertInto('users')
  .values({ email: 'other@example.com', password_hash: 'unused', is_active: 1, created_at: isoNow() })
  .returning('id')
  .executeTakeFirstOrThrow();
for (const owner of [user.id, other.id]) {
  for (let i = 0; i < words; i += 500) {
    const rows = Array.from({ length: Math.min(500, words - i) }, (_, j) => ({
      user_id: owner,
      target_word: `単語${i + j}`,
      native_meaning: `单词释义${i + j}`,
      created_at: isoNow(),
    }));
    await db.insertInto('words').values(rows).execute();
  }
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(
  JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, token, words }),
);
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => process.exit(0));
