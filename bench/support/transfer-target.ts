// The real server for the transfer benchmark, alone in its own process so its memory can be read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { hashToken } from '../../server/src/auth-guard';
import { isoNow } from '../../server/src/db';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-transfer-'));
process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app') }), {
  logger: false,
});
const user = await app.ctx.db
  .insertInto('users')
  .values({ email: 'bench@example.com', password_hash: 'unused', is_active: 1, created_at: isoNow() })
  .returning('id')
  .executeTakeFirstOrThrow();
const token = randomBytes(32).toString('base64url');
await app.ctx.db
  .insertInto('tokens')
  .values({
    user_id: user.id,
    token_hash: hashToken(token),
    created_at: isoNow(),
    expires_at: isoNow(3_600_000),
  })
  .execute();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, token }));
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => process.exit(0));
