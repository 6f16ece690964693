// The server as deployed (compiled, `npm start`'s settings, request log on) against a bare Fastify route
// answering the same headers and bytes in the same run (support/bare-target.mjs): courses, words and the
// profile on SQLite and PostgreSQL at 100 connections; another user's profile while two clients read a
// 100 000-word book; cold start; idle memory. Beside req/s each read prints the serving process's CPU time per
// request (from /proc), which a shared machine disturbs less.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { createUser, seedWords } from './support/bench-app';
import { isoNow } from '../server/src/db';
import {
  buildServer,
  cpuMicros,
  freshPostgres,
  repoRoot,
  rssMb,
  seedDatabase,
  startBare,
  startBareStatic,
  startServer,
  type Reply,
  type Running,
} from './support/deployed';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const BIG_BOOK = Number(process.env.BENCH_BIG_BOOK || 100_000);

// Checked before the server is built, so a missing app build stops the run at once.
if (!fs.existsSync(path.join(repoRoot, 'app/dist/index.html')))
  throw new Error('build the app first: npm run build');
buildServer();

/**
 * Names are in lower case because fetch's Headers yields them that way, and the lookup is exact.
 */
const perConnection = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

interface Load {
  rps: number;
  p99: number;
  /**
   * The serving process's CPU time per answered request in microseconds, when it serves this load alone:
   * steadier than req/s on a shared machine.
   */
  cpuUs?: number;
}

/**
 * Runs one warm-up whose result is dropped, then the measured load. Pass `servedBy` only when that
 * process serves nothing else meanwhile, or its CPU time would include other requests.
 */
async function load(
  url: string,
  token?: string,
  connections = CONNECTIONS,
  seconds = SECONDS,
  servedBy?: Running,
): Promise<Load> {
  const options = { url, headers: token ? { authorization: `Bearer ${token}` } : {}, connections };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const pid = servedBy?.child.pid;
  // Read after the warm-up, so only the measured stretch is charged. A process that uses 3,000,000
  // µs over 10,000 answers comes to 300 µs each; the floor of 1 below avoids dividing by zero when
  // nothing was answered.
  const cpuBefore = pid ? cpuMicros(pid) : 0;
  const r = await autocannon({ ...options, duration: seconds });
  const cpuUs = pid ? (cpuMicros(pid) - cpuBefore) / Math.max(1, r.requests.total) : undefined;
  const failed = r.non2xx + r.errors + r.timeouts;
  if (failed > 0) console.log(`  ! ${url}: ${failed} failed of ${r.requests.total}`);
  return { rps: r.requests.average, p99: r.latency.p99, cpuUs };
}

const cpu = (us: number | undefined) => (us === undefined ? '' : `${us.toFixed(0)} µs CPU`);

/**
 * Without `bare` only the load's own figures are printed. With it, 5,000 req/s against 20,000
 * prints as 0.25 x bare, and the CPU ratio is added only when both sides have a nonzero figure.
 */
const line = (name: string, { rps, p99, cpuUs }: Load, bare?: Load) =>
  console.log(
    `${name.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(4)} ms  ${cpu(cpuUs)}` +
      (bare
        ? `  ${(rps / bare.rps).toFixed(2)} x bare (${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms, ` +
          `${cpu(bare.cpuUs)}${cpuUs && bare.cpuUs ? `; CPU ${(cpuUs / bare.cpuUs).toFixed(2)} x bare` : ''})`
        : ''),
  );

/**
 * Measures one engine from a fresh data folder: seed a user with 20 courses and 200 words, record
 * the server's real answer to each route, hand those answers to a bare server, then load both in
 * turn.
 */
async function reads(engine: 'SQLite' | 'PostgreSQL'): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
  const database = engine === 'PostgreSQL' ? await freshPostgres() : undefined;
  // Declared outside the `try` so that the cleanup can tell whether the server ever started.
  let server: Running | undefined;
  try {
    // The server starts before seeding; its first start on an empty database also runs the
    // migrations, as `coldStart` relies on.
    server = await startServer(dataDir, database?.url);
    const seeded = await seedDatabase(dataDir, database?.url);
    const user = await createUser(seeded.db, 'bench@example.com');
    const now = isoNow();
    // Day and period both run from 1 to 6 and wrap: course 5 gets 6, course 6 gets 1 again.
    await seeded.db
      .insertInto('courses')
      .values(
        Array.from({ length: 20 }, (_, i) => ({
          user_id: user.id,
          name: `講義${i}`,
          teacher: `先生${i}`,
          location: `${i}号館`,
          day_of_week: (i % 6) + 1,
          period: (i % 6) + 1,
          created_at: now,
        })),
      )
      .execute();
    await seedWords(seeded.db, [user.id], 200);
    await seeded.close();
    const base = `http://127.0.0.1:${server.port}/api`;
    // The keys serve both sides: the real server is asked under `/api`, the bare one at the route
    // itself, which is also the key of its recorded reply.
    const routes = {
      '/courses/': 'GET courses (20)',
      '/words/': 'GET words (200)',
      '/users/me': 'GET /users/me',
    };
    const replies: Record<string, Reply> = {};
    for (const route of Object.keys(routes)) {
      // Uncompressed, as autocannon asks for it.
      const res = await fetch(base + route, {
        headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'identity' },
      });
      // Not those of the connection and the framing: Node writes them itself, on both.
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        if (!perConnection.has(name)) headers[name] = value;
      });
      replies[route] = { headers, body: await res.text() };
    }
    const bare = await startBare(replies);
    try {
      for (const [route, name] of Object.entries(routes)) {
        // The bare load is finished before the real one starts, and each is passed its own
        // process, so the two CPU figures stay separate.
        const yardstick = await load(
          `http://127.0.0.1:${bare.port}${route}`,
          undefined,
          CONNECTIONS,
          SECONDS,
          bare,
        );
        line(
          `${name}, ${engine}`,
          await load(base + route, user.token, CONNECTIONS, SECONDS, server),
          yardstick,
        );
      }
    } finally {
      await bare.stop();
    }
  } finally {
    // The server stops first, so it no longer uses the database or the folder when they are
    // removed. The optional calls cover a failed start and SQLite, which has no database to drop.
    await server?.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Shows how far one user's huge word list slows another user's small request, by timing the small
 * one alone and then beside two connections reading the list.
 */
async function bigBook(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
  const server = await startServer(dataDir);
  try {
    const seeded = await seedDatabase(dataDir);
    const reader = await createUser(seeded.db, 'reader@example.com');
    const other = await createUser(seeded.db, 'other@example.com');
    await seedWords(seeded.db, [reader.id], BIG_BOOK);
    await seeded.close();
    const base = `http://127.0.0.1:${server.port}/api`;
    const alone = await load(`${base}/users/me`, other.token, 10);
    // Both loads have the same warm-up and duration, so their measured stretches overlap. Neither
    // passes `servedBy`, as one process answers both and its CPU time could not be split between
    // them.
    const [beside, book] = await Promise.all([
      load(`${base}/users/me`, other.token, 10),
      load(`${base}/words/`, reader.token, 2),
    ]);
    line('GET /users/me, 10 connections alone', alone);
    line(`  the same beside 2 reading ${BIG_BOOK / 1000}k words`, beside);
    line(`  the ${BIG_BOOK / 1000}k-word list itself`, book);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function coldStart(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
  const ours: number[] = [];
  const bare: number[] = [];
  let rss = { ours: 0, bare: 0 };
  try {
    await (await startServer(dataDir)).stop(); // migrations done, as on any restart
    for (let i = 0; i < 5; i++) {
      // One after the other, so neither start time is measured while the other process is still
      // starting.
      const server = await startServer(dataDir);
      const yardstick = await startBareStatic();
      ours.push(server.startMs);
      bare.push(yardstick.startMs);
      // Two seconds for both processes to settle before their memory is read. `rss` is overwritten
      // each round, so the figures printed are those of the fifth, while the start times are
      // medians.
      await new Promise((r) => setTimeout(r, 2000));
      rss = { ours: rssMb(server.child.pid!), bare: rssMb(yardstick.child.pid!) };
      await Promise.all([server.stop(), yardstick.stop()]);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Sorts a copy with a numeric comparison, as the default order compares text and would put 1000
  // before 200. For five values the index is floor(2.5) = 2, the third smallest.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `cold start to the first /app/ answer: ${median(ours).toFixed(0)} ms, bare Fastify + @fastify/static ` +
      `${median(bare).toFixed(0)} ms: ${(median(ours) / median(bare)).toFixed(2)} x (medians of 5)`,
  );
  console.log(
    `idle RSS: ${rss.ours.toFixed(0)} MB, bare ${rss.bare.toFixed(0)} MB: ${(rss.ours / rss.bare).toFixed(2)} x`,
  );
}

// BENCH_PARTS=reads,big,start picks parts; all by default.
const parts = (process.env.BENCH_PARTS || 'reads,big,start').split(',');
console.log(`${CONNECTIONS} connections, ${SECONDS} s each, the server as deployed with its request log on`);
// Part names must match exactly: in `reads, big` the space stays with the second name, so that
// part would not run. The parts run one after another, each with its own server and data folder.
if (parts.includes('reads')) {
  await reads('SQLite');
  if (process.env.TEST_DATABASE_URL) await reads('PostgreSQL');
  else console.log('PostgreSQL rows SKIPPED: set TEST_DATABASE_URL (a role allowed to create databases)');
}
if (parts.includes('big')) await bigBook();
if (parts.includes('start')) await coldStart();
