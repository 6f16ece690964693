import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Module } from './context';
import { HttpError } from './errors';
import { isoNow } from './db';

/*
 * The public information feed: weather, yuan-to-yen rate and the Tokyu Toyoko Line, answered from a
 * cache that is refreshed in the background, so a slow or dead provider never holds up a phone.
 *
 * Providers (GET, JSON reply with status 200; other members are ignored):
 *   WEATHER_URL -> {"temp": <number, °C>, "description": <text>, "icon": <text>}
 *   RATE_URL    -> {"JPY": <number > 0, yen for one yuan>}
 *   TRAIN_URL   -> {"raw_data": [<one object per current disruption report>]}  (empty: running normally)
 * A feed without its URL is read from DATA_DIR/public-info.local.json, which holds the same three
 * objects under "weather_ardeval", "rate_cny_jpy" and "train_tokyu". It is created with sample
 * values on first start and marked as such; the operator edits it and changes show on the next refresh.
 *
 * A feed never fetched successfully is left out of the reply (503 when all are); a failed refresh
 * keeps the last good value and its time.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const feeds = ['weather_ardeval', 'rate_cny_jpy', 'train_tokyu'] as const;
type Feed = (typeof feeds)[number];

const upstreamTimeoutMs = 10_000;
const maxReplyBytes = 256 * 1024;
export const localFileName = 'public-info.local.json';

const sample = {
  _notice:
    'LOCAL SAMPLE DATA, not live figures. Edit the values below, or set WEATHER_URL, RATE_URL and TRAIN_URL to live providers.',
  weather_ardeval: { temp: 14.5, description: '晴れ時々くもり', icon: '02d' },
  rate_cny_jpy: { JPY: 21.35 },
  train_tokyu: { raw_data: [] },
};

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply member of one feed from a provider's object, or a reason why it is unusable. */
export function readFeed(feed: Feed, v: Json | undefined): JsonObject | string {
  if (!isObject(v)) return 'not a JSON object';
  switch (feed) {
    case 'weather_ardeval':
      if (typeof v.temp !== 'number' || !Number.isFinite(v.temp)) return '"temp" is not a number';
      if (typeof v.description !== 'string') return '"description" is not text';
      if (typeof v.icon !== 'string') return '"icon" is not text';
      return { temp: v.temp, description: v.description, icon: v.icon };
    case 'rate_cny_jpy':
      if (typeof v.JPY !== 'number' || !(v.JPY > 0) || !Number.isFinite(v.JPY))
        return '"JPY" is not a positive number';
      return { JPY: v.JPY };
    case 'train_tokyu':
      if (!Array.isArray(v.raw_data)) return '"raw_data" is not a list';
      return { raw_data: v.raw_data };
  }
}

interface Entry {
  value: JsonObject;
  fetchedAt: string;
  source: 'upstream' | 'local_file';
}

async function fetchJson(url: string): Promise<Json> {
  const res = await fetch(url, {
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(upstreamTimeoutMs),
  });
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  const text = await res.text();
  if (text.length > maxReplyBytes) throw new Error('reply too large');
  return JSON.parse(text) as Json;
}

export class PublicInfoCache {
  private readonly entries = new Map<Feed, Entry>();
  private running: Promise<void> | null = null;
  private readonly localFile: string;

  constructor(
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {
    this.localFile = path.join(config.dataDir, localFileName);
  }

  private urlOf(feed: Feed): string | undefined {
    const { weatherUrl, rateUrl, trainUrl } = this.config;
    return { weather_ardeval: weatherUrl, rate_cny_jpy: rateUrl, train_tokyu: trainUrl }[feed];
  }

  /** Writes the sample file when some feed has no provider and the file is not there yet. */
  ensureLocalFile(): void {
    if (feeds.every((f) => this.urlOf(f)) || fs.existsSync(this.localFile)) return;
    fs.mkdirSync(path.dirname(this.localFile), { recursive: true });
    fs.writeFileSync(this.localFile, `${JSON.stringify(sample, null, 2)}\n`, { flag: 'wx' });
    this.log.warn({ file: this.localFile }, 'public info: no providers set, serving local sample data');
  }

  /** One refresh of every feed; a refresh already under way is joined rather than doubled. */
  refresh(): Promise<void> {
    this.running ??= this.refreshAll().finally(() => (this.running = null));
    return this.running;
  }

  private async refreshAll(): Promise<void> {
    let local: Json | undefined;
    const readLocal = (): Json => {
      local ??= JSON.parse(fs.readFileSync(this.localFile, 'utf8')) as Json;
      return local;
    };
    await Promise.all(
      feeds.map(async (feed) => {
        const url = this.urlOf(feed);
        try {
          const raw = url ? await fetchJson(url) : readLocalFeed(readLocal(), feed);
          const value = readFeed(feed, raw);
          if (typeof value === 'string') throw new Error(value);
          this.entries.set(feed, { value, fetchedAt: isoNow(), source: url ? 'upstream' : 'local_file' });
        } catch (error) {
          const where = url ? new URL(url).origin : this.localFile;
          const reason = error instanceof Error ? error.message : String(error);
          this.log.warn({ feed, where, reason }, 'public info: refresh failed, keeping the last good value');
        }
      }),
    );
  }

  /** The reply body, or null when nothing has been fetched yet. */
  reply(): JsonObject | null {
    if (this.entries.size === 0) return null;
    const body: JsonObject = {};
    const updated: JsonObject = {};
    const sources: JsonObject = {};
    for (const feed of feeds) {
      const entry = this.entries.get(feed);
      if (!entry) continue;
      body[feed] = entry.value;
      updated[feed] = entry.fetchedAt;
      sources[feed] = entry.source;
    }
    return { ...body, updated_at: updated, sources };
  }
}

function readLocalFeed(file: Json, feed: Feed): Json | undefined {
  return isObject(file) ? file[feed] : undefined;
}

export const publicInfoModule: Module = async (app, { config }) => {
  const cache = new PublicInfoCache(config, app.log);
  let timer: NodeJS.Timeout | undefined;

  app.addHook('onReady', async () => {
    cache.ensureLocalFile();
    void cache.refresh();
    if (config.publicInfoRefreshMs > 0) {
      timer = setInterval(() => void cache.refresh(), config.publicInfoRefreshMs);
      timer.unref();
    }
  });
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/public/info', async (_request, reply) => {
    const body = cache.reply();
    if (body === null) throw new HttpError(503, 'Public information is not available yet');
    return reply.header('Cache-Control', 'no-cache').send(body);
  });
};
