/*
 * Runs the app against a local S3 server and checks that objects in the bucket and rows in the
 * `files` table stay in step. Uploads and downloads go through the HTTP routes, while a few cases
 * call `ctx.uploads` or `sweepFiles` directly to create states a client could not. One app and one
 * bucket serve all the tests, so each makes its own user and compares keys with an earlier listing
 * or looks for particular ones, never expecting an empty bucket.
 */
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, multipart, startTestApp, type Part, type TestApp } from './helpers';
import { startTestS3, type TestS3 } from './s3-server';
import { sweepFiles } from '../src/file-storage';
import { fileSizeLimit } from '../src/upload-form';

type User = Awaited<ReturnType<typeof createUser>>;

let s3: TestS3;
let t: TestApp;
beforeAll(async () => {
  s3 = await startTestS3();
  t = await startTestApp(s3.env);
});
afterAll(async () => {
  // The app closes before the storage it writes to. The optional calls let cleanup run when
  // startup failed before either variable was set.
  await t?.close();
  await s3?.close();
});

function upload(user: User, parts: Part[]) {
  const body = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/files/upload',
    payload: body.payload,
    headers: { ...body.headers, ...user.auth },
  });
}

const download = (user: User, n: number) =>
  t.app.inject({ url: `/api/files/download/${n}`, headers: user.auth });
const rowsOf = (user: User) => t.db.selectFrom('files').selectAll().where('user_id', '=', user.id).execute();

describe('uploads in an S3 bucket', () => {
  it.each<[string, Part]>([
    ['a text', { name: 'text', value: '図書館の前で 12:30 / 图书馆门口' }],
    ['an empty file', { name: 'file', filename: 'empty.bin', data: Buffer.alloc(0) }],
    [
      'a small file',
      { name: 'file', filename: 'notes.pdf', type: 'application/pdf', data: randomBytes(70_000) },
    ],
    [
      'a file of the full size, sent in parts',
      { name: 'file', filename: 'big.bin', data: randomBytes(fileSizeLimit) },
    ],
  ])('keeps %s as one object and streams it back byte for byte', async (_what, part) => {
    const user = await createUser(t.db);
    const res = await upload(user, [part]);
    expect(res.statusCode, res.body).toBe(200);
    const [row] = await rowsOf(user);
    // The object key is the row's `storage_id` under `uploads/`, not the file number that the
    // client sees.
    expect(await s3.keys()).toContain(`uploads/${row!.storage_id}`);
    const got = await download(user, res.json().file_number);
    expect(got.statusCode).toBe(200);
    const sent = 'value' in part ? Buffer.from(part.value) : part.data;
    expect(got.headers['content-length']).toBe(String(sent.length));
    expect(got.rawPayload.equals(sent)).toBe(true);
  });

  // In the last two cases a complete 1000-byte file precedes the part that causes the refusal, so
  // its data may already be stored by then and must be taken back.
  it.each<[string, Part[], number]>([
    [
      'a file one byte over the limit',
      [{ name: 'file', filename: 'big.bin', data: Buffer.alloc(fileSizeLimit + 1) }],
      413,
    ],
    [
      'a file followed by a second one',
      [
        { name: 'file', filename: 'a.bin', data: randomBytes(1000) },
        { name: 'file', filename: 'b.bin', data: randomBytes(1000) },
      ],
      400,
    ],
    [
      'a file followed by a wrong option',
      [
        { name: 'file', filename: 'a.bin', data: randomBytes(1000) },
        { name: 'text', value: 'and this' },
        { name: 'expires_in', value: '7' },
      ],
      400,
    ],
  ])('a refused upload (%s) leaves no object', async (_what, parts, status) => {
    const user = await createUser(t.db);
    // Earlier tests leave their objects in the bucket, so the check is against this listing.
    const before = await s3.keys();
    const res = await upload(user, parts);
    expect(res.statusCode).toBe(status);
    expect(await s3.keys()).toEqual(before);
    expect(await rowsOf(user)).toEqual([]);
  });

  it('a write that fails midway, past the first part, leaves no object', async () => {
    // The empty `read` leaves the stream open and waiting: data comes only from the `push` below,
    // and the end only from `destroy`.
    const source = new Readable({ read() {} });
    const writing = t.app.ctx.uploads.write('cut-midway', source);
    // S3 wants at least 5 MiB in every part but the last, so 6 MiB is enough to fill a first part
    // while the source is still open.
    source.push(randomBytes(6 * 1024 * 1024));
    setTimeout(() => source.destroy(new Error('client went away')), 200);
    await expect(writing).rejects.toThrow();
    expect(await s3.keys()).not.toContain('uploads/cut-midway');
  });

  it('an upload cut off by the client leaves no object and no row', async () => {
    const user = await createUser(t.db);
    const before = await s3.keys();
    // `inject` opens no socket that could be cut, so this test needs the app on a real port.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { payload, headers } = multipart([
      { name: 'file', filename: 'cut.bin', data: randomBytes(8_000_000) },
    ]);
    const req = http.request(`${address}/api/files/upload`, {
      method: 'POST',
      headers: { ...headers, ...user.auth, 'content-length': payload.length },
    });
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    req.on('error', () => {});
    // The header announces the whole body of over 8,000,000 bytes, but only 6,500,000 are sent, so
    // the server is still waiting for the rest when the connection drops.
    req.write(payload.subarray(0, 6_500_000));
    await new Promise((r) => setTimeout(r, 500));
    req.destroy();
    // No response will come to wait for, so this pause gives the server time to notice the cut and
    // clean up.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await s3.keys()).toEqual(before);
    expect(await rowsOf(user)).toEqual([]);
    // A later upload must still work after the aborted one.
    expect((await upload(user, [{ name: 'text', value: 'still here' }])).statusCode).toBe(200);
  });

  it('the sweep deletes the objects of expired entries, and old objects no row refers to', async () => {
    const user = await createUser(t.db);
    const kept = (await upload(user, [{ name: 'text', value: 'keep me' }])).json().file_number;
    const gone = (await upload(user, [{ name: 'text', value: 'expire me' }])).json().file_number;
    const rows = await rowsOf(user);
    const idOf = (n: number) => rows.find((r) => r.file_number === n)!.storage_id;
    await t.db
      .updateTable('files')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('file_number', '=', gone)
      .execute();
    // Written straight to storage, so no row ever refers to it.
    await t.app.ctx.uploads.write('orphan0000', Readable.from([Buffer.from('x')]));

    // At the real time the expired entry goes at once, but the orphan is too new: it stays until
    // the grace has passed.
    await sweepFiles(t.app.ctx);
    let keys = await s3.keys();
    expect(keys).not.toContain(`uploads/${idOf(gone)}`);
    expect(keys).toContain(`uploads/${idOf(kept)}`);
    expect(keys).toContain('uploads/orphan0000');

    // Past the grace the orphan goes; the live entry, whose row stays, does not.
    await t.db.updateTable('files').set({ expires_at: '9999-12-31T00:00:00.000Z' }).execute();
    // The second argument takes the place of the current time, here one minute past the grace.
    // Setting every expiry to 9999 beforehand keeps the live entry from counting as expired at
    // that later time.
    await sweepFiles(t.app.ctx, Date.now() + t.config.fileOrphanGraceMs + 60_000);
    keys = await s3.keys();
    expect(keys).not.toContain('uploads/orphan0000');
    expect(keys).toContain(`uploads/${idOf(kept)}`);
    expect((await download(user, kept)).body).toBe('keep me');
  });

  it('answers 404 with a detail when the object is gone but the row is not', async () => {
    const user = await createUser(t.db);
    const n = (await upload(user, [{ name: 'text', value: 'vanishing' }])).json().file_number;
    const [row] = await rowsOf(user);
    // Removes only the object, so the download still finds its row and fails when it turns to
    // storage.
    await t.app.ctx.uploads.remove(row!.storage_id);
    const res = await download(user, n);
    expect(res.statusCode).toBe(404);
    expect(typeof res.json().detail).toBe('string');
  });
});
