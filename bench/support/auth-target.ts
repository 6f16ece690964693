// A server for the account benchmark, alone in its own process: "hello" is a bare Fastify, "app" the real one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { hashPassword } from '../../server/src/credentials';
import { isoNow } from '../../server/src/db';

const email = 'bench@example.com';
const password = 'bench-password-1';

if (process.argv[2] === 'hello') {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
} else {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
  process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app') }), {
    logger: false,
  });
  await app.ctx.db
    .insertInto('users')
    .values({ email, password_hash: await hashPassword(password), is_active: 1, created_at: isoNow() })
    .execute();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const login = await fetch(
    `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/login`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: email, password }).toString(),
    },
  );
  const { access_token: token } = (await login.json()) as { access_token: string };
  console.log(
    JSON.stringify({
      port: typeof address === 'object' && address ? address.port : 0,
      token,
      email,
      password,
    }),
  );
}
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => process.exit(0));
