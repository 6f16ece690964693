// The real server for the hardening benchmark: default settings and logging on, apart from what the
// benchmark passes in its environment. One account with a session, and `KNOWN_ACCOUNTS` more without.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { hashToken } from '../../server/src/auth-guard';
import { isoNow } from '../../server/src/db';
import { listen, report } from './bench-app';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
const app = await buildApp(loadConfig({ ...process.env, DATA_DIR: dataDir }));
const { db } = app.ctx;
const known = Number(process.env.KNOWN_ACCOUNTS ?? 0);
const users = [
  { email: 'bench@example.com' },
  ...Array.from({ length: known }, (_, i) => ({ email: `known-${i}@example.com` })),
];
const rows = await db
  .insertInto('users')
  .values(users.map(({ email }) => ({ email, password_hash: 'unused', is_active: 1, created_at: isoNow() })))
  .returning('id')
  .execute();
const token = randomBytes(32).toString('base64url');
await db
  .insertInto('tokens')
  .values({
    user_id: rows[0].id,
    token_hash: hashToken(token),
    created_at: isoNow(),
    expires_at: isoNow(86_400_000),
  })
  .execute();
report({ port: await listen(app), token });
