// Account API throughput and tail latency at 100 connections, next to a bare Fastify hello on the same machine.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 100;
/**
 * An unset, empty or zero BENCH_SECONDS falls back to 10, since `||` rejects every falsy value.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 10);

/**
 * The report a target prints as one line of JSON. Both modes must give `port`; the other fields
 * are read only for the app's loads.
 */
interface Target {
  port: number;
  token?: string;
  emails?: string[];
  password?: string;
}

async function start(mode: 'hello' | 'app'): Promise<{ child: ChildProcess; target: Target }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'support/auth-target.ts'), mode],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Settles on whichever comes first, the report line or the child's exit, so a target that dies
  // while starting fails the run instead of hanging it. The exit after the final kill also calls
  // `reject`, which does nothing to a promise already resolved.
  const first = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} target exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', resolve);
  });
  return { child, target: JSON.parse(first) as Target };
}

async function load(options: autocannon.Options) {
  await autocannon({ ...options, connections: CONNECTIONS, duration: 2 }); // warm-up
  const r = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  const failed = r.non2xx + r.errors + r.timeouts;
  if (failed > 0) console.log(`  ! ${options.url}: ${failed} failed of ${r.requests.total}`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/**
 * Shared by all connections and never reset, so the measured run carries on through the accounts
 * where the warm-up left off.
 */
let logins = 0;
const hello = await start('hello');
const app = await start('app');
// The awaits inside the array literal run in order, so each load finishes before the next begins
// and the rows do not compete for the machine.
try {
  const base = `http://127.0.0.1:${app.target.port}`;
  const rows = [
    ['bare Fastify GET /', await load({ url: `http://127.0.0.1:${hello.target.port}/` })],
    [
      'GET /api/users/me',
      await load({ url: `${base}/api/users/me`, headers: { authorization: `Bearer ${app.target.token}` } }),
    ],
    [
      'POST /api/login',
      await load({
        url: base,
        requests: [
          {
            method: 'POST',
            path: '/api/login',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            // Each request the next account, round the hundred: about one login per account in flight.
            setupRequest: (request) => {
              const emails = app.target.emails ?? [];
              // With 100 addresses, logins 0 and 100 both take the first one. An empty list gives
              // index NaN, hence the fallback to an empty username.
              const username = emails[logins++ % emails.length] ?? '';
              const body = new URLSearchParams({ username, password: app.target.password ?? '' });
              return { ...request, body: body.toString() };
            },
          },
        ],
      }),
    ],
  ] as const;
  // The bare row has to stay first: every ratio divides by its rate, and its own prints as 1.000.
  const bare = rows[0][1].rps;
  // Login is bound by scrypt, which runs on the libuv pool.
  const pool = process.env.UV_THREADPOOL_SIZE || '4 (default)';
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, libuv pool ${pool}`);
  for (const [name, { rps, p99 }] of rows) {
    console.log(
      `${name.padEnd(22)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(5)} ms  ${(rps / bare).toFixed(3)} x bare`,
    );
  }
} finally {
  hello.child.kill('SIGTERM');
  app.child.kill('SIGTERM');
}
