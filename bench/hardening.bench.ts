// Hostile input, slow clients and the send-code timing: the figures behind the server's hardening.
//  - fuzz: hostile requests to every API route and how many got a 5xx (target 0), on SQLite and, with
//    TEST_DATABASE_URL set, on PostgreSQL;
//  - oversized bodies: how many got their 413 rather than a reset connection;
//  - slow clients: 1 000 connections trickling headers or bodies into a server limited to 1 024 descriptors,
//    and a normal client's requests meanwhile, next to the same client's figures without them;
//  - login spraying: the app page's answer time while failing logins keep the password hashing busy;
//  - send-code: median answer time for an address with an account over one without (target 0.8–1.25),
//    with a mail server that takes 150 ms per message.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { createUser, startTestApp } from '../server/test/helpers';
import { fuzzRoutes } from '../server/test/fuzz-cases';

const here = path.dirname(fileURLToPath(import.meta.url));
const SLOW = Number(process.env.BENCH_SLOW_CLIENTS || 1000);
const SECONDS = Number(process.env.BENCH_SECONDS || 15);

async function fuzz(label: string) {
  const routes: { method: string; url: string }[] = [];
  const t = await startTestApp({}, { onRoute: (method, url) => routes.push({ method, url }) });
  try {
    const user = await createUser(t.db);
    const { sent, serverErrors, failures } = await fuzzRoutes(t.app, routes, user.auth, 10);
    console.log(
      `fuzz (${label}): ${sent} requests, ${serverErrors} answered 5xx, ${failures.length} broke a rule`,
    );
  } finally {
    await t.close();
  }
}

/** The target in its own process, its descriptors limited as on a small server; answers its report line. */
async function startTarget(env: Record<string, string>) {
  const child: ChildProcess = spawn(
    'sh',
    [
      '-c',
      `ulimit -n 1024 && exec "${process.execPath}" --import tsx "${path.join(here, 'support/hardening-target.ts')}"`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`target exited with ${code}`)));
    // The server logs to the same output; the report is the line without a log level.
    lines.on('line', (line) => {
      if (line.includes('"port"') && !line.includes('"level"')) resolve(line);
    });
  });
  const { port, token } = JSON.parse(first) as { port: number; token: string };
  return { child, port, token };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Normal requests, one after another every `gapMs`, for `seconds`: answered, failed, p50 and p99 in ms. */
async function normalClient(port: number, token: string, seconds: number, gapMs = 50) {
  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const started = performance.now();
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/users/me`, {
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(5000),
      });
      await res.arrayBuffer();
      if (res.status === 200) times.push(performance.now() - started);
      else failed++;
    } catch {
      failed++;
    }
    await new Promise((r) => setTimeout(r, gapMs));
  }
  times.sort((a, b) => a - b);
  const ms = (v: number) => v.toFixed(1);
  return `${times.length} answered, ${failed} failed, p50 ${ms(quantile(times, 0.5))} ms, p99 ${ms(quantile(times, 0.99))} ms`;
}

/** Keeps `count` connections open that send a byte every 2 s: header senders and, one in three, body senders. */
function slowCrowd(port: number, count: number) {
  let open = 0;
  let peak = 0;
  let opened = 0;
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const one = (i: number) => {
    if (stopped) return;
    const socket = net.connect(port, '127.0.0.1');
    sockets.add(socket);
    opened++;
    const head =
      i % 3 === 0
        ? 'POST /api/send-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{'
        : 'GET /api/users/me HTTP/1.1\r\nHost: x\r\n';
    socket.once('connect', () => {
      open++;
      peak = Math.max(peak, open);
      socket.write(head);
    });
    const timer = setInterval(() => socket.writable && socket.write('x'), 2000);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (socket.readyState !== 'opening') open = Math.max(0, open - 1);
      setTimeout(() => one(i), 100);
    });
  };
  for (let i = 0; i < count; i++) one(i);
  return {
    figures: () => `${peak} open at the peak, ${opened} opened in all`,
    stop: () => {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
  };
}

async function oversized(port: number, token: string) {
  const json = Buffer.from(JSON.stringify({ email: 'a@b.jp', type: 'x'.repeat(5_000_000) }));
  const file = Buffer.concat([
    Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n'),
    Buffer.alloc(30 * 1024 * 1024, 1),
    Buffer.from('\r\n--b--\r\n'),
  ]);
  const send = (pathname: string, type: string, body: Buffer) =>
    new Promise<string>((resolve) => {
      const req = http.request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: pathname,
          headers: { 'content-type': type, authorization: `Bearer ${token}`, 'content-length': body.length },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(String(res.statusCode)));
        },
      );
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      req.end(body);
    });
  const counts: Record<string, number> = {};
  for (let i = 0; i < 100; i++) {
    const got = await Promise.all([
      send('/api/send-code', 'application/json', json),
      i % 10 === 0
        ? send('/api/files/upload', 'multipart/form-data; boundary=b', file)
        : Promise.resolve(null),
    ]);
    for (const k of got) if (k) counts[k] = (counts[k] ?? 0) + 1;
  }
  console.log(`oversized bodies (5 MB JSON, 30 MB upload): ${JSON.stringify(counts)}`);
}

async function slowClients() {
  const target = await startTarget({});
  try {
    await oversized(target.port, target.token);
    console.log(`normal client alone:               ${await normalClient(target.port, target.token, 5)}`);
    const crowd = slowCrowd(target.port, SLOW);
    await new Promise((r) => setTimeout(r, 2000));
    const normal = await normalClient(target.port, target.token, SECONDS);
    crowd.stop();
    console.log(`normal client, ${SLOW} slow clients: ${normal}; slow: ${crowd.figures()}`);
  } finally {
    target.child.kill('SIGTERM');
  }
}

/** Median time of `GET /app/` (a file read) over `seconds`, one request after another. */
async function appPageMedian(port: number, seconds: number): Promise<string> {
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const started = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/app/`);
    await res.arrayBuffer();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return `p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms`;
}

/** 32 failing logins at a time, each for a fresh address, while a client reads the app's page. */
async function loginSpray(label: string, env: Record<string, string> = {}) {
  // The per-client limit would soon answer the spray with cheap 429s; lifted here to load the hashing.
  const target = await startTarget({ LOGIN_CLIENT_FAILURE_LIMIT: '1000000', ...env });
  try {
    const alone = await appPageMedian(target.port, 3);
    let stop = false;
    let sent = 0;
    const sprayer = async () => {
      while (!stop) {
        sent++;
        const res = await fetch(`http://127.0.0.1:${target.port}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            username: `spray-${sent}@example.com`,
            password: 'wrong-password',
          }).toString(),
        });
        await res.arrayBuffer();
      }
    };
    const sprayers = Array.from({ length: 32 }, sprayer);
    const during = await appPageMedian(target.port, 5);
    stop = true;
    await Promise.all(sprayers);
    console.log(
      `GET /app/ (${label}) alone: ${alone}; with 32 failing logins at a time (${sent} sent): ${during}`,
    );
  } finally {
    target.child.kill('SIGTERM');
  }
}

async function sendCodeTiming() {
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      stream.resume();
      stream.on('end', () => setTimeout(() => done(), 150));
    },
  });
  // Mail still under way when the target stops ends in a reset, which is no fault here.
  smtp.on('error', () => undefined);
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const n = 100;
  const target = await startTarget({
    SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`,
    KNOWN_ACCOUNTS: String(n),
    CODE_IP_HOURLY_LIMIT: '100000',
  });
  try {
    const ask = async (email: string) => {
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${target.port}/api/send-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, type: 'reset' }),
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`send-code answered ${res.status}`);
      return performance.now() - started;
    };
    for (let i = 0; i < 10; i++) await ask(`warm-${i}@example.com`);
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < n; i++) {
      known.push(await ask(`known-${i}@example.com`));
      unknown.push(await ask(`unknown-${i}@example.com`));
    }
    const median = (list: number[]) =>
      quantile(
        [...list].sort((a, b) => a - b),
        0.5,
      );
    const [k, u] = [median(known), median(unknown)];
    console.log(
      `send-code, reset, ${n} each: account ${k.toFixed(2)} ms, no account ${u.toFixed(2)} ms, ratio ${(k / u).toFixed(2)}`,
    );
  } finally {
    target.child.kill('SIGTERM');
    smtp.close();
  }
}

const pgUrl = process.env.TEST_DATABASE_URL;
delete process.env.TEST_DATABASE_URL;
await fuzz('SQLite');
if (pgUrl) {
  process.env.TEST_DATABASE_URL = pgUrl;
  await fuzz('PostgreSQL');
  delete process.env.TEST_DATABASE_URL;
} else {
  console.log('fuzz (PostgreSQL): skipped, set TEST_DATABASE_URL to run it');
}
await sendCodeTiming();
await loginSpray('defaults, 4 threads, 2 for hashing');
await loginSpray('as `npm start` runs it, 8 threads, 6 for hashing', { UV_THREADPOOL_SIZE: '8' });
// The yardstick: hashing unbounded on libuv's default four threads, which file reads share.
await loginSpray('unbounded hashing, 4 threads', { HASH_CONCURRENCY: '1000' });
await slowClients();
