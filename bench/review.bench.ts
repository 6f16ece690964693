// Spaced-repetition calls with 10 000 words in one account: the due list and grading, next to a bare
// Fastify hello measured in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
/**
 * Handed to the target as its argument, so the seeded amount and the printed one agree.
 */
const WORDS = 10_000;

interface Target {
  port: number;
  token?: string;
  firstId?: number;
  lastId?: number;
}

// The real server logs every request to stdout; the line with the port is the one to wait for.
async function start(script: string, args: string[]): Promise<{ child: ChildProcess; target: Target }> {
  // stdout is piped because the report line arrives on it; stderr goes straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'support', script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const target = await new Promise<Target>((resolve, reject) => {
    // Covers a target that dies before reporting. Once the promise has resolved, this reject does
    // nothing, so the SIGTERM at the end raises no error.
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    // The listener stays attached after the port is found. It keeps draining the request log; a
    // full pipe would hold up the server being measured.
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('{"port"')) return;
      resolve(JSON.parse(line) as Target);
    });
  });
  return { child, target };
}

/**
 * The warm-up figures are discarded, but its effects stay: cards graded in those 2 seconds remain
 * graded, and the measured part continues from the next id.
 */
async function load(options: autocannon.Options) {
  await autocannon({ ...options, connections: CONNECTIONS, duration: 2 }); // warm-up
  const r = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS });
  // Failed answers can be quick and flatter the rate, so they are reported beside it.
  const failed = r.non2xx + r.errors + r.timeouts;
  if (failed > 0) console.log(`  ! ${options.url}: ${failed} failed of ${r.requests.total}`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

const hello = await start('auth-target.ts', ['hello']);
const app = await start('review-target.ts', [String(WORDS)]);
try {
  const base = `http://127.0.0.1:${app.target.port}/api`;
  const headers = { authorization: `Bearer ${app.target.token}`, accept: 'application/json' };
  // Treats the ids as one unbroken range, which relies on the seeding inserting all of the first
  // user's words before the second user's.
  const { firstId = 1, lastId = 1 } = app.target;
  let next = firstId;
  const ratings = ['again', 'hard', 'good', 'easy'];
  // The awaits in this array run one after another, so no two loads overlap. The order matters
  // too: the due list is read before grading moves any due dates, and the stats afterwards.
  const rows = [
    ['bare Fastify GET /', await load({ url: `http://127.0.0.1:${hello.target.port}/` })],
    ['GET /api/words/due?limit=20', await load({ url: `${base}/words/due?limit=20`, headers })],
    [
      'POST /api/words/{id}/review',
      await load({
        url: base,
        headers: { ...headers, 'content-type': 'application/json' },
        requests: [
          {
            method: 'POST',
            // Each answer grades the next of the user's cards, round the whole book.
            setupRequest: (request) => {
              // The counter is shared by all connections, and reading and advancing it happens
              // without an await, so no two take the same step. With ids 1 to 10000, 10000 is
              // followed by 1. The rating follows the id: 5 % 4 = 1 gives "hard", 8 % 4 = 0 gives
              // "again".
              const id = next;
              next = next >= lastId ? firstId : next + 1;
              return {
                ...request,
                path: `/api/words/${id}/review`,
                body: JSON.stringify({ rating: ratings[id % 4] }),
              };
            },
          },
        ],
      }),
    ],
    ['GET /api/words/stats', await load({ url: `${base}/words/stats?tz_offset=540`, headers })],
  ] as const;
  // The bare server must stay the first row, as every ratio divides by it: 5000 req/s against
  // 20000 prints 0.250 x bare.
  const bare = rows[0][1].rps;
  console.log(
    `${WORDS} words for the user (and as many for another), ${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  for (const [name, { rps, p99 }] of rows) {
    console.log(
      `${name.padEnd(30)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(5)} ms  ${(rps / bare).toFixed(3)} x bare`,
    );
  }
} finally {
  hello.child.kill('SIGTERM');
  app.child.kill('SIGTERM');
}
