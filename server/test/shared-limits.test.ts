/*
 * Checks that login and code limits counted in Redis hold across two app instances, and what the
 * app answers when Redis goes away. The first group starts two apps on one data folder and one key
 * prefix, so they share accounts and counters. The second puts a TCP relay between one app and
 * Redis and switches it between passing, refusing and stalling. Both groups are skipped when no
 * Redis address is configured. Tests keep apart by using a new email and their own client
 * addresses, since the counters last from one test to the next.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, testRedisUrl, uniquePrefix, type TestApp } from './helpers';
import { messages } from '../src/auth';
import { hashPassword } from '../src/credentials';
import { isoNow } from '../src/db';
import { unavailable } from '../src/rate-limit';

const redisUrl = testRedisUrl();
const PASSWORD = 'Passw0rd!shared';
let n = 0;
/**
 * The counter separates addresses made in the same millisecond, and the time separates those of
 * different runs.
 */
const fresh = () => `shared${++n}.${Date.now()}@example.com`;

function login(t: TestApp, username: string, password: string, ip: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
    remoteAddress: ip,
  });
}

/**
 * Each call uses a new email, so the client address is the only thing that repeats between
 * requests.
 */
function askCode(t: TestApp, ip: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/send-code',
    payload: { email: fresh(), type: 'register' },
    remoteAddress: ip,
  });
}

async function addUser(t: TestApp) {
  const email = fresh();
  const passwordHash = await hashPassword(PASSWORD);
  await t.db
    .insertInto('users')
    .values({ email, password_hash: passwordHash, is_active: 1, created_at: isoNow() })
    .execute();
  return email;
}

type Mode = 'pass' | 'refuse' | 'stall';

/** A TCP relay to the real Redis that the test can cut (connections refused) or stall (no answers). */
async function relay(target: URL) {
  let mode: Mode = 'pass';
  // `held` keeps what a client sent while the relay was stalled, in order of arrival.
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket; held: Buffer[] }>();
  const server = net.createServer((client) => {
    if (mode === 'refuse') return void client.destroy();
    const upstream = net.connect(Number(target.port || 6379), target.hostname);
    const pair = { client, upstream, held: [] as Buffer[] };
    pairs.add(pair);
    // Only requests are held back. Replies from Redis to commands it already received still reach
    // the client while stalled.
    client.on('data', (chunk: Buffer) => (mode === 'pass' ? upstream.write(chunk) : pair.held.push(chunk)));
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    // Runs for a close or an error on either socket, so it may run several times for one pair;
    // destroying and deleting again does no harm.
    const end = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(pair);
    };
    for (const socket of [client, upstream]) socket.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `redis://127.0.0.1:${port}`,
    set(next: Mode) {
      mode = next;
      for (const pair of pairs) {
        if (next === 'refuse') pair.client.destroy();
        // `splice(0)` empties the list as it hands over the chunks, so each goes to Redis once and
        // ahead of anything that arrives later.
        if (next === 'pass') for (const chunk of pair.held.splice(0)) pair.upstream.write(chunk);
      }
    },
    close: () => {
      // `server.close` calls back only when every connection has ended, so open ones are cut
      // first.
      for (const pair of pairs) pair.client.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe.skipIf(!redisUrl)('rate limits shared in Redis', () => {
  let shared: string;
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-shared-'));
    // The unique prefix starts the counters at zero on each run, and the low limits let a test
    // reach them in a few requests.
    const env = {
      DATA_DIR: shared,
      REDIS_URL: redisUrl!,
      REDIS_KEY_PREFIX: uniquePrefix(),
      LOGIN_FAILURE_LIMIT: '4',
      CODE_IP_HOURLY_LIMIT: '2',
    };
    a = await startTestApp(env);
    b = await startTestApp(env);
  });
  afterAll(async () => {
    await a.close();
    fs.rmSync(shared, { recursive: true, force: true });
    await b.close();
  });

  it('refuses logins on both instances once the failures made half on each reach the limit', async () => {
    const email = await addUser(a);
    // Two failures on each instance make four, the limit, though neither instance alone has seen
    // that many.
    for (const t of [a, a, b, b]) expect((await login(t, email, 'wrong', '10.2.0.1')).statusCode).toBe(401);
    for (const t of [a, b]) {
      // Once the limit is reached even the right password is refused.
      const res = await login(t, email, PASSWORD, '10.2.0.1');
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ detail: messages.tooManyLogins });
    }
    // The same account still gets in from another address, so failures at one address don't lock
    // the owner out everywhere.
    expect((await login(b, email, PASSWORD, '10.2.0.2')).statusCode).toBe(200);
  });

  it('lets through no more guesses than the limit when they arrive at once on both instances', async () => {
    const email = await addUser(a);
    // Six guesses go to each instance. If checking and counting were separate steps, several could
    // see the same low count and slip through; exactly 4 of the 12 may get 401.
    const guesses = Array.from({ length: 12 }, (_, i) => login(i % 2 ? a : b, email, 'wrong', '10.2.2.1'));
    const statuses = (await Promise.all(guesses)).map((res) => res.statusCode).sort();
    expect(statuses).toEqual([...Array<number>(4).fill(401), ...Array<number>(8).fill(429)]);
  });

  it('clears the failures everywhere after a good login on either instance', async () => {
    const email = await addUser(a);
    // Three failures stay one below the limit of 4. Were they not cleared by the good login, the
    // next round would reach 4 with its first guess and be refused at its second.
    for (const t of [a, b, a]) expect((await login(t, email, 'wrong', '10.2.1.1')).statusCode).toBe(401);
    expect((await login(b, email, PASSWORD, '10.2.1.1')).statusCode).toBe(200);
    for (const t of [a, b, a]) expect((await login(t, email, 'wrong', '10.2.1.1')).statusCode).toBe(401);
    expect((await login(b, email, PASSWORD, '10.2.1.1')).statusCode).toBe(200);
  });

  it('counts code requests per client across instances', async () => {
    // One request on each instance uses up the limit of 2, so a third is refused on both.
    expect((await askCode(a, '10.3.0.1')).statusCode).toBe(200);
    expect((await askCode(b, '10.3.0.1')).statusCode).toBe(200);
    for (const t of [a, b])
      expect((await askCode(t, '10.3.0.1')).json()).toEqual({ detail: messages.tooManyRequests });
    expect((await askCode(a, '10.3.0.2')).statusCode).toBe(200);
  });
});

describe.skipIf(!redisUrl)('a Redis outage', () => {
  let proxy: Awaited<ReturnType<typeof relay>>;
  let t: TestApp;
  beforeAll(async () => {
    proxy = await relay(new URL(redisUrl!));
    t = await startTestApp({ REDIS_URL: proxy.url, REDIS_KEY_PREFIX: uniquePrefix() });
  });
  afterAll(async () => {
    await t.close();
    await proxy.close();
  });

  it.each<Mode>(['refuse', 'stall'])(
    'with Redis %s: limited routes answer 503, the rest answers, and it recovers',
    async (mode) => {
      const email = await addUser(t);
      const user = await createUser(t.db);
      // The app has already started through the relay, so this breaks a running app rather than
      // its startup.
      proxy.set(mode);
      // The password is right, yet the answer is 503: without its counters the app refuses the
      // request instead of letting it through uncounted.
      for (const res of [await login(t, email, PASSWORD, '10.4.0.1'), await askCode(t, '10.4.0.1')]) {
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ detail: unavailable });
      }
      expect((await t.app.inject({ url: '/api/users/me', headers: user.auth })).statusCode).toBe(200);
      expect((await t.app.inject({ url: '/api/courses/', headers: user.auth })).statusCode).toBe(200);
      expect((await t.app.inject({ url: '/' })).statusCode).toBe(200);

      proxy.set('pass');
      // The app needs a moment to get its Redis connection back, so the login is retried every 100
      // ms for up to ten seconds.
      const deadline = Date.now() + 10_000;
      let status = 0;
      while (Date.now() < deadline && status !== 200) {
        status = (await login(t, email, PASSWORD, '10.4.0.1')).statusCode;
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(status).toBe(200);
    },
  );
});
