import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { createUser, multipart, startTestApp, type Part, type TestApp } from './helpers';
import { contentDisposition, textEntryName, uploadMessages } from '../src/files';
import { sweepFiles } from '../src/file-storage';
import { fileSizeLimit, storedContentType } from '../src/upload-form';
import { uploadsDir } from '../src/storage';
import { storageFullDetail } from '../src/errors';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type User = Awaited<ReturnType<typeof createUser>>;

async function upload(user: User, parts: Part[]) {
  const body = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/files/upload',
    payload: body.payload,
    headers: { ...body.headers, ...user.auth, accept: 'application/json' },
  });
}

const list = (user: User) => t.app.inject({ url: `/api/files/list?t=${Date.now()}`, headers: user.auth });
const download = (user: User, n: number | string) =>
  t.app.inject({ url: `/api/files/download/${n}`, headers: user.auth });
const stored = () => fs.readdirSync(uploadsDir(t.config)).sort();
const rowsOf = (user: User) => t.db.selectFrom('files').selectAll().where('user_id', '=', user.id).execute();

describe('upload, list and download', () => {
  // Bytes that look compressed must not reach the client under a compression label it would undo.
  it.each([
    [
      'a gzip file',
      'notes.txt.gz',
      'application/gzip',
      Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0]), randomBytes(3000)]),
    ],
    [
      'octet bytes with a gzip start',
      'a.bin',
      'application/octet-stream',
      Buffer.from([0x1f, 0x8b, 8, 0, 1, 2]),
    ],
    ['a text starting "HK", a zlib header', 'hk.txt', 'text/plain', Buffer.from(`HK${'香港 '.repeat(1000)}`)],
  ])(
    'hands back %s byte for byte, uncompressed, to a client that accepts gzip',
    async (_case, filename, type, data) => {
      const user = await createUser(t.db);
      const record = (await upload(user, [{ name: 'file', filename, type, data }])).json();
      const got = await t.app.inject({
        url: `/api/files/download/${record.file_number}`,
        headers: { ...user.auth, 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-encoding']).toBeUndefined();
      expect(got.rawPayload.equals(data)).toBe(true);
    },
  );

  it('keeps a text for one hour under a random number and hands it back', async () => {
    const user = await createUser(t.db);
    const before = Date.now();
    const res = await upload(user, [{ name: 'text', value: '明日の集合は\n駅前 10:00' }]);
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ original_filename: '明日の集合は 駅前 10 00.txt', kind: 'text' });
    expect(String(record.file_number)).toMatch(/^\d{8}$/);
    expect(record.expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const life = Date.parse(record.expires_at) - before;
    expect(life).toBeGreaterThanOrEqual(3_600_000);
    expect(life).toBeLessThan(3_600_000 + 5_000);

    expect((await list(user)).json()).toEqual([record]);
    const got = await download(user, record.file_number);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(got.body).toBe('明日の集合は\n駅前 10:00');
    expect(got.headers['content-length']).toBe(String(Buffer.byteLength(got.body)));
  });

  it('keeps a file byte for byte under its name, stored under a random id only', async () => {
    const user = await createUser(t.db);
    const data = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), randomBytes(70_000)]);
    const res = await upload(user, [
      { name: 'file', filename: 'レポート 最終版.pdf', type: 'application/pdf', data },
    ]);
    expect(res.statusCode).toBe(200);
    const { file_number, original_filename, size, kind } = res.json();
    expect({ original_filename, size, kind }).toEqual({
      original_filename: 'レポート 最終版.pdf',
      size: data.length,
      kind: 'file',
    });

    const got = await download(user, file_number);
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(data)).toBe(true);
    expect(got.headers['content-type']).toBe('application/pdf');
    expect(got.headers['content-length']).toBe(String(data.length));
    expect(got.headers['content-disposition']).toBe(contentDisposition('レポート 最終版.pdf'));
    const [row] = await rowsOf(user);
    expect(row!.storage_id).toMatch(/^[0-9a-f]{32}$/);
    expect(stored()).toContain(row!.storage_id);
  });

  it('keeps the database and uploads private to the server account', async () => {
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-modes-')), 'data');
    const fresh = await startTestApp({ DATA_DIR: dataDir });
    try {
      const user = await createUser(fresh.db);
      const body = multipart([{ name: 'file', filename: 'a.bin', data: Buffer.from('x') }]);
      const res = await fresh.app.inject({
        method: 'POST',
        url: '/api/files/upload',
        payload: body.payload,
        headers: { ...body.headers, ...user.auth },
      });
      expect(res.statusCode).toBe(200);
      const mode = (file: string) => fs.statSync(file).mode & 0o777;
      const dir = uploadsDir(fresh.config);
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(dir)).toBe(0o700);
      expect(fs.readdirSync(dir).map((name) => mode(path.join(dir, name)))).toEqual([0o600]);
      if (fresh.app.ctx.dialect === 'sqlite')
        for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith('tolmaris.sqlite')))
          expect(mode(path.join(dataDir, name)), name).toBe(0o600);
    } finally {
      await fresh.close();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });

  it('drops any directory part of an uploaded name and never writes outside the uploads folder', async () => {
    const user = await createUser(t.db);
    for (const filename of ['../../escape.txt', '..\\..\\win.txt', '/etc/passwd']) {
      const res = await upload(user, [{ name: 'file', filename, data: Buffer.from('x') }]);
      expect(res.statusCode).toBe(200);
      expect(res.json().original_filename).not.toMatch(/[/\\]/);
    }
    expect(stored().every((name) => /^[0-9a-f]{32}$/.test(name))).toBe(true);
    expect(fs.existsSync(path.join(t.config.dataDir, 'escape.txt'))).toBe(false);
  });

  it('lists newest first with unique numbers', async () => {
    const user = await createUser(t.db);
    const numbers: number[] = [];
    for (let i = 0; i < 12; i++) {
      numbers.push((await upload(user, [{ name: 'text', value: `note ${i}` }])).json().file_number);
    }
    const listed = (await list(user)).json() as { file_number: number }[];
    expect(listed.map((r) => r.file_number)).toEqual([...numbers].reverse());
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('refusals leave nothing behind', () => {
  const oneByte = Buffer.from('a');
  it.each<[string, Part[], number]>([
    [
      'an unknown life',
      [
        { name: 'expires_in', value: '7200' },
        { name: 'text', value: 'hi' },
      ],
      400,
    ],
    [
      'a flag that is not 0 or 1',
      [
        { name: 'once', value: 'yes' },
        { name: 'text', value: 'hi' },
      ],
      400,
    ],
    [
      'an unknown cipher',
      [
        { name: 'encryption', value: 'rot13' },
        { name: 'file', filename: 'a', data: oneByte },
      ],
      400,
    ],
    [
      'a kind without encryption',
      [
        { name: 'kind', value: 'text' },
        { name: 'file', filename: 'a', data: oneByte },
      ],
      400,
    ],
    ['nothing at all', [], 400],
    ['a blank text', [{ name: 'text', value: '  \n ' }], 400],
    ['an unknown field', [{ name: 'note', value: 'hi' }], 400],
    [
      'two texts',
      [
        { name: 'text', value: 'a' },
        { name: 'text', value: 'b' },
      ],
      400,
    ],
    [
      'two files',
      [
        { name: 'file', filename: 'a', data: oneByte },
        { name: 'file', filename: 'b', data: oneByte },
      ],
      400,
    ],
    ['a file under another name', [{ name: 'upload', filename: 'a.txt', data: oneByte }], 400],
    ['a file without a name', [{ name: 'file', filename: '', data: oneByte }], 400],
    ['a name that is only a directory', [{ name: 'file', filename: 'dir/..', data: oneByte }], 400],
    ['a name too long', [{ name: 'file', filename: `${'n'.repeat(300)}.txt`, data: oneByte }], 400],
    ['a text over 1 MB', [{ name: 'text', value: 'x'.repeat(1024 * 1024 + 1) }], 413],
    [
      'a file one byte over the limit',
      [{ name: 'file', filename: 'big.bin', data: Buffer.alloc(fileSizeLimit + 1) }],
      413,
    ],
  ])('%s', async (_what, parts, status) => {
    const user = await createUser(t.db);
    const before = stored();
    const res = await upload(user, parts);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    expect(stored()).toEqual(before);
    expect(await rowsOf(user)).toEqual([]);
  });

  it('takes a file of exactly the limit', async () => {
    const user = await createUser(t.db);
    const res = await upload(user, [
      { name: 'file', filename: 'edge.bin', data: Buffer.alloc(fileSizeLimit, 7) },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json().size).toBe(fileSizeLimit);
  });

  it('refuses bodies that are not multipart, and callers without a session', async () => {
    const user = await createUser(t.db);
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      payload: { text: 'hi' },
      headers: user.auth,
    });
    expect(json.statusCode).toBe(415);
    expect(json.json().detail).toMatch(/multipart/);
    const noBoundary = await t.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      payload: 'x',
      headers: { ...user.auth, 'content-type': 'multipart/form-data' },
    });
    expect([noBoundary.statusCode, noBoundary.json()]).toEqual([400, { detail: expect.any(String) }]);
    const body = multipart([{ name: 'text', value: 'hi' }]);
    for (const headers of [{}, { authorization: 'Bearer nope' }]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/files/upload',
        payload: body.payload,
        headers: { ...body.headers, ...headers },
      });
      expect(res.statusCode).toBe(401);
      expect((await t.app.inject({ url: '/api/files/list?t=1', headers })).statusCode).toBe(401);
      expect((await t.app.inject({ url: '/api/files/download/12345678', headers })).statusCode).toBe(401);
    }
  });
});

describe('cut-off and malformed bodies', () => {
  const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n';
  const openDescriptors = () => fs.readdirSync('/proc/self/fd').length;

  // Sent whole, so the body has arrived before the handler reads it, as it has behind a slower session lookup.
  it.each<[string, string, string]>([
    ['a file cut off inside its content', 'multipart/form-data; boundary=b', `${head}unterminated`],
    ['a file cut off right after its headers', 'multipart/form-data; boundary=b', head],
    ['a text cut off', 'multipart/form-data; boundary=b', head.replace('; filename="a.bin"', '') + 'x'],
    ['no boundary', 'multipart/form-data', `${head}x\r\n--b--\r\n`],
    ['a part without headers', 'multipart/form-data; boundary=b', '--b\r\n\r\n\r\n--b--'],
  ])('%s: 400 with a detail, no file or descriptor left', async (_name, type, payload) => {
    const user = await createUser(t.db);
    const before = stored();
    const descriptors = openDescriptors();
    for (let i = 0; i < 5; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/files/upload',
        payload,
        headers: { 'content-type': type, ...user.auth },
      });
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().detail).toBe('string');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(stored()).toEqual(before);
    expect(openDescriptors()).toBeLessThanOrEqual(descriptors);
    expect(await rowsOf(user)).toEqual([]);
  });

  it('gives up on a client that goes away mid-file, and cleans up', async () => {
    const user = await createUser(t.db);
    const before = stored();
    const body = new PassThrough();
    const reply = t.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      payload: body,
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...user.auth },
    });
    body.write(`${head}${'x'.repeat(100_000)}`);
    while (stored().length === before.length) await new Promise((r) => setTimeout(r, 5));
    body.destroy(new Error('connection lost'));
    await reply.catch(() => undefined);
    while (stored().length !== before.length) await new Promise((r) => setTimeout(r, 5));
    expect(stored()).toEqual(before);
  });
});

describe('storage limits', () => {
  let small: TestApp;
  beforeAll(async () => {
    small = await startTestApp({ UPLOAD_QUOTA_BYTES: '1000', UPLOAD_PARALLEL_LIMIT: '1' });
  });
  afterAll(() => small.close());

  const send = (app: TestApp, user: User, parts: Part[]) => {
    const body = multipart(parts);
    return app.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      payload: body.payload,
      headers: { ...body.headers, ...user.auth },
    });
  };
  const bytes = (n: number) => [{ name: 'file', filename: 'b.bin', data: Buffer.alloc(n, 1) }];

  it('keeps each user within the quota of live entries, and frees it as they expire', async () => {
    const user = await createUser(small.db);
    const other = await createUser(small.db);
    expect((await send(small, user, bytes(600))).statusCode).toBe(200);
    const over = await send(small, user, [{ name: 'text', value: 'y'.repeat(401) }]);
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ detail: uploadMessages.quota(1000) });
    expect(fs.readdirSync(uploadsDir(small.config))).toHaveLength(1);
    expect((await send(small, user, bytes(400))).statusCode).toBe(200);
    expect((await send(small, other, bytes(1000))).statusCode).toBe(200);

    const past = new Date(Date.now() - 1000).toISOString();
    await small.db.updateTable('files').set({ expires_at: past }).where('user_id', '=', user.id).execute();
    expect((await send(small, user, bytes(1000))).statusCode).toBe(200);
  });

  it('lets one user have only so many uploads under way', async () => {
    const user = await createUser(small.db);
    const { payload, headers } = multipart(bytes(100));
    const body = new PassThrough();
    const first = small.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      payload: body,
      headers: { ...headers, ...user.auth },
    });
    body.write(payload.subarray(0, payload.length - 20));
    const dir = uploadsDir(small.config);
    const before = fs.readdirSync(dir).length;
    while (fs.readdirSync(dir).length === before) await new Promise((r) => setTimeout(r, 5));
    const second = await send(small, user, bytes(10));
    expect(second.statusCode).toBe(429);
    expect(second.json()).toEqual({ detail: uploadMessages.busy });
    expect((await send(small, await createUser(small.db), bytes(10))).statusCode).toBe(200);
    body.end(payload.subarray(payload.length - 20));
    expect((await first).statusCode).toBe(200);
    expect((await send(small, user, bytes(10))).statusCode).toBe(200);
  });
});

describe('a full disk', () => {
  it('answers 507 with a detail and leaves nothing half-written', async () => {
    const user = await createUser(t.db);
    const before = stored();
    const real = fs.createWriteStream;
    // The kernel's own "no space left on device", from the device that is always full.
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation(() => real('/dev/full'));
    try {
      const res = await upload(user, [{ name: 'file', filename: 'a.bin', data: randomBytes(100_000) }]);
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({ detail: storageFullDetail });
    } finally {
      spy.mockRestore();
    }
    expect(stored()).toEqual(before);
    expect(await rowsOf(user)).toEqual([]);
    expect((await upload(user, [{ name: 'text', value: 'room again' }])).statusCode).toBe(200);
  });

  it.runIf(process.env.TEST_DATABASE_URL === undefined)(
    'answers 507 when the database file may not grow',
    async () => {
      const full = await startTestApp();
      try {
        const user = await createUser(full.db);
        const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(full.db);
        await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(full.db);
        const course = { name: 'x'.repeat(100), day_of_week: 1, period: 1 };
        let res;
        for (let i = 0; i < 200 && res?.statusCode !== 507; i++)
          res = await full.app.inject({
            method: 'POST',
            url: '/api/courses/',
            payload: course,
            headers: user.auth,
          });
        expect(res!.statusCode).toBe(507);
        expect(res!.json()).toEqual({ detail: storageFullDetail });
      } finally {
        await full.close();
      }
    },
  );
});

describe('access', () => {
  it('shows entries only to their owner; to anyone else they do not exist', async () => {
    const owner = await createUser(t.db);
    const other = await createUser(t.db);
    const n = (await upload(owner, [{ name: 'text', value: 'secret' }])).json().file_number;
    expect((await list(other)).json()).toEqual([]);
    const theirs = await download(other, n);
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toEqual((await download(other, 10_000_000 + ((n + 1) % 90_000_000))).json());
  });

  it.each([
    ['abc', 422],
    ['1.5', 422],
    ['99999999999999999999', 404],
    ['-3', 404],
  ])('download of %s answers %i with a detail', async (n, status) => {
    const user = await createUser(t.db);
    const res = await download(user, n);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });

  it('refuses a malformed list query', async () => {
    const user = await createUser(t.db);
    const res = await t.app.inject({ url: '/api/files/list?t=yesterday', headers: user.auth });
    expect(res.statusCode).toBe(422);
  });
});

describe('expiry and sweeping', () => {
  const past = () => new Date(Date.now() - 1000).toISOString();

  it('hides an expired entry at once and sweeps its row and content', async () => {
    const user = await createUser(t.db);
    const n = (await upload(user, [{ name: 'text', value: 'old' }])).json().file_number;
    const [row] = await rowsOf(user);
    await t.db.updateTable('files').set({ expires_at: past() }).where('id', '=', row!.id).execute();
    expect((await list(user)).json()).toEqual([]);
    expect((await download(user, n)).statusCode).toBe(404);

    await sweepFiles(t.app.ctx);
    expect(await rowsOf(user)).toEqual([]);
    expect(stored()).not.toContain(row!.storage_id);
  });

  it('removes old content no row refers to, and spares fresh content that may be mid-upload', async () => {
    const dir = uploadsDir(t.config);
    const old = new Date(Date.now() - 60 * 60 * 1000);
    for (const name of ['aaaa', 'bbbb.part']) {
      fs.writeFileSync(path.join(dir, name), 'x');
      fs.utimesSync(path.join(dir, name), old, old);
    }
    fs.writeFileSync(path.join(dir, 'cccc.part'), 'x');
    await sweepFiles(t.app.ctx);
    expect(stored()).not.toContain('aaaa');
    expect(stored()).not.toContain('bbbb.part');
    expect(stored()).toContain('cccc.part');
    fs.rmSync(path.join(dir, 'cccc.part'));
  });

  it('sweeps at start-up and when a deleted account leaves content behind', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-files-'));
    try {
      const first = await startTestApp({ DATA_DIR: dataDir });
      const user = await createUser(first.db);
      const body = multipart([{ name: 'text', value: 'bye' }]);
      await first.app.inject({
        method: 'POST',
        url: '/api/files/upload',
        payload: body.payload,
        headers: { ...body.headers, ...user.auth },
      });
      await first.db.updateTable('files').set({ expires_at: past() }).execute();
      const dir = uploadsDir(first.config);
      expect(fs.readdirSync(dir)).toHaveLength(1);
      await first.app.close();

      const second = await startTestApp({ DATA_DIR: dataDir });
      expect(fs.readdirSync(dir)).toEqual([]);
      expect(await second.db.selectFrom('files').selectAll().execute()).toEqual([]);
      await second.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('with no grace, removes what a dead process left at once but never an upload still arriving', async () => {
    const quick = await startTestApp({ FILE_ORPHAN_GRACE_MS: '0' });
    try {
      const user = await createUser(quick.db);
      const dir = uploadsDir(quick.config);
      for (const name of ['dead0000.part', 'dead1111']) fs.writeFileSync(path.join(dir, name), 'x');
      const data = randomBytes(200_000);
      const { payload, headers } = multipart([{ name: 'file', filename: 'slow.bin', data }]);
      const body = new PassThrough();
      const reply = quick.app.inject({
        method: 'POST',
        url: '/api/files/upload',
        payload: body,
        headers: { ...headers, ...user.auth },
      });
      body.write(payload.subarray(0, 100_000));
      const arriving = () => fs.readdirSync(dir).filter((n) => n.endsWith('.part') && !n.startsWith('dead'));
      while (arriving().length === 0) await new Promise((r) => setTimeout(r, 10));

      await sweepFiles(quick.app.ctx);
      expect(fs.readdirSync(dir)).toEqual(arriving());
      body.end(payload.subarray(100_000));
      const res = await reply;
      expect(res.statusCode).toBe(200);
      const got = await quick.app.inject({
        url: `/api/files/download/${res.json().file_number}`,
        headers: user.auth,
      });
      expect(got.rawPayload.equals(data)).toBe(true);
      await sweepFiles(quick.app.ctx);
      expect(fs.readdirSync(dir)).toHaveLength(1);
    } finally {
      await quick.close();
    }
  });

  it('loses the rows with the account', async () => {
    const user = await createUser(t.db);
    await upload(user, [{ name: 'text', value: 'mine' }]);
    await t.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await rowsOf(user)).toEqual([]);
  });
});

describe('names and types', () => {
  it.each([
    ['report.pdf', `attachment; filename="report.pdf"; filename*=UTF-8''report.pdf`],
    ['日本 語.txt', `attachment; filename="__ _.txt"; filename*=UTF-8''%E6%97%A5%E6%9C%AC%20%E8%AA%9E.txt`],
    [`a"b\\c%d.txt`, `attachment; filename="a_b_c_d.txt"; filename*=UTF-8''a%22b%5Cc%25d.txt`],
    [`it's (1)*.txt`, `attachment; filename="it's (1)*.txt"; filename*=UTF-8''it%27s%20%281%29%2A.txt`],
    ['line\nbreak', `attachment; filename="line_break"; filename*=UTF-8''line%0Abreak`],
  ])('Content-Disposition for %j', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
  });

  it.each([
    ['hello', 'hello.txt'],
    ['  two\n\nlines\t here ', 'two lines here.txt'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.txt'],
    [
      'これは二十四文字を超える長いテキストの先頭だけを名前に使う例です',
      'これは二十四文字を超える長いテキストの先頭だけを.txt',
    ],
    ['😀'.repeat(30), `${'😀'.repeat(24)}.txt`],
    ['///', 'text.txt'],
  ])('a text entry %j is named %j', (text, name) => {
    expect(textEntryName(text)).toBe(name);
  });

  it.each([
    ['application/pdf', 'application/pdf'],
    ['Image/PNG', 'image/png'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    [undefined, 'application/octet-stream'],
    ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
    ['nonsense', 'application/octet-stream'],
  ])('declared type %j is stored as %j', (declared, type) => {
    expect(storedContentType(declared)).toBe(type);
  });
});
