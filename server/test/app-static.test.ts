/*
 * Builds a small throwaway app directory on disk and checks how the server delivers it over HTTP:
 * status, type, caching, compression and cross-origin headers. One server, started with APP_DIST
 * pointing at that directory, answers the injected requests of all the tests. Because the
 * directory is shared too, a test that changes a file has to put it back before the next one runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers';

let t: TestApp;
let dist: string;
const script = `export const text = "${'campus '.repeat(400)}";`;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tolmaris Student"}');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {};');
  fs.writeFileSync(path.join(dist, 'assets', 'big-1.js'), script);
  // The .br and .gz siblings hold the same script, so whichever copy is served must decode to
  // identical text.
  fs.writeFileSync(path.join(dist, 'assets', 'big-1.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'big-1.js.gz'), zlib.gzipSync(script));
  t = await startTestApp({ APP_DIST: dist });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('offline shell files under /app/', () => {
  // A year of caching (31536000 s = 365 days) goes with the asset name that carries a hash; the
  // fixed names get no-cache, which lets a browser store them but makes it revalidate before
  // reuse.
  it.each([
    ['/app/sw.js', /javascript/, 'no-cache'],
    ['/app/manifest.webmanifest', /manifest\+json/, 'no-cache'],
    ['/app/', /text\/html/, 'no-cache'],
    ['/app/assets/index-abc123.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('%s is served as %s with Cache-Control %s', async (url, type, cacheControl) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The first row accepts both encodings and so pins the preference for brotli; undefined in the
  // last means no Content-Encoding header at all.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the compressed copy the browser accepts (%s)', async (accept, encoding, decode) => {
    const res = await t.app.inject({ url: '/app/assets/big-1.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // inject does not decompress, so the raw bytes are decoded here; a header that disagreed with
    // the body would fail.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('answers a missing worker or asset with 404, not with the shell page', async () => {
    fs.renameSync(path.join(dist, 'sw.js'), path.join(dist, 'sw.off'));
    try {
      for (const url of ['/app/sw.js', '/app/assets/gone-123.js']) {
        const res = await t.app.inject({ url });
        expect(res.statusCode, url).toBe(404);
        expect(res.body, url).not.toContain('<title>shell</title>');
      }
    } finally {
      // Restored even when an expectation throws, since the cross-origin test below needs
      // /app/sw.js to answer 200.
      fs.renameSync(path.join(dist, 'sw.off'), path.join(dist, 'sw.js'));
    }
  });
});

describe('cross-origin headers', () => {
  // A "Vary: Origin" would keep the service worker's cached files from matching module requests offline.
  it.each(['/app/', '/app/assets/index-abc123.js', '/app/sw.js'])(
    'leaves the app file %s out of CORS',
    async (url) => {
      const res = await t.app.inject({ url, headers: { origin: 'https://localhost' } });
      expect(res.statusCode).toBe(200);
      // Other Vary values, such as Accept-Encoding, may stay; a missing header passes as an empty
      // string.
      expect(res.headers.vary ?? '').not.toMatch(/origin/i);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
