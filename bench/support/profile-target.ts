// The real server as users run it (default settings, logging on) for the profile benchmark, on the embedded
// SQLite file or on a fresh PostgreSQL database made on TEST_DATABASE_URL, with one signed-in user.
import { benchApp, createUser, listen, report } from './bench-app';
import { freshPostgres } from './deployed';

const env: Record<string, string> = {};
let drop = async () => {};
if (process.argv[2] === 'postgres') {
  const database = await freshPostgres();
  env.DATABASE_URL = database.url;
  drop = database.drop;
}
const app = await benchApp(env, {});
const user = await createUser(app.ctx.db);
const port = await listen(app);
report({ port, token: user.token }, async () => {
  await app.close();
  await drop();
});
