/*
 * Proxies map tiles for one small area from a configured upstream and keeps copies on disk under
 * the data directory. A request is checked against the zoom and box limits, then answered from the
 * cache while the copy is fresh. Otherwise requests for the same tile share one upstream fetch,
 * which waits its turn at a gate and revalidates the old copy where it can. Fetch outcomes travel
 * as Fetched values, and the route turns them into statuses and headers. An old copy also stands
 * in when the upstream is unset or reported as failed.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Module } from './context';
import { HttpError } from './errors';

// The box and zooms the app's map camera is held to (app/src/models/campus.ts); nothing else is proxied.
export const tileZooms = { min: 16, max: 19 } as const;
export const tileBounds = { south: 35.5305, west: 139.6195, north: 35.5485, east: 139.6415 } as const;

export const tileUserAgent = 'TolmarisStudent/1.0 (campus life map tile proxy)';
/** Parallel requests to the upstream, as tile servers ask of their users. */
export const maxUpstreamRequests = 2;
const upstreamTimeoutMs = 15_000;
const maxTileBytes = 2 * 1024 * 1024;

/**
 * Column of the Web Mercator grid, which has 2^z columns counted eastwards from longitude -180. At
 * zoom 16, 139.6195 gives 58184.95 and so column 58184. The clamp matters at longitude 180, which
 * would otherwise give n, one past the last column.
 */
export function tileX(longitude: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * n)));
}

/**
 * Rows are counted from the north, so a higher latitude gives a smaller row. The equator makes the
 * logarithm 0 and lands on n / 2, row 32768 at zoom 16.
 */
export function tileY(latitude: number, z: number): number {
  const n = 2 ** z;
  const phi = (latitude * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

/**
 * Both ends are inclusive, and tiles the box only partly covers count in. North supplies minY
 * because rows grow southwards. At zoom 16 the columns run from 58184 to 58188.
 */
export function tileRange(z: number) {
  return {
    minX: tileX(tileBounds.west, z),
    maxX: tileX(tileBounds.east, z),
    minY: tileY(tileBounds.north, z),
    maxY: tileY(tileBounds.south, z),
  };
}

/** Why a tile is not served, or null when it lies on the campus map. */
export function tileRefusal(z: number, x: number, y: number): string | null {
  if (z < tileZooms.min || z > tileZooms.max) {
    return `Zoom ${z} is not served: the campus map uses zoom ${tileZooms.min} to ${tileZooms.max}`;
  }
  const r = tileRange(z);
  if (x < r.minX || x > r.maxX || y < r.minY || y > r.maxY) {
    return `Tile ${z}/${x}/${y} is outside the campus map`;
  }
  return null;
}

export interface Freshness {
  /** Keep a copy at all (no-store says no). */
  store: boolean;
  /** How long the copy may be served without asking the upstream again. */
  maxAgeMs: number;
}

/** What the upstream's caching headers allow a shared cache to do with a reply. */
export function freshnessOf(headers: Headers, now: number): Freshness {
  const cacheControl = (headers.get('cache-control') ?? '').toLowerCase();
  const directives = new Map<string, string>();
  // "public, max-age=3600" becomes public with an empty value and max-age with "3600". A missing
  // header leaves one empty part, which is skipped.
  for (const part of cacheControl.split(',')) {
    const [name = '', value = ''] = part.trim().split('=');
    if (name !== '') directives.set(name, value);
  }
  // Checked before any lifetime, so "no-store, max-age=60" is still not kept. This cache serves
  // many clients, so private rules out storing too.
  if (directives.has('no-store') || directives.has('private')) return { store: false, maxAgeMs: 0 };
  if (directives.has('no-cache')) return { store: true, maxAgeMs: 0 };
  // s-maxage comes first because it is addressed to shared caches: "max-age=60, s-maxage=600"
  // yields 600000 ms. A value that is not a number falls through to the next name and then to
  // Expires.
  for (const name of ['s-maxage', 'max-age']) {
    const seconds = Number(directives.get(name));
    if (directives.has(name) && Number.isFinite(seconds))
      return { store: true, maxAgeMs: Math.max(0, seconds) * 1000 };
  }
  const expires = Date.parse(headers.get('expires') ?? '');
  if (Number.isFinite(expires)) {
    // The lifetime is measured from the upstream's own Date, so a difference between the two
    // machines' clocks does not stretch or shorten it.
    const date = Date.parse(headers.get('date') ?? '');
    return { store: true, maxAgeMs: Math.max(0, expires - (Number.isFinite(date) ? date : now)) };
  }
  // No freshness given: keep the copy for outages, but check back every time.
  return { store: true, maxAgeMs: 0 };
}

/**
 * Stored as JSON beside the image. The etag and lastModified go back to the upstream as
 * validators; freshUntil is in epoch milliseconds by this server's clock.
 */
interface CacheMeta {
  contentType: string;
  etag?: string;
  lastModified?: string;
  freshUntil: number;
}

interface CachedTile {
  meta: CacheMeta;
  body: Buffer;
}

/** A counting gate: at most `limit` holders at once, the rest wait in order. */
class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    // A woken waiter does not raise the count, because it takes over the slot of the holder that
    // woke it.
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    try {
      return await work();
    } finally {
      // Handing the slot on leaves active at the limit, so a newcomer cannot slip in ahead of the
      // queue. With a limit of 2 and a third caller waiting, active stays 2 when one holder ends.
      // The finally block passes the slot on after a failure as well.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

type Fetched =
  | { kind: 'fresh'; tile: CachedTile; store: boolean }
  | { kind: 'not-modified'; tile: CachedTile }
  | { kind: 'missing' }
  | { kind: 'failed'; reason: string };

export const tilesModule: Module = async (app) => {
  const { config } = app.ctx;
  const cacheDir = path.join(config.dataDir, 'tiles');
  // Trailing slashes go, since the tile address adds its own.
  const upstream = config.tileUpstream?.replace(/\/+$/, '');
  const gate = new Gate(maxUpstreamRequests);
  // Holds a tile's fetch from the moment it is queued at the gate until it settles, cache write
  // included.
  const inFlight = new Map<string, Promise<Fetched>>();

  // z, x and y are whole numbers checked above, so the path holds digits and separators only.
  const filesOf = (z: number, x: number, y: number) => {
    const base = path.join(cacheDir, String(z), String(x), String(y));
    return { body: `${base}.png`, meta: `${base}.json` };
  };

  // Both files must be readable and the metadata must parse; otherwise the tile counts as not
  // cached and is fetched again.
  async function readCache(z: number, x: number, y: number): Promise<CachedTile | null> {
    const files = filesOf(z, x, y);
    try {
      const [meta, body] = await Promise.all([fs.readFile(files.meta, 'utf8'), fs.readFile(files.body)]);
      return { meta: JSON.parse(meta) as CacheMeta, body };
    } catch {
      return null;
    }
  }

  async function writeAtomically(file: string, data: string | Buffer): Promise<void> {
    // The temporary file sits in the target's folder, so the rename stays on one file system and
    // readers see the old or the new file whole. The random part keeps parallel writers apart.
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temp, data);
    await fs.rename(temp, file);
  }

  async function writeCache(z: number, x: number, y: number, tile: CachedTile, withBody: boolean) {
    const files = filesOf(z, x, y);
    try {
      await fs.mkdir(path.dirname(files.body), { recursive: true });
      // The image goes first: on a first write, an interruption then leaves an image without
      // metadata, which reads as not cached. After a 304 only the metadata is rewritten. A failed
      // write is just logged, as the reply is sent from memory.
      if (withBody) await writeAtomically(files.body, tile.body);
      await writeAtomically(files.meta, JSON.stringify(tile.meta));
    } catch (error) {
      app.log.warn({ err: error }, 'tile cache write failed');
    }
  }

  async function fetchUpstream(base: string, z: number, x: number, y: number, cached: CachedTile | null) {
    const headers: Record<string, string> = { 'User-Agent': tileUserAgent, Accept: 'image/png,image/*' };
    // With a validator the upstream can answer 304 without a body when the tile is unchanged.
    if (cached?.meta.etag) headers['If-None-Match'] = cached.meta.etag;
    if (cached?.meta.lastModified) headers['If-Modified-Since'] = cached.meta.lastModified;
    let res: Response;
    try {
      res = await fetch(`${base}/${z}/${x}/${y}.png`, {
        headers,
        signal: AbortSignal.timeout(upstreamTimeoutMs),
      });
    } catch (error) {
      return { kind: 'failed', reason: String(error) } satisfies Fetched;
    }
    const now = Date.now();
    const freshness = freshnessOf(res.headers, now);
    // Only the expiry moves; image and validators are carried over. A 304 without a cached copy
    // has nothing to renew and ends as failed below.
    if (res.status === 304 && cached) {
      await res.body?.cancel();
      const meta = { ...cached.meta, freshUntil: now + freshness.maxAgeMs };
      return { kind: 'not-modified', tile: { ...cached, meta } } satisfies Fetched;
    }
    if (res.status === 404) {
      await res.body?.cancel();
      return { kind: 'missing' } satisfies Fetched;
    }
    const contentType = res.headers.get('content-type') ?? '';
    // The type check keeps an HTML page sent with status 200 from being cached as a tile.
    if (res.status !== 200 || !contentType.startsWith('image/')) {
      await res.body?.cancel();
      return { kind: 'failed', reason: `upstream answered ${res.status} ${contentType}` } satisfies Fetched;
    }
    const body = Buffer.from(await res.arrayBuffer());
    if (body.length > maxTileBytes)
      return { kind: 'failed', reason: 'upstream tile too large' } satisfies Fetched;
    const meta: CacheMeta = { contentType, freshUntil: now + freshness.maxAgeMs };
    const etag = res.headers.get('etag');
    const lastModified = res.headers.get('last-modified');
    if (etag) meta.etag = etag;
    if (lastModified) meta.lastModified = lastModified;
    return { kind: 'fresh', tile: { meta, body }, store: freshness.store } satisfies Fetched;
  }

  function send(reply: FastifyReply, tile: CachedTile, state: 'hit' | 'miss' | 'revalidated' | 'stale') {
    // Clients get only the lifetime left, so their copy does not outlast this one: 90.5 seconds
    // left gives max-age=90. A stale copy gets 0, so the next use asks again.
    const maxAge = Math.max(0, Math.floor((tile.meta.freshUntil - Date.now()) / 1000));
    return reply
      .header('Content-Type', tile.meta.contentType)
      .header('Cache-Control', `public, max-age=${state === 'stale' ? 0 : maxAge}`)
      .header('X-Tile-Cache', state)
      .send(tile.body);
  }

  app.get(
    '/tiles/:z/:x/:file',
    {
      schema: {
        params: Type.Object({
          z: Type.String({ pattern: '^[0-9]{1,2}$' }),
          x: Type.String({ pattern: '^[0-9]{1,7}$' }),
          file: Type.String({ pattern: '^[0-9]{1,7}\\.png$' }),
        }),
      },
    },
    async (request, reply) => {
      const { params } = request;
      // Parsing drops leading zeros, so "0058184" and "58184" share one cache entry, and it stops
      // at the dot of "25800.png".
      const z = Number.parseInt(params.z, 10);
      const x = Number.parseInt(params.x, 10);
      const y = Number.parseInt(params.file, 10);
      const refusal = tileRefusal(z, x, y);
      if (refusal) throw new HttpError(404, refusal);

      const cached = await readCache(z, x, y);
      if (cached && cached.meta.freshUntil > Date.now()) return send(reply, cached, 'hit');
      if (!upstream) {
        if (cached) return send(reply, cached, 'stale');
        throw new HttpError(503, 'No tile server is configured');
      }

      // One upstream request per tile, however many clients ask for it at the same moment.
      const key = `${z}/${x}/${y}`;
      // No await stands between this lookup and the set below, so two requests cannot both start a
      // fetch for one tile.
      let pending = inFlight.get(key);
      if (!pending) {
        pending = gate
          .run(async () => {
            const result = await fetchUpstream(upstream, z, x, y, cached);
            // Written before the entry leaves inFlight, so a request arriving after that finds the
            // new copy on disk.
            if (result.kind === 'fresh' && result.store) await writeCache(z, x, y, result.tile, true);
            if (result.kind === 'not-modified') await writeCache(z, x, y, result.tile, false);
            return result;
          })
          .finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      const result = await pending;
      switch (result.kind) {
        case 'fresh':
          return send(reply, result.tile, 'miss');
        case 'not-modified':
          return send(reply, result.tile, 'revalidated');
        case 'missing':
          throw new HttpError(404, `Tile ${key} does not exist on the tile server`);
        case 'failed':
          request.log.warn({ tile: key, reason: result.reason }, 'tile upstream failed');
          // Clients that shared the failed fetch each fall back to the copy they read themselves.
          if (cached) return send(reply, cached, 'stale');
          throw new HttpError(502, 'The tile server cannot be reached');
      }
    },
  );
};
