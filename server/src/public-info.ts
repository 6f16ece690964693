import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Module } from './context';
import { Type, type Static } from 'typebox';
import { HttpError } from './errors';
import { replies } from './schemas';
import { isoNow } from './db';
import {
  decodeFeed,
  feeds,
  isObject,
  readOwnFormat,
  type Feed,
  type Json,
  type JsonObject,
  type Provider,
} from './public-info/providers';
import { nextAttemptAt, parseRetryAfter, providerFloorsMs } from './public-info/schedule';
import { fetchUpstream, UpstreamError } from './upstream';

/*
 * The public information feed: weather, yuan-to-yen rate and the Tokyu Toyoko Line, answered from a
 * cache that is refreshed in the background, so a slow or dead provider never holds up a phone.
 *
 * WEATHER_URL, RATE_URL and TRAIN_URL each take a real provider (Open-Meteo, Frankfurter, ODPT with
 * ODPT_CONSUMER_KEY) or a server of the operator's own format; the reply's shape says which (see
 * public-info/providers.ts). A feed without its URL is read from DATA_DIR/public-info.local.json,
 * which holds the three own-format objects under "weather_ardeval", "rate_cny_jpy" and "train_tokyu";
 * PUBLIC_INFO_SAMPLE=1 writes one with sample values, marked by its "_notice", for demos.
 *
 * A feed never fetched successfully is left out of the reply (503 when all are, unless nothing is
 * configured at all: then the reply is simply empty), so the app shows its own fallback for that
 * figure alone; a failed refresh keeps the last good value and its time. Upstreams are asked no more
 * often than public-info/schedule.ts allows; the local file is read at every refresh.
 * "sources" names where each member came from; "sample" figures are not readings.
 */

const maxReplyBytes = 256 * 1024;
export const localFileName = 'public-info.local.json';

const sampleNotice = 'LOCAL SAMPLE DATA';
const sample = {
  _notice: `${sampleNotice}, not live figures: the app marks them as samples. To show figures of your own, edit the values and delete this notice; or set WEATHER_URL, RATE_URL and TRAIN_URL to live providers.`,
  weather_ardeval: { temp: 14.5, description: '晴れ時々くもり', icon: '02d' },
  rate_cny_jpy: { JPY: 21.35 },
  train_tokyu: { raw_data: [] },
};

type Source = Provider | 'local_file' | 'sample';

interface Entry {
  value: JsonObject;
  fetchedAt: string;
  source: Source;
}

interface FeedState {
  dueAt: number;
  failures: number;
  provider: Provider | undefined;
}

export interface CacheOptions {
  now?: () => number;
  floors?: Record<Provider, number>;
}

export class PublicInfoCache {
  private readonly entries = new Map<Feed, Entry>();
  private readonly states = new Map<Feed, FeedState>();
  private running: Promise<void> | null = null;
  private readonly localFile: string;
  private readonly now: () => number;
  private readonly floors: Record<Provider, number>;

  constructor(
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    options: CacheOptions = {},
  ) {
    this.localFile = path.join(config.dataDir, localFileName);
    this.now = options.now ?? Date.now;
    this.floors = options.floors ?? providerFloorsMs;
  }

  /** The address a feed is fetched from, with the ODPT key; undefined when the feed has none. */
  urlOf(feed: Feed): string | undefined {
    const { weatherUrl, rateUrl, trainUrl, odptConsumerKey } = this.config;
    if (feed === 'weather_ardeval') return weatherUrl;
    if (feed === 'rate_cny_jpy') return rateUrl;
    if (!trainUrl) return undefined;
    // A key already in the address (pasted whole) is the operator's choice.
    if (!odptConsumerKey)
      return isOdptHost(trainUrl) && !trainUrl.includes('acl:consumerKey=') ? undefined : trainUrl;
    return `${trainUrl}${trainUrl.includes('?') ? '&' : '?'}acl:consumerKey=${encodeURIComponent(odptConsumerKey)}`;
  }

  /** Says at start which feeds have nothing to show, and writes the demo sample when asked to. */
  start(): void {
    if (this.config.trainUrl && !this.urlOf('train_tokyu'))
      this.log.warn(
        'public info: TRAIN_URL is an ODPT address but ODPT_CONSUMER_KEY is not set; the train feed is off',
      );
    const unset = feeds.filter((f) => !this.urlOf(f));
    if (unset.length === 0) return;
    if (this.config.publicInfoSample && !fs.existsSync(this.localFile)) {
      fs.mkdirSync(path.dirname(this.localFile), { recursive: true });
      fs.writeFileSync(this.localFile, `${JSON.stringify(sample, null, 2)}\n`, { flag: 'wx' });
      this.log.warn({ file: this.localFile }, 'public info: serving local sample data, marked as such');
    } else if (!fs.existsSync(this.localFile)) {
      this.log.info(
        { feeds: unset, file: this.localFile },
        'public info: no provider and no local file; the app shows its fallback',
      );
    }
  }

  /** One refresh of every feed that is due; a refresh already under way is joined rather than doubled. */
  refresh(): Promise<void> {
    this.running ??= this.refreshDue().finally(() => (this.running = null));
    return this.running;
  }

  private async refreshDue(): Promise<void> {
    let local: Json | undefined;
    const readLocal = (): Json => {
      local ??= JSON.parse(fs.readFileSync(this.localFile, 'utf8')) as Json;
      return local;
    };
    await Promise.all(
      feeds.map(async (feed) => {
        const url = this.urlOf(feed);
        if (url) return this.refreshUpstream(feed, url);
        if (!fs.existsSync(this.localFile)) return;
        try {
          this.entries.set(feed, this.localFeed(feed, readLocal()));
        } catch (error) {
          this.log.warn({ feed, where: this.localFile, reason: reasonOf(error) }, keptLine);
        }
      }),
    );
  }

  private async refreshUpstream(feed: Feed, url: string): Promise<void> {
    const started = this.now();
    const state = this.states.get(feed) ?? { dueAt: 0, failures: 0, provider: undefined };
    // A timer tick may come a hair early; a little slack keeps a feed from skipping a turn.
    const slack = Math.min(1000, this.config.publicInfoRefreshMs / 2);
    if (started + slack < state.dueAt) return;
    try {
      const fetched = await this.fetchFeed(feed, url);
      this.entries.set(feed, fetched);
      this.schedule(feed, started, { ok: true, failures: 0, provider: fetched.source, retryAfterMs: null });
    } catch (error) {
      const retryAfterMs = error instanceof UpstreamError ? error.retryAfterMs : null;
      const failures = state.failures + 1;
      this.schedule(feed, started, { ok: false, failures, provider: state.provider, retryAfterMs });
      this.log.warn({ feed, where: new URL(url).origin, reason: reasonOf(error), failures }, keptLine);
    }
  }

  private schedule(feed: Feed, started: number, outcome: Parameters<typeof nextAttemptAt>[3]): void {
    const dueAt = nextAttemptAt(started, this.config.publicInfoRefreshMs, this.floors, outcome);
    this.states.set(feed, { dueAt, failures: outcome.failures, provider: outcome.provider });
  }

  private async fetchFeed(feed: Feed, url: string): Promise<Entry & { source: Provider }> {
    const text = await fetchUpstream(url, {
      timeoutMs: this.config.publicInfoTimeoutMs,
      maxBytes: maxReplyBytes,
      accept: 'application/json',
      retryAfter: (header) => parseRetryAfter(header, this.now()),
    });
    const decoded = decodeFeed(feed, JSON.parse(text) as Json);
    if (typeof decoded === 'string') throw new UpstreamError(decoded);
    return { value: decoded.value, fetchedAt: isoNow(), source: decoded.provider };
  }

  private localFeed(feed: Feed, file: Json): Entry {
    const value = readOwnFormat(feed, isObject(file) ? file[feed] : undefined);
    if (typeof value === 'string') throw new Error(value);
    return { value, fetchedAt: isoNow(), source: isSampleFile(file) ? 'sample' : 'local_file' };
  }

  /** The reply body, or null while feeds are configured but none has been fetched yet. */
  reply(): JsonObject | null {
    const configured = feeds.some((f) => this.urlOf(f)) || fs.existsSync(this.localFile);
    if (this.entries.size === 0 && configured) return null;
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

const keptLine = 'public info: refresh failed, keeping the last good value';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isOdptHost(url: string): boolean {
  const host = new URL(url).hostname;
  return host === 'odpt.org' || host.endsWith('.odpt.org');
}

// The sample is one while it carries its notice, however its values were edited.
function isSampleFile(file: Json): boolean {
  return isObject(file) && typeof file._notice === 'string' && file._notice.startsWith(sampleNotice);
}

const MemberTimes = Type.Object(
  Object.fromEntries(feeds.map((f) => [f, Type.Optional(Type.String())])) as Record<
    Feed,
    ReturnType<typeof Type.Optional<ReturnType<typeof Type.String>>>
  >,
);
// Each feed appears once it has been fetched; a provider's extra members pass as they are.
const InfoReply = Type.Object({
  weather_ardeval: Type.Optional(
    Type.Object({
      temp: Type.Optional(Type.Number()),
      description: Type.Optional(Type.String()),
      icon: Type.Optional(Type.String()),
    }),
  ),
  rate_cny_jpy: Type.Optional(Type.Object({ JPY: Type.Optional(Type.Number()) })),
  train_tokyu: Type.Optional(
    Type.Object({
      raw_data: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }))),
    }),
  ),
  updated_at: MemberTimes,
  sources: MemberTimes,
});

export const publicInfoModule: Module = async (app) => {
  const { config } = app.ctx;
  const cache = new PublicInfoCache(config, app.log);
  let timer: NodeJS.Timeout | undefined;

  app.addHook('onReady', async () => {
    cache.start();
    void cache.refresh();
    if (config.publicInfoRefreshMs > 0) {
      timer = setInterval(() => void cache.refresh(), config.publicInfoRefreshMs);
      timer.unref();
    }
  });
  app.addHook('onClose', async () => clearInterval(timer));

  app.get('/public/info', { schema: { response: replies({ 200: InfoReply }) } }, async (_request, reply) => {
    const body = cache.reply();
    if (body === null) throw new HttpError(503, 'Public information is not available yet');
    // The decoders have given each member its shape; the reply schema only writes it out.
    return reply.header('Cache-Control', 'no-cache').send(body as Static<typeof InfoReply>);
  });
};
