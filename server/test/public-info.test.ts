import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers';
import { localFileName } from '../src/public-info';

type Mode = 'ok' | 'status500' | 'badShape' | 'notJson';

/** A stand-in for the three providers on a free loopback port. */
class Upstream {
  modes: Record<string, Mode> = { weather: 'ok', rate: 'ok', train: 'ok' };
  values: Record<string, unknown> = {
    weather: { temp: 27.4, description: '晴れ', icon: '01d', humidity: 60 },
    rate: { JPY: 21.03 },
    train: { raw_data: [{ line: '東横線', status: '遅延', detail: '人身事故の影響' }] },
  };
  hits: Record<string, number> = { weather: 0, rate: 0, train: 0 };
  private server = http.createServer((req, res) => {
    const name = (req.url ?? '').slice(1);
    this.hits[name] = (this.hits[name] ?? 0) + 1;
    const mode = this.modes[name];
    if (mode === undefined || mode === 'status500') return res.writeHead(500).end('{}');
    res.writeHead(200, { 'content-type': 'application/json' });
    if (mode === 'notJson') return res.end('<html>');
    res.end(JSON.stringify(mode === 'badShape' ? { temp: 'hot', JPY: -1, raw_data: {} } : this.values[name]));
  });
  base = '';
  async start() {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  stop() {
    return new Promise((r) => this.server.close(r));
  }
}

/** Waits (without asserting any duration) until the condition holds. */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

const info = async (t: TestApp) => t.app.inject({ url: '/api/public/info' });

let upstream: Upstream;
beforeAll(async () => {
  upstream = new Upstream();
  await upstream.start();
});
afterAll(() => upstream.stop());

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
      expect(fs.existsSync(path.join(t.config.dataDir, localFileName))).toBe(false);

      for (const mode of ['status500', 'badShape', 'notJson'] as const) {
        upstream.modes = { weather: mode, rate: mode, train: mode };
        const seen = upstream.hits.weather!;
        // The refresh under way when the mode changed may still have succeeded.
        await until(() => upstream.hits.weather! >= seen + 2, `a failed refresh while ${mode}`);
        const kept = (await info(t)).json();
        await until(() => upstream.hits.weather! >= seen + 4, `more refreshes while ${mode}`);
        const later = (await info(t)).json();
        expect(later.weather_ardeval).toEqual(body.weather_ardeval);
        expect(later.rate_cny_jpy).toEqual(body.rate_cny_jpy);
        expect(later.updated_at).toEqual(kept.updated_at);
      }

      upstream.modes = { weather: 'ok', rate: 'ok', train: 'ok' };
      upstream.values.rate = { JPY: 20.4 };
      await until(async () => (await info(t)).json().rate_cny_jpy.JPY === 20.4, 'recovery');
    } finally {
      await t.close();
      upstream.values.rate = { JPY: 21.03 };
    }
  });

  it('leaves out a figure never fetched, and says 503 with a detail when there is none', async () => {
    upstream.modes = { weather: 'status500', rate: 'ok', train: 'notJson' };
    const seen = upstream.hits.weather!;
    const partial = await startTestApp(providers());
    try {
      await until(async () => (await info(partial)).statusCode === 200, 'the rate');
      await until(() => upstream.hits.weather! > seen + 2, 'a few weather attempts');
      const body = (await info(partial)).json();
      expect(Object.keys(body).sort()).toEqual(['rate_cny_jpy', 'sources', 'updated_at']);
    } finally {
      await partial.close();
    }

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

describe('public information from the local file', () => {
  it('creates a marked sample on first start, serves it, and picks up the operator’s edits', async () => {
    const t = await startTestApp({ PUBLIC_INFO_REFRESH_MS: '20' });
    try {
      const file = path.join(t.config.dataDir, localFileName);
      const sample = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(sample._notice).toMatch(/LOCAL SAMPLE DATA/);
      await until(async () => (await info(t)).statusCode === 200, 'sample served');
      const body = (await info(t)).json();
      expect(body.weather_ardeval).toEqual(sample.weather_ardeval);
      expect(body.sources).toEqual({
        weather_ardeval: 'local_file',
        rate_cny_jpy: 'local_file',
        train_tokyu: 'local_file',
      });

      fs.writeFileSync(
        file,
        JSON.stringify({ ...sample, rate_cny_jpy: { JPY: 19.8 }, train_tokyu: 'broken' }),
      );
      await until(async () => (await info(t)).json().rate_cny_jpy.JPY === 19.8, 'edit picked up');
      expect((await info(t)).json().train_tokyu).toEqual(sample.train_tokyu);
    } finally {
      await t.close();
    }
  });

  it('keeps an existing file as the operator left it', async () => {
    const first = await startTestApp();
    const file = path.join(first.config.dataDir, localFileName);
    const edited = { weather_ardeval: { temp: -1, description: '雪', icon: '13d' } };
    fs.writeFileSync(file, JSON.stringify(edited));
    const second = await startTestApp({ DATA_DIR: first.config.dataDir });
    try {
      await until(async () => (await info(second)).statusCode === 200, 'edited file served');
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(edited);
      expect(Object.keys((await info(second)).json())).toContain('weather_ardeval');
      expect((await info(second)).json()).not.toHaveProperty('rate_cny_jpy');
    } finally {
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
    expect(events.some((e) => Date.parse(e.date) > Date.now())).toBe(true);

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
      expect(picture.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
    for (const name of ['001', '005'])
      expect((await t.app.inject({ url: `/gallery/${name}.jpg` })).statusCode).toBe(200);
  });
});
