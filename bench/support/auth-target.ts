// A server for the account benchmark, alone in its own process: "hello" is a bare Fastify, "app" the real one.
import Fastify from 'fastify';
import { hashPassword } from '../../server/src/credentials';
import { isoNow } from '../../server/src/db';
import { benchApp, listen, report } from './bench-app';

const password = 'bench-password-1';
// One account per connection of the login run: the failure count takes a login as a guess until it is checked,
// so one account logging in a hundred times at once would mostly meet that limit instead of the hashing.
const accounts = 100;
const emails = Array.from({ length: accounts }, (_, i) => `bench${i}@example.com`);
const email = emails[0];

if (process.argv[2] === 'hello') {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  report({ port: await listen(app) });
} else {
  const app = await benchApp();
  const password_hash = await hashPassword(password);
  await app.ctx.db
    .insertInto('users')
    .values(emails.map((address) => ({ email: address, password_hash, is_active: 1, created_at: isoNow() })))
    .execute();
  const port = await listen(app);
  // Logged in over HTTP like a client, so the token is one the server made itself.
  const login = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password }).toString(),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  report({ port, token, emails, password });
}
