// Word notebook reads with one user holding 10 000 words: the random quiz draw beside the full list.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const WORDS = 10_000;

/**
 * The target runs as a separate Node process, with tsx loaded so it can run TypeScript. Its stdout
 * is piped because the first line printed there carries the connection details; stderr goes
 * straight to this terminal.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(here, 'support/words-target.ts'), String(WORDS)],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * Whichever comes first settles the promise: a target that dies before printing a line fails the
 * run instead of leaving this await hanging. An exit after that line changes nothing, as a settled
 * promise ignores the later reject.
 */
const first = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`words target exited with ${code}`)));
  createInterface({ input: child.stdout }).once('line', resolve);
});
const target = JSON.parse(first) as { port: number; token: string; words: number };

async function load(pathName: string) {
  const options = {
    url: `http://127.0.0.1:${target.port}/api${pathName}`,
    headers: { authorization: `Bearer ${target.token}`, accept: 'application/json' },
    connections: CONNECTIONS,
  };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const r = await autocannon({ ...options, duration: SECONDS });
  const failed = r.non2xx + r.errors + r.timeouts;
  if (failed > 0) console.log(`  ! ${pathName}: ${failed} failed of ${r.requests.total}`);
  // Size per reply is bytes per second over requests per second: 2,048,000 B/s at 100 req/s gives
  // 20 KB.
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    kb: r.throughput.average / r.requests.average / 1024,
  };
}

try {
  // The awaits inside the array run one after the other, so the two routes never compete for the
  // server.
  const rows = [
    ['GET /api/words/random?count=20', await load('/words/random?count=20')],
    ['GET /api/words/', await load('/words/')],
  ] as const;
  console.log(
    `${target.words} words for the user (and as many for another), ${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  for (const [name, { rps, p50, p99, kb }] of rows) {
    console.log(
      `${name.padEnd(32)} ${rps.toFixed(0).padStart(6)} req/s  p50 ${String(p50).padStart(4)} ms  p99 ${String(p99).padStart(4)} ms  ${kb.toFixed(1).padStart(6)} KB/reply`,
    );
  }
} finally {
  // Also reached when a load throws; otherwise the child process would be left running.
  child.kill('SIGTERM');
}
