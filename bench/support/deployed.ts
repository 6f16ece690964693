// The compiled server started as `npm start` runs it (plain node, default settings, request log on), with its
// database seeded from this process, and a bare Fastify answering the same bytes, each in its own process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, type DB } from '../../server/src/db';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Polls `url` until it answers 200; answers the milliseconds since `since`. */
export async function waitUp(url: string, child: ChildProcess, since: number): Promise<number> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return performance.now() - since;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

export function buildServer(): void {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('the server build failed');
}

export interface Running {
  child: ChildProcess;
  port: number;
  /** Milliseconds from spawn to the first good answer of `readyPath`. */
  startMs: number;
  stop(): Promise<void>;
}

async function run(args: string[], env: Record<string, string>, readyPath: string): Promise<Running> {
  const port = await freePort();
  const since = performance.now();
  // The log goes where a service's output goes: away from this terminal.
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const startMs = await waitUp(`http://127.0.0.1:${port}${readyPath}`, child, since);
  return {
    child,
    port,
    startMs,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The built server on `dataDir`, with the flags and thread pool that server/scripts/start.mjs gives it. */
export function startServer(dataDir: string, databaseUrl?: string): Promise<Running> {
  return run(
    ['--enable-source-maps', path.join(repoRoot, 'server/dist/main.js')],
    {
      DATA_DIR: dataDir,
      UV_THREADPOOL_SIZE: String(Math.max(4, os.availableParallelism())),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    '/app/',
  );
}

export interface Reply {
  headers: Record<string, string>;
  body: string;
}

/** A bare Fastify answering each given path with the given headers and bytes. */
export function startBare(replies: Record<string, Reply>): Promise<Running> {
  return run([path.join(here, 'bare-target.mjs')], { BARE_REPLIES: JSON.stringify(replies) }, '/ready');
}

/** A bare Fastify with @fastify/static serving the built app, for the cold start. */
export function startBareStatic(): Promise<Running> {
  return run([path.join(here, 'bare-target.mjs')], { BARE_STATIC: path.join(repoRoot, 'app/dist') }, '/app/');
}

/** CPU time a process has used so far (user and system), in microseconds, from /proc. */
export function cpuMicros(pid: number): number {
  // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1e6) / clockTicks;
}

const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** Resident memory of a process in MB, from /proc. */
export function rssMb(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.replace(/\D/g, '') ?? 0) / 1024;
}

async function admin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL database on TEST_DATABASE_URL and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tolmaris_bench_${process.pid}_${Date.now()}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The server's database opened from this process, to seed what the benchmark reads. */
export async function seedDatabase(
  dataDir: string,
  databaseUrl?: string,
): Promise<{ db: DB; close(): Promise<void> }> {
  const { db, close } = await openDatabase({ dataDir, databaseUrl }, console);
  return { db, close };
}
