/*
 * Drives two server processes over HTTP to check that what is written through one can be used
 * through the other, and that killing one loses no acknowledged upload. Setup creates a throwaway
 * database and bucket, starts both servers with the same environment and signs up one account that
 * several tests reuse. The last test kills server A and assigns a new process to the same
 * variable, so whatever runs after it, the teardown included, acts on the restarted server.
 * Without both connection URLs the suite is skipped with a warning.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestS3, type TestS3 } from '../../server/test/s3-server';
import { signUp, type Account } from '../support/account';
import { startServer, type RunningServer } from '../support/server';

/**
 * Two real server processes share one PostgreSQL database, one Redis and one bucket, the way the README's
 * several-instances recipe sets them up, and a client may reach either for any call.
 */

const adminUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
if (!adminUrl || !redisUrl)
  console.warn(
    'Two-instance test SKIPPED: it needs TEST_DATABASE_URL and TEST_REDIS_URL (.ci/run starts both servers)',
  );

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Opens a connection per call and closes it even when the statement fails, so this helper leaves
 * no session behind on a database that is dropped later. The text is sent as it stands, without
 * parameters, so callers must build it from known parts.
 */
async function query<T extends pg.QueryResultRow>(url: string, text: string): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(text)).rows;
  } finally {
    await client.end();
  }
}

/**
 * Hands back the raw response without checking its status, because the callers expect 200, 401 or
 * 429 depending on the case.
 */
function login(server: RunningServer, username: string, password: string) {
  return fetch(`${server.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }).toString(),
  });
}

/**
 * Throws a plain Error for any status but 200, while a cut connection makes fetch reject with a
 * TypeError. The kill test relies on that difference to tell a refused upload from an interrupted
 * one.
 */
async function upload(server: RunningServer, account: Account, name: string, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // No Content-Type is set here: fetch derives it from the form together with the multipart
  // boundary, which a hand-written header would lack.
  const res = await fetch(`${server.baseUrl}/api/files/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json' },
    body: form,
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${text}`);
  return JSON.parse(text) as { file_number: number; original_filename: string; size: number };
}

async function download(server: RunningServer, account: Account, fileNumber: number): Promise<Buffer> {
  const res = await fetch(`${server.baseUrl}/api/files/download/${fileNumber}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

async function listed(server: RunningServer, account: Account) {
  const res = await fetch(`${server.baseUrl}/api/files/list?t=${Date.now()}`, {
    headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { file_number: number; original_filename: string }[];
}

describe.skipIf(!adminUrl || !redisUrl)('two instances on one PostgreSQL, Redis and bucket', () => {
  // Six random bytes give 12 lowercase hex digits, so runs do not share a database and the name
  // needs no quoting in CREATE and DROP DATABASE, where a bound parameter is not possible.
  const database = `tolmaris_two_${randomBytes(6).toString('hex')}`;
  let s3: TestS3;
  let env: Record<string, string>;
  let a: RunningServer;
  let b: RunningServer;
  let account: Account;

  beforeAll(async () => {
    await query(adminUrl!, `CREATE DATABASE ${database}`);
    // Only the path of the admin URL changes, so user, host, port and options carry over to the
    // new database.
    const url = new URL(adminUrl!);
    url.pathname = `/${database}`;
    s3 = await startTestS3();
    // Both starts and the later restart of A use this one object; a different key prefix, bucket
    // or database for either would split the state the tests expect to be shared.
    env = {
      ...s3.env,
      DATABASE_URL: url.toString(),
      REDIS_URL: redisUrl!,
      REDIS_KEY_PREFIX: `tolmaris-e2e-${randomBytes(6).toString('hex')}:`,
      LOGIN_FAILURE_LIMIT: '4',
      // One account's many uploads at once are the point here: its upload limits are out of the way.
      UPLOAD_PARALLEL_LIMIT: '1000',
      UPLOAD_QUOTA_BYTES: String(10 * 1024 ** 3),
    };
    // One after the other, as a rolling start would: the second finds the tables made.
    a = await startServer(env);
    b = await startServer(env);
    account = await signUp(a);
  });
  afterAll(async () => {
    // The servers stop before the bucket and the database under them go away. The optional calls
    // cover a setup that failed halfway, and FORCE ends sessions still open on the database, which
    // would otherwise block the drop.
    await Promise.all([a?.stop(), b?.stop()]);
    await s3?.close();
    await query(adminUrl!, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  it('an account registered on A logs in on B, and its token works on both', async () => {
    const res = await login(b, account.email, account.password);
    expect(res.status).toBe(200);
    const { access_token } = (await res.json()) as { access_token: string };
    // The tokens are crossed on purpose: the one B issued goes to A, and the one from the sign-up
    // on A goes to B.
    for (const [server, token] of [
      [a, access_token],
      [b, account.token],
    ] as const) {
      const me = await fetch(`${server.baseUrl}/api/users/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(200);
      expect(((await me.json()) as { email: string }).email).toBe(account.email);
    }
  });

  it('a file uploaded on A downloads on B byte for byte', async () => {
    const bytes = randomBytes(7_000_000);
    const record = await upload(a, account, '講義資料.bin', bytes);
    expect(record.size).toBe(bytes.length);
    expect((await download(b, account, record.file_number)).equals(bytes)).toBe(true);
  });

  it('the failed-login limit reached half on A and half on B refuses on both', async () => {
    const other = await signUp(b);
    // Two failures on each server make four, the configured limit. A counter kept per process
    // would stand at 2 on each and still let the right password in below.
    for (const server of [a, b, a, b])
      expect((await login(server, other.email, 'wrong-password')).status).toBe(401);
    for (const server of [a, b]) {
      const res = await login(server, other.email, other.password);
      expect(res.status).toBe(429);
      expect(typeof ((await res.json()) as { detail: unknown }).detail).toBe('string');
    }
  });

  it('B keeps serving while A is killed during uploads, and A restarted finds every acknowledged upload', async () => {
    const acked = new Map<string, { sha: string; fileNumber: number }>();
    const faults: string[] = [];
    let killing = false;
    let sequence = 0;
    let inFlightOnA = 0;

    const send = async (server: RunningServer) => {
      // The sequence number keeps names unique, as they are the keys of acked, and the suffix
      // records which server took the upload so that the final check can read it from the other
      // one.
      const name = `u${++sequence}-${server === a ? 'a' : 'b'}.bin`;
      const bytes = randomBytes(randomInt(100_000, 3_000_000));
      const record = await upload(server, account, name, bytes);
      // Reached only after a 200 answer, so an upload cut by the kill is never expected to be
      // found later.
      acked.set(name, { sha: sha(bytes), fileNumber: record.file_number });
      return record;
    };
    // Uploads to A until it dies; a cut request is the only failure allowed, and only after the kill.
    const onA = async () => {
      while (!killing) {
        inFlightOnA += 1;
        await send(a)
          .catch((error: unknown) => {
            // After the kill a TypeError is tolerated, but an answer such as 500 is still a fault,
            // because upload turns it into a plain Error. Before the kill any failure counts.
            if (!killing || !(error instanceof TypeError)) faults.push(`A: ${String(error)}`);
          })
          .finally(() => (inFlightOnA -= 1));
      }
    };
    // B works through the kill and after it: every call must succeed.
    let bCalls = 0;
    let stopB = false;
    const onB = async () => {
      while (!stopB) {
        try {
          const record = await send(b);
          const got = await download(b, account, record.file_number);
          expect(got.length).toBe(record.size);
          bCalls += 1;
        } catch (error) {
          faults.push(`B: ${String(error)}`);
        }
      }
    };

    const crewA = Promise.all(Array.from({ length: 6 }, onA));
    const crewB = Promise.all(Array.from({ length: 2 }, onB));
    // Twenty acknowledged uploads, from both servers together, give the kill something to lose.
    while (acked.size < 20) await new Promise((r) => setTimeout(r, 20));
    // Set before the kill so that cut requests count as expected. Nothing is awaited between this
    // and reading the counter, so no worker can start or finish an upload in between.
    killing = true;
    const inFlightAtKill = inFlightOnA;
    await a.kill();
    await crewA;
    const beforeKillCalls = bCalls;
    // Five more round trips on B after A's workers have ended show that it serves alone: from 12
    // calls, the wait lasts until 17.
    while (bCalls < beforeKillCalls + 5) await new Promise((r) => setTimeout(r, 20));
    stopB = true;
    await crewB;
    expect(faults, a.output() + b.output()).toEqual([]);
    // Zero here would mean that the kill interrupted nothing and the test proved little.
    expect(inFlightAtKill).toBeGreaterThan(0);

    a = await startServer(env);
    for (const server of [a, b]) {
      const numbers = new Set((await listed(server, account)).map((item) => item.file_number));
      for (const [name, upload] of acked) expect(numbers.has(upload.fileNumber), `lost: ${name}`).toBe(true);
    }
    for (const [name, upload] of acked) {
      const server = name.endsWith('-a.bin') ? b : a;
      expect(sha(await download(server, account, upload.fileNumber)), `content of ${name}`).toBe(upload.sha);
    }
    // No row points at a missing object, whatever the kill cut short.
    const rows = await query<{ storage_id: string }>(env.DATABASE_URL, 'SELECT storage_id FROM files');
    const keys = new Set(await s3.keys());
    expect(rows.filter((row) => !keys.has(`uploads/${row.storage_id}`))).toEqual([]);
  }, 180_000);
});
