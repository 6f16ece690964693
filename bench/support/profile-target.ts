// The real server as users run it (default settings, logging on) for the profile benchmark, on the embedded
// SQLite file or on a fresh PostgreSQL database made on TEST_DATABASE_URL, with one signed-in user.
import pg from 'pg';
import { benchApp, createUser, listen, report } from './bench-app';

async function admin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

const env: Record<string, string> = {};
let drop = async () => {};
if (process.argv[2] === 'postgres') {
  const name = `tolmaris_bench_${process.pid}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  env.DATABASE_URL = url.toString();
  drop = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
const app = await benchApp(env, {});
const user = await createUser(app.ctx.db);
const port = await listen(app);
report({ port, token: user.token }, async () => {
  await app.close();
  await drop();
});
