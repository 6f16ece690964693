// A server for the account benchmark, alone in its own process: "hello" is a bare Fastify, "app" the real one.
import Fastify from 'fastify';
import { hashPassword } from '../../server/src/credentials';
import { isoNow } from '../../server/src/db';
import { benchApp, listen, report } from './bench-app';

const email = 'bench@example.com';
const password = 'bench-password-1';

if (process.argv[2] === 'hello') {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  report({ port: await listen(app) });
} else {
  const app = await benchApp();
  await app.ctx.db
    .insertInto('users')
    .values({ email, password_hash: await hashPassword(password), is_active: 1, created_at: isoNow() })
    .execute();
  const port = await listen(app);
  // Logged in over HTTP like a client, so the token is one the server made itself.
  const login = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }).toString(),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  report({ port, token, email, password });
}
