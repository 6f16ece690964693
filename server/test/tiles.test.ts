/*
 * Exercises the map tile proxy against a small HTTP server on loopback that plays the tile server.
 * One app and one such server live for the whole run; a test swaps the server's handler to choose
 * its answer, requests tiles through the app, then compares the reply, the cache header and the
 * requests the server recorded. The disk cache outlives each test, so tests take unused tiles to
 * stay independent. Range checks and the parsing of caching headers are also tested as plain
 * functions, without HTTP.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers';
import {
  freshnessOf,
  maxUpstreamRequests,
  tileRange,
  tileRefusal,
  tileUserAgent,
  tileZooms,
} from '../src/tiles';
import { campusBounds, mapZoom, tileRange as appTileRange } from '../../app/src/models/campus';

/**
 * The body of every successful tile answer here; tests compare served bytes with it to show that
 * nothing was altered on the way or in the cache.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void | Promise<void>;

/** A stand-in tile server on loopback; each test sets how it answers. */
class Upstream {
  requests: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  /**
   * The default answer may be kept for an hour, so a second request for the same tile should not
   * get this far.
   */
  handler: Handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }).end(png);
  };
  private server = http.createServer((req, res) => {
    // Recorded before the handler runs, so requests that are later held back or dropped are
    // counted too.
    this.requests.push({ url: req.url ?? '', headers: req.headers });
    void this.handler(req, res);
  });
  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  stop(): Promise<void> {
    // The callback of close() waits for open connections to end, so they are cut first; one still
    // open could otherwise hold up the end of the run.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const r17 = tileRange(17);
/**
 * Shared by all tests in the file and never reset, which is what keeps the tiles distinct.
 */
let next = 0;
/** A different campus tile each call, so tests never share cache entries. */
function freshTile(z = 17): string {
  const r = z === 17 ? r17 : tileRange(z);
  const width = r.maxX - r.minX + 1;
  const i = next++;
  // Walks the box row by row: with a width of 5, call number 7 gives column 2 of row 1. Nothing
  // stops it at the last row, so more calls than the box has tiles would leave the served area.
  return `${z}/${r.minX + (i % width)}/${r.minY + Math.floor(i / width)}`;
}

let upstream: Upstream;
let t: TestApp;
// The tile server has to listen first, because its port becomes part of the app's configuration.
beforeAll(async () => {
  upstream = new Upstream();
  const base = await upstream.start();
  t = await startTestApp({ TILE_UPSTREAM: `${base}/` });
});
afterAll(async () => {
  await t.close();
  await upstream.stop();
});
afterEach(() => {
  upstream.requests = [];
  // Handlers set by a test would leak into the next one, so the default is taken from a new
  // instance, which is never started.
  upstream.handler = new Upstream().handler;
});

const get = (tile: string) => t.app.inject({ url: `/tiles/${tile}.png` });

describe('which tiles are served', () => {
  it('covers exactly the box and zooms the app holds its camera to', () => {
    // Server and app each have their own range function and zoom limits. If they drifted apart,
    // the app would ask for tiles the server refuses, or the server would fetch tiles nobody can
    // see.
    expect(tileZooms).toEqual({ min: mapZoom.min, max: mapZoom.maxTile });
    for (let z = tileZooms.min; z <= tileZooms.max; z++) {
      expect(tileRange(z)).toEqual(appTileRange(z, campusBounds));
    }
  });

  // Opposite corners of the box are accepted, which shows that both ends of the range are
  // inclusive; one step past each of the four sides is refused, as are the zooms just below and
  // above the limits.
  it.each([
    [17, r17.minX, r17.minY, null],
    [17, r17.maxX, r17.maxY, null],
    [16, tileRange(16).minX, tileRange(16).minY, null],
    [19, tileRange(19).maxX, tileRange(19).maxY, null],
    [15, tileRange(15).minX, tileRange(15).minY, /Zoom 15 is not served/],
    [20, tileRange(20).minX, tileRange(20).minY, /Zoom 20 is not served/],
    [17, r17.minX - 1, r17.minY, /outside the campus map/],
    [17, r17.maxX + 1, r17.minY, /outside the campus map/],
    [17, r17.minX, r17.minY - 1, /outside the campus map/],
    [17, r17.minX, r17.maxY + 1, /outside the campus map/],
  ])('z %i x %i y %i', (z, x, y, refusal) => {
    const answer = tileRefusal(z, x, y);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toMatch(refusal);
  });

  // Well-formed coordinates outside the served area give 404, while a path that is not three plain
  // whole numbers and .png gives 422. The eight-digit number also counts as malformed, not merely
  // as out of range.
  it.each([
    ['15/1/1.png', 404],
    [`17/${r17.maxX + 1}/${r17.minY}.png`, 404],
    [`17/${r17.minX}/${r17.minY}.jpg`, 422],
    [`17/${r17.minX}/-${r17.minY}.png`, 422],
    [`17/${r17.minX}.5/${r17.minY}.png`, 422],
    [`17/1e5/${r17.minY}.png`, 422],
    [`17/${r17.minX}/${r17.minY}.png.png`, 422],
    [`17/..%2F..%2Fetc/${r17.minY}.png`, 422],
    [`17/${r17.minX}/12345678.png`, 422],
  ])('refuses /tiles/%s with %i and a detail, without asking the upstream', async (rest, status) => {
    const res = await t.app.inject({ url: `/tiles/${rest}` });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ detail: string }>().detail).toEqual(expect.any(String));
    expect(upstream.requests).toEqual([]);
  });
});

describe('proxy and cache', () => {
  it('fetches a tile once with the app User-Agent and serves the disk copy while fresh', async () => {
    const tile = freshTile();
    const first = await get(tile);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.rawPayload.equals(png)).toBe(true);
    // Allows for a second going by between storing the tile and answering.
    expect(first.headers['cache-control']).toMatch(/^public, max-age=(3600|3599)$/);
    const second = await get(tile);
    expect(second.statusCode).toBe(200);
    expect(second.headers['x-tile-cache']).toBe('hit');
    expect(second.rawPayload.equals(png)).toBe(true);
    expect(upstream.requests.map((r) => r.url)).toEqual([`/${tile}.png`]);
    expect(upstream.requests[0]!.headers['user-agent']).toBe(tileUserAgent);
    expect(fs.existsSync(path.join(t.config.dataDir, 'tiles', `${tile}.png`))).toBe(true);
  });

  it('revalidates a stale copy with its validators and keeps it on 304', async () => {
    const tile = freshTile();
    // With no-cache the tile is stored but stale at once, so the second request must go out with
    // the tag. The 304 brings max-age=600, which makes the stored copy fresh again and the third
    // request a hit.
    upstream.handler = (req, res) => {
      if (req.headers['if-none-match'] === '"v1"')
        res.writeHead(304, { 'Cache-Control': 'max-age=600' }).end();
      else
        res
          .writeHead(200, { 'Content-Type': 'image/png', ETag: '"v1"', 'Cache-Control': 'no-cache' })
          .end(png);
    };
    await get(tile);
    const again = await get(tile);
    expect(again.statusCode).toBe(200);
    expect(again.headers['x-tile-cache']).toBe('revalidated');
    expect(again.rawPayload.equals(png)).toBe(true);
    expect(upstream.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    expect((await get(tile)).headers['x-tile-cache']).toBe('hit');
    expect(upstream.requests).toHaveLength(2);
  });

  it('keeps nothing the upstream marks no-store', async () => {
    const tile = freshTile();
    upstream.handler = (_req, res) =>
      void res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(png);
    await get(tile);
    await get(tile);
    // Two requests show that no copy was reused, from memory either; the next line covers the
    // disk.
    expect(upstream.requests).toHaveLength(2);
    expect(fs.existsSync(path.join(t.config.dataDir, 'tiles', `${tile}.png`))).toBe(false);
  });

  it.each([
    ['refuses', (res: http.ServerResponse) => void res.writeHead(503).end('busy')],
    ['drops the connection', (res: http.ServerResponse) => void res.socket?.destroy()],
    [
      'answers a web page',
      (res: http.ServerResponse) => void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>'),
    ],
  ])('serves the stale copy when the upstream %s, and 502 without one', async (_what, fail) => {
    const cachedTile = freshTile();
    // With max-age=0 the tile is kept but needs asking again each time, so the next request is
    // sure to meet the failing handler.
    upstream.handler = (_req, res) =>
      void res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=0' }).end(png);
    await get(cachedTile);
    upstream.handler = (_req, res) => fail(res);
    const stale = await get(cachedTile);
    expect(stale.statusCode).toBe(200);
    expect(stale.headers['x-tile-cache']).toBe('stale');
    expect(stale.rawPayload.equals(png)).toBe(true);
    // A tile never fetched has no copy to fall back on, so the same failure surfaces as 502.
    const uncached = await get(freshTile());
    expect(uncached.statusCode).toBe(502);
    expect(uncached.json()).toEqual({ detail: 'The tile server cannot be reached' });
  });

  it('passes on a tile the upstream does not have as 404 with a detail', async () => {
    upstream.handler = (_req, res) => void res.writeHead(404).end();
    const res = await get(freshTile());
    expect(res.statusCode).toBe(404);
    expect(res.json<{ detail: string }>().detail).toMatch(/does not exist on the tile server/);
  });

  it('asks the upstream at most a few tiles at a time and once per tile', async () => {
    let active = 0;
    let peak = 0;
    const held: (() => void)[] = [];
    upstream.handler = async (_req, res) => {
      active++;
      peak = Math.max(peak, active);
      // Every request waits here until the test calls its resolver, so requests overlap as much as
      // the proxy lets them and peak records how many it let through.
      await new Promise<void>((resolve) => held.push(resolve));
      active--;
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=60' }).end(png);
    };
    const tiles = Array.from({ length: 6 }, () => freshTile());
    // Eight requests for six different tiles: the two repeats of the first must share its fetch,
    // leaving six upstream requests.
    const replies = Promise.all([...tiles, tiles[0]!, tiles[0]!].map(get));
    // Release the held replies one by one as they arrive until all tiles are through.
    while (upstream.requests.length < tiles.length || held.length > 0 || active > 0) {
      // Yields to the event loop so that new requests can arrive. Releasing one makes room for a
      // waiting one, so the loop cannot simply wait for all six to be held.
      await new Promise((r) => setImmediate(r));
      held.shift()?.();
    }
    const results = await replies;
    expect(results.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(upstream.requests).toHaveLength(tiles.length);
    expect(peak).toBeLessThanOrEqual(maxUpstreamRequests);
  });
});

describe('without an upstream', () => {
  it('answers 503 with a detail', async () => {
    // Started without TILE_UPSTREAM, separately from the shared app, and so closed here.
    const bare = await startTestApp();
    try {
      const res = await bare.app.inject({ url: `/tiles/17/${r17.minX}/${r17.minY}.png` });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ detail: 'No tile server is configured' });
    } finally {
      await bare.close();
    }
  });
});

describe('caching headers', () => {
  // Serves as the current time when the reply has no Date. Expires at 00:10 then gives 600,000 ms;
  // with a Date of 01:00, Expires at 02:00 gives one hour and not two.
  const at = Date.parse('2025-01-01T00:00:00Z');
  it.each([
    [{ 'cache-control': 'max-age=600' }, { store: true, maxAgeMs: 600_000 }],
    [{ 'cache-control': 'public, s-maxage=60, max-age=600' }, { store: true, maxAgeMs: 60_000 }],
    [{ 'cache-control': 'no-store' }, { store: false, maxAgeMs: 0 }],
    [{ 'cache-control': 'private, max-age=600' }, { store: false, maxAgeMs: 0 }],
    [{ 'cache-control': 'no-cache, max-age=600' }, { store: true, maxAgeMs: 0 }],
    [{ 'cache-control': 'max-age=oops' }, { store: true, maxAgeMs: 0 }],
    [
      { expires: 'Wed, 01 Jan 2025 02:00:00 GMT', date: 'Wed, 01 Jan 2025 01:00:00 GMT' },
      { store: true, maxAgeMs: 3_600_000 },
    ],
    [{ expires: 'Wed, 01 Jan 2025 00:10:00 GMT' }, { store: true, maxAgeMs: 600_000 }],
    [{ expires: '0' }, { store: true, maxAgeMs: 0 }],
    [{}, { store: true, maxAgeMs: 0 }],
  ])('%j', (headers, expected) => {
    // As the cache is shared, s-maxage wins over max-age and private forbids storing. An
    // unreadable or absent lifetime still allows storing, with age 0, so the copy is revalidated
    // at each use.
    expect(freshnessOf(new Headers(headers), at)).toEqual(expected);
  });
});
