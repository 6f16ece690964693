// The profile call on PostgreSQL next to the embedded SQLite file, and both next to a bare Fastify hello,
// at 100 connections; the servers run as users run them, logging on.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);

interface Target {
  port: number;
  token?: string;
}

/** Starts a target and answers its report line; the request log after it is read and dropped. */
async function start(script: string, mode: string): Promise<{ child: ChildProcess; target: Target }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'support', script), mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const target = await new Promise<Target>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} target exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('{"port"')) return;
      resolve(JSON.parse(line) as Target);
    });
  });
  return { child, target };
}

async function load(target: Target) {
  const options = {
    url: `http://127.0.0.1:${target.port}${target.token ? '/api/users/me' : '/'}`,
    headers: target.token ? { authorization: `Bearer ${target.token}` } : {},
    connections: CONNECTIONS,
  };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const r = await autocannon({ ...options, duration: SECONDS });
  const failed = r.non2xx + r.errors + r.timeouts;
  if (failed > 0) console.log(`  ! ${options.url}: ${failed} failed of ${r.requests.total}`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

const modes: [string, string, string][] = [
  ['bare Fastify GET /', 'auth-target.ts', 'hello'],
  ['/api/users/me SQLite', 'profile-target.ts', 'sqlite'],
];
if (process.env.TEST_DATABASE_URL) modes.push(['/api/users/me PostgreSQL', 'profile-target.ts', 'postgres']);
else console.log('PostgreSQL row SKIPPED: set TEST_DATABASE_URL (a role allowed to create databases)');

const rows: [string, { rps: number; p99: number }][] = [];
// One server at a time, so none competes with another for the cores.
for (const [name, script, mode] of modes) {
  const { child, target } = await start(script, mode);
  try {
    rows.push([name, await load(target)]);
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
}
const bare = rows[0][1].rps;
console.log(`${CONNECTIONS} connections, ${SECONDS} s each`);
for (const [name, { rps, p99 }] of rows) {
  console.log(
    `${name.padEnd(26)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(5)} ms  ${(rps / bare).toFixed(3)} x bare`,
  );
}
if (rows[2]) console.log(`PostgreSQL / SQLite: ${(rows[2][1].rps / rows[1][1].rps).toFixed(3)}`);
