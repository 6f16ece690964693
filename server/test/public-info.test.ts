/*
 * Runs the public information feature end to end against HTTP servers on the loopback address,
 * then checks the home page's static files. Most tests start a whole app and poll
 * `/api/public/info` until a background refresh shows; those about intervals and back-off drive a
 * `PublicInfoCache` directly, calling `refresh()` by hand with a clock they move themselves. The
 * first group shares one `Upstream`, whose modes and values the tests change, so each test sets
 * the modes it needs and puts back changed values. Later groups start a `stub` of their own or use
 * a local file in the data directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers';
import os from 'node:os';
import Fastify from 'fastify';
import { loadConfig } from '../src/config';
import { localFileName, PublicInfoCache } from '../src/public-info';
import { userAgent } from '../src/upstream';
import { frankfurterReply, openMeteoReply, toyokoDelay } from './provider-fixtures';

type Mode = 'ok' | 'status500' | 'badShape' | 'notJson';

/** A stand-in for the three providers on a free loopback port. */
class Upstream {
  /**
   * Read afresh for each request, so a test can replace the whole object while the app is running
   * and the next request follows it.
   */
  modes: Record<string, Mode> = { weather: 'ok', rate: 'ok', train: 'ok' };
  /**
   * `humidity` and `line` are extras beyond what the tests expect back; the first test checks that
   * `humidity` doesn't reach the app's answer.
   */
  values: Record<string, unknown> = {
    weather: { temp: 27.4, description: '晴れ', icon: '01d', humidity: 60 },
    rate: { JPY: 21.03 },
    train: { raw_data: [{ line: '東横線', status: '遅延', detail: '人身事故の影響' }] },
  };
  hits: Record<string, number> = { weather: 0, rate: 0, train: 0 };
  private server = http.createServer((req, res) => {
    const name = (req.url ?? '').slice(1);
    // Counted before the mode is looked at, so failed attempts count too. The tests use this to
    // know that refreshes went on while the provider was failing.
    this.hits[name] = (this.hits[name] ?? 0) + 1;
    const mode = this.modes[name];
    // A path with no mode set gets the same 500 as a failing provider, so a mistyped address can't
    // pass for a good reply.
    if (mode === undefined || mode === 'status500') return res.writeHead(500).end('{}');
    res.writeHead(200, { 'content-type': 'application/json' });
    if (mode === 'notJson') return res.end('<html>');
    // One body is wrong for all three feeds at once: a temperature in words, a negative rate, and
    // an object where the train list belongs.
    res.end(JSON.stringify(mode === 'badShape' ? { temp: 'hot', JPY: -1, raw_data: {} } : this.values[name]));
  });
  base = '';
  async start() {
    // Port 0 lets the system pick a free one, so parallel test files don't collide. The number is
    // known only once listening has begun, which is why `base` is filled in afterwards.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  stop() {
    return new Promise((r) => this.server.close(r));
  }
}

/** Waits (without asserting any duration) until the condition holds. */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  // Up to 500 checks with 10 ms pauses, so roughly five seconds plus the time of the checks
  // themselves. On giving up, `what` names the step that never came.
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * `inject` hands the request to the app without a socket. No cookie or token is sent, so a 200
 * also shows that no login is needed.
 */
const info = async (t: TestApp) => t.app.inject({ url: '/api/public/info' });

let upstream: Upstream;
beforeAll(async () => {
  upstream = new Upstream();
  await upstream.start();
});
afterAll(() => upstream.stop());

/**
 * A function, not a constant, because `upstream.base` is set in `beforeAll`, after this module has
 * been evaluated. The 20 ms period lets a test see several refreshes quickly.
 */
const providers = () => ({
  WEATHER_URL: `${upstream.base}/weather`,
  RATE_URL: `${upstream.base}/rate`,
  TRAIN_URL: `${upstream.base}/train`,
  PUBLIC_INFO_REFRESH_MS: '20',
});

describe('public information from providers', () => {
  it('answers the cached figures without a login and keeps the last good ones when a provider fails', async () => {
    upstream.modes = { weather: 'ok', rate: 'ok', train: 'ok' };
    const t = await startTestApp(providers());
    try {
      // Waits on one feed only; the first snapshot below still expects all three figures.
      await until(async () => (await info(t)).json().train_tokyu !== undefined, 'first refresh');
      const first = await info(t);
      expect(first.statusCode).toBe(200);
      const body = first.json();
      expect(body).toMatchObject({
        weather_ardeval: { temp: 27.4, description: '晴れ', icon: '01d' },
        rate_cny_jpy: { JPY: 21.03 },
        train_tokyu: { raw_data: [{ status: '遅延' }] },
        sources: { weather_ardeval: 'upstream', rate_cny_jpy: 'upstream', train_tokyu: 'upstream' },
      });
      expect(body.weather_ardeval).not.toHaveProperty('humidity');
      // With provider addresses configured, no local file may appear in the data directory.
      expect(fs.existsSync(path.join(t.config.dataDir, localFileName))).toBe(false);

      for (const mode of ['status500', 'badShape', 'notJson'] as const) {
        upstream.modes = { weather: mode, rate: mode, train: mode };
        // If 10 requests had been seen, the first snapshot waits for the 12th and the second for
        // the 14th, so failing refreshes carry on between the two.
        const seen = upstream.hits.weather!;
        // The refresh under way when the mode changed may still have succeeded.
        await until(() => upstream.hits.weather! >= seen + 2, `a failed refresh while ${mode}`);
        const kept = (await info(t)).json();
        await until(() => upstream.hits.weather! >= seen + 4, `more refreshes while ${mode}`);
        const later = (await info(t)).json();
        expect(later.weather_ardeval).toEqual(body.weather_ardeval);
        expect(later.rate_cny_jpy).toEqual(body.rate_cny_jpy);
        // Compared with `kept`, not with `body`, because good refreshes after `body` was read may
        // have moved the times on. From then on a failure must not touch them, or old figures
        // would look fresh.
        expect(later.updated_at).toEqual(kept.updated_at);
      }

      upstream.modes = { weather: 'ok', rate: 'ok', train: 'ok' };
      // A new value, since the old one would still be served from the cache and couldn't prove
      // that fetching had resumed.
      upstream.values.rate = { JPY: 20.4 };
      await until(async () => (await info(t)).json().rate_cny_jpy.JPY === 20.4, 'recovery');
    } finally {
      await t.close();
      // `upstream` is shared by the tests of this group, so the rate is put back even when an
      // assertion fails.
      upstream.values.rate = { JPY: 21.03 };
    }
  });

  it('leaves out a figure never fetched, and says 503 with a detail when there is none', async () => {
    upstream.modes = { weather: 'status500', rate: 'ok', train: 'notJson' };
    const seen = upstream.hits.weather!;
    const partial = await startTestApp(providers());
    try {
      // One good figure is enough for a 200; the others are simply missing from the body.
      await until(async () => (await info(partial)).statusCode === 200, 'the rate');
      // At least three weather requests must have come in by now, so the missing figure means
      // failed attempts and not merely a refresh that hasn't run yet.
      await until(() => upstream.hits.weather! > seen + 2, 'a few weather attempts');
      const body = (await info(partial)).json();
      expect(Object.keys(body).sort()).toEqual(['rate_cny_jpy', 'sources', 'updated_at']);
    } finally {
      await partial.close();
    }

    // A second app is needed because the first would go on serving the rate it already holds. No
    // waiting is needed before the 503: with every provider failing, the answer is the same before
    // and after a refresh.
    upstream.modes = { weather: 'status500', rate: 'status500', train: 'status500' };
    const none = await startTestApp(providers());
    try {
      const res = await info(none);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ detail: 'Public information is not available yet' });
    } finally {
      await none.close();
    }
  });
});

/** A stand-in provider on a free loopback port: one handler, every request recorded. */
async function stub(handle: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  // Filled before the handler runs, so even a request that is never answered is on record.
  const requests: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  const server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    requests,
    stop: () => {
      // `close` alone waits for open connections to end. A handler that never replies would keep
      // one open and hang the test, so the connections are cut first.
      server.closeAllConnections();
      return new Promise((r) => server.close(r));
    },
  };
}

/**
 * The extra headers are spread last, so a caller can add `retry-after` or replace the content
 * type.
 */
const json = (res: http.ServerResponse, body: unknown, status = 200, headers: Record<string, string> = {}) =>
  res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body));

/** A logger that keeps its lines, to check what an operator would read. */
function capturedLog() {
  const lines: string[] = [];
  // The Fastify instance is made only for its logger and never listens. Each entry arrives in
  // `lines` as one line of JSON text, which is why tests search for pieces such as
  // `"feed":"train_tokyu"`.
  const log = Fastify({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  }).log;
  return { log, lines };
}

describe('real providers against local stand-ins', () => {
  it('recognises Open-Meteo, Frankfurter and ODPT by their replies, names itself and sends the ODPT key', async () => {
    const provider = await stub((req, res) => {
      const url = req.url ?? '';
      // Matched by prefix because the query string follows the path in `req.url`. Anything
      // unexpected falls through to a 404, which would leave its feed without a source.
      if (url.startsWith('/v1/forecast')) return json(res, openMeteoReply(8.6, 63));
      if (url.startsWith('/v1/latest')) return json(res, frankfurterReply(21.57));
      if (url.startsWith('/api/v4/odpt:TrainInformation')) return json(res, [toyokoDelay]);
      json(res, {}, 404);
    });
    const t = await startTestApp({
      WEATHER_URL: `${provider.base}/v1/forecast?latitude=35.54&longitude=139.63&current=temperature_2m,weather_code`,
      RATE_URL: `${provider.base}/v1/latest?base=CNY&symbols=JPY`,
      TRAIN_URL: `${provider.base}/api/v4/odpt:TrainInformation?odpt:railway=odpt.Railway:Tokyu.Toyoko`,
      ODPT_CONSUMER_KEY: 'key/with+signs',
    });
    try {
      // Before any figure has arrived the answer is a 503 body without `sources`, hence the
      // fallback to an empty object.
      await until(async () => Object.keys((await info(t)).json().sources ?? {}).length === 3, 'all three');
      const body = (await info(t)).json();
      expect(body).toMatchObject({
        weather_ardeval: { temp: 8.6, description: '雨', icon: '10d' },
        rate_cny_jpy: { JPY: 21.57 },
        train_tokyu: { raw_data: [{ status: '遅延', since: '2026-12-20T16:12:00+09:00' }] },
        sources: { weather_ardeval: 'open-meteo', rate_cny_jpy: 'frankfurter', train_tokyu: 'odpt' },
      });
      for (const request of provider.requests) expect(request.headers['user-agent']).toBe(userAgent);
      const train = provider.requests.find((r) => r.url.startsWith('/api/v4/'))!;
      // `searchParams` decodes a bare "+" as a space, so this matches only if the app escaped the
      // key when adding it to the address.
      expect(new URL(train.url, provider.base).searchParams.get('acl:consumerKey')).toBe('key/with+signs');
      const weather = provider.requests.find((r) => r.url.startsWith('/v1/forecast'))!;
      // The key belongs to the train provider alone and must not travel to the others.
      expect(weather.url).not.toContain('consumerKey');
    } finally {
      await t.close();
      await provider.stop();
    }
  });

  it('leaves an ODPT address without a key unused, and takes any other address as it is', () => {
    const odptUrl =
      'https://api.odpt.org/api/v4/odpt:TrainInformation?odpt:railway=odpt.Railway:Tokyu.Toyoko';
    // The cache is built only to ask which address it would use; nothing is fetched, so the public
    // address below is never contacted.
    const urlOf = (env: Record<string, string>) =>
      new PublicInfoCache(loadConfig(env), capturedLog().log).urlOf('train_tokyu');
    expect(urlOf({ TRAIN_URL: odptUrl })).toBeUndefined();
    // The address already has a query, so the key is joined with "&". In the next case the key is
    // part of `TRAIN_URL` itself, which counts as having one, and the address comes back
    // unchanged.
    expect(urlOf({ TRAIN_URL: odptUrl, ODPT_CONSUMER_KEY: 'k' })).toBe(`${odptUrl}&acl:consumerKey=k`);
    expect(urlOf({ TRAIN_URL: `${odptUrl}&acl:consumerKey=k` })).toBe(`${odptUrl}&acl:consumerKey=k`);
    expect(urlOf({ TRAIN_URL: 'https://feeds.example/train' })).toBe('https://feeds.example/train');
    expect(urlOf({})).toBeUndefined();
  });

  it('keeps to the provider’s interval, backs off on 429 until Retry-After, and gives up on a silent one', async () => {
    // The handler reads this at each request, so changing it affects the next fetch without a new
    // server.
    let rateMode: 'ok' | 'limited' = 'ok';
    const provider = await stub((req, res) => {
      if (req.url === '/weather') return json(res, openMeteoReply(12, 3));
      if (req.url === '/rate')
        return rateMode === 'limited'
          ? json(res, { detail: 'slow down' }, 429, { 'retry-after': '300' })
          : json(res, frankfurterReply(20.9));
      // /train never answers.
    });
    // Only the schedule follows this variable. Moving it forward makes hours pass at once, and
    // nothing is fetched until the test calls `refresh()`.
    let clock = Date.UTC(2026, 11, 20, 8, 0, 0);
    const { log, lines } = capturedLog();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-feed-'));
    // The period is one minute, well below both provider floors, so the longer gaps seen below
    // come from the floors and not from this setting. The 200 ms timeout is what ends the train
    // request.
    const cache = new PublicInfoCache(
      loadConfig({
        WEATHER_URL: `${provider.base}/weather`,
        RATE_URL: `${provider.base}/rate`,
        TRAIN_URL: `${provider.base}/train`,
        PUBLIC_INFO_REFRESH_MS: '60000',
        PUBLIC_INFO_TIMEOUT_MS: '200',
        ODPT_CONSUMER_KEY: 'secret-consumer-key',
        DATA_DIR: dataDir,
      }),
      log,
      { now: () => clock },
    );
    const hits = (p: string) => provider.requests.filter((r) => r.url === p).length;
    try {
      // Resolves even though the train provider never answers: the silent feed is given up and
      // logged, while the other two figures are kept.
      await cache.refresh();
      expect(cache.reply()).toMatchObject({
        sources: { weather_ardeval: 'open-meteo', rate_cny_jpy: 'frankfurter' },
      });
      expect(cache.reply()).not.toHaveProperty('train_tokyu');
      expect(lines.some((l) => l.includes('"feed":"train_tokyu"') && l.includes('refresh failed'))).toBe(
        true,
      );
      // A failure may be logged with its feed name, but the key must not appear in any line.
      expect(lines.join('')).not.toContain('secret-consumer-key');

      // Open-Meteo: not again before ten minutes; Frankfurter: not before an hour.
      clock += 9 * 60_000;
      await cache.refresh();
      expect([hits('/weather'), hits('/rate')]).toEqual([1, 1]);
      // Ten minutes after the first fetch in all, exactly the floor of Open-Meteo, so the boundary
      // itself already allows a new request.
      clock += 60_000;
      await cache.refresh();
      expect([hits('/weather'), hits('/rate')]).toEqual([2, 1]);

      rateMode = 'limited';
      // Brings the total to 60 minutes, when Frankfurter is due again. That second request is the
      // one answered with 429.
      clock += 50 * 60_000;
      await cache.refresh();
      expect(hits('/rate')).toBe(2);
      const limitedAt = clock;
      // The floor of an hour outlasts the five minutes asked for; the last good rate stays.
      for (const minutes of [5, 30, 59]) {
        clock = limitedAt + minutes * 60_000;
        await cache.refresh();
        expect(hits('/rate')).toBe(2);
      }
      expect(cache.reply()).toMatchObject({ rate_cny_jpy: { JPY: 20.9 } });
      rateMode = 'ok';
      // Exactly an hour after the 429 the rate is asked for a third time, so the floor ends at 60
      // minutes and not a moment later.
      clock = limitedAt + 60 * 60_000;
      await cache.refresh();
      expect(hits('/rate')).toBe(3);
    } finally {
      await provider.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('waits out a Retry-After longer than its own back-off', async () => {
    // 7200 seconds are 120 minutes. No good reply has ever named the provider and the period is
    // one minute, so neither a floor nor a first back-off would explain a wait this long.
    const provider = await stub((_req, res) => json(res, {}, 429, { 'retry-after': '7200' }));
    let clock = Date.UTC(2026, 11, 20, 8, 0, 0);
    const cache = new PublicInfoCache(
      loadConfig({
        RATE_URL: `${provider.base}/rate`,
        PUBLIC_INFO_REFRESH_MS: '60000',
        DATA_DIR: '/nonexistent',
      }),
      capturedLog().log,
      { now: () => clock },
    );
    try {
      await cache.refresh();
      // One minute short of the two hours, so the count must still be 1; the next minute reaches
      // the limit and lets the second request through.
      clock += 119 * 60_000;
      await cache.refresh();
      expect(provider.requests).toHaveLength(1);
      clock += 60_000;
      await cache.refresh();
      expect(provider.requests).toHaveLength(2);
    } finally {
      await provider.stop();
    }
  });
});

describe('public information from the local file', () => {
  it('with nothing configured writes no file and has no figures, so the app shows its own fallbacks', async () => {
    const t = await startTestApp({ PUBLIC_INFO_REFRESH_MS: '20' });
    try {
      // That something does not happen can't be polled for, so this waits a fixed time, about five
      // periods of 20 ms.
      await new Promise((r) => setTimeout(r, 100));
      expect(fs.existsSync(path.join(t.config.dataDir, localFileName))).toBe(false);
      const res = await info(t);
      expect(res.statusCode).toBe(200);
      // Nothing configured is a normal state and answers 200 with empty maps, unlike the 503 for
      // providers that are configured but have delivered nothing.
      expect(res.json()).toEqual({ updated_at: {}, sources: {} });
    } finally {
      await t.close();
    }
  });

  it('in demo mode writes a marked sample, says "sample" for it, and picks up the operator’s edits', async () => {
    const t = await startTestApp({ PUBLIC_INFO_REFRESH_MS: '20', PUBLIC_INFO_SAMPLE: '1' });
    try {
      const file = path.join(t.config.dataDir, localFileName);
      // Read straight after the start without polling, so the sample has to be on disk by the time
      // the app is up.
      const sample = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(sample._notice).toMatch(/LOCAL SAMPLE DATA/);
      await until(async () => (await info(t)).statusCode === 200, 'sample served');
      const body = (await info(t)).json();
      expect(body.weather_ardeval).toEqual(sample.weather_ardeval);
      expect(body.sources).toEqual({
        weather_ardeval: 'sample',
        rate_cny_jpy: 'sample',
        train_tokyu: 'sample',
      });

      // `_notice` is what marks the file as a sample. Written back without it, the same figures
      // count as the operator's own.
      const { _notice: _mark, ...real } = sample;
      fs.writeFileSync(file, JSON.stringify({ ...real, rate_cny_jpy: { JPY: 19.8 }, train_tokyu: 'broken' }));
      await until(async () => (await info(t)).json().rate_cny_jpy.JPY === 19.8, 'edit picked up');
      const edited = (await info(t)).json();
      // The broken train entry doesn't spoil the rest of the file: the rate is taken over, while
      // the train keeps its last good value together with its old source, "sample".
      expect(edited.train_tokyu).toEqual(sample.train_tokyu);
      expect(edited.sources).toMatchObject({ rate_cny_jpy: 'local_file', train_tokyu: 'sample' });
    } finally {
      await t.close();
    }
  });

  it('reads a mended file at the very next refresh, however often it was broken', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-feed-'));
    const file = path.join(dataDir, localFileName);
    const { log, lines } = capturedLog();
    // The clock stands still at 0, so any back-off after a failure would block every later
    // `refresh()`. The file must therefore be read each time, however many failures came before.
    const cache = new PublicInfoCache(loadConfig({ DATA_DIR: dataDir }), log, { now: () => 0 });
    try {
      // The closing brace is missing, so the text isn't valid JSON. The mended version below
      // differs by that one character.
      fs.writeFileSync(file, '{"rate_cny_jpy": {"JPY": 20.1}');
      for (let i = 0; i < 5; i++) await cache.refresh();
      expect(cache.reply()).toBeNull();
      // At least one logged failure for each of the five refreshes shows that the file really was
      // tried every time and not skipped.
      expect(lines.filter((l) => l.includes('refresh failed')).length).toBeGreaterThanOrEqual(5);
      fs.writeFileSync(file, '{"rate_cny_jpy": {"JPY": 20.1}}');
      await cache.refresh();
      expect(cache.reply()).toMatchObject({
        rate_cny_jpy: { JPY: 20.1 },
        sources: { rate_cny_jpy: 'local_file' },
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps an existing file as the operator left it', async () => {
    // Started without the sample setting, this app only supplies a data directory in which the
    // test can place the file.
    const first = await startTestApp();
    const file = path.join(first.config.dataDir, localFileName);
    const edited = { weather_ardeval: { temp: -1, description: '雪', icon: '13d' } };
    fs.writeFileSync(file, JSON.stringify(edited));
    // Sample mode is on, but the file exists already and must not be overwritten.
    const second = await startTestApp({ DATA_DIR: first.config.dataDir, PUBLIC_INFO_SAMPLE: '1' });
    try {
      await until(async () => (await info(second)).statusCode === 200, 'edited file served');
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(edited);
      const body = (await info(second)).json();
      // The file holds only the weather, and sample mode must not fill in the rate or the train
      // beside it.
      expect(body.sources).toEqual({ weather_ardeval: 'local_file' });
      expect(body).not.toHaveProperty('rate_cny_jpy');
    } finally {
      // The second app works in the first one's data directory, so it is closed first.
      await second.close();
      await first.close();
    }
  });
});

describe('home documents and pictures on the site', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('serves the calendar with cache-busting, revalidation and events still to come', async () => {
    const res = await t.app.inject({ url: `/assets/config/events.json?t=${Date.now()}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    const events: { date: string; title: string }[] = res.json();
    expect(events.every((e) => typeof e.title === 'string' && !Number.isNaN(Date.parse(e.date)))).toBe(true);
    // Measured against the real clock, so the calendar served must hold a date later than the
    // moment the test runs. It also rejects an empty list, which `every` above would let through.
    expect(events.some((e) => Date.parse(e.date) > Date.now())).toBe(true);

    // A different `t` with the earlier ETag must still give 304: the parameter defeats caches but
    // doesn't change the document's identity.
    const again = await t.app.inject({
      url: '/assets/config/events.json?t=1',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('names only pictures it serves, as long-cached JPEGs', async () => {
    const res = await t.app.inject({ url: '/assets/config/home_data.json' });
    const items: { title: string; image: string; url: string }[] = res.json();
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const item of items) {
      expect(item.url).toMatch(/^https:\/\//);
      const picture = await t.app.inject({ url: item.image });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(picture.headers['cache-control']).toBe('public, max-age=86400');
      // A JPEG begins with these three bytes, so a mislabelled file or an error page fails here.
      // `rawPayload` is used because reading the body as text would distort binary data.
      expect(picture.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
    // These two are fetched by fixed name, so they must stay available whether or not the home
    // document lists them.
    for (const name of ['001', '005'])
      expect((await t.app.inject({ url: `/gallery/${name}.jpg` })).statusCode).toBe(200);
  });
});
