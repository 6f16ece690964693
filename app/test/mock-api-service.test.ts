import { describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { api, storeToken, useMswServer } from './msw';
import { config, siteUrl } from '../src/config';
import { MockApiService } from '../src/services/mock-api-service';
import { recentLogLines } from '../src/platform/debug-log';

// A short wait limit so the bounded-wait case does not sit for ten seconds.
vi.mock('../src/config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/config')>();
  return { ...original, config: { ...original.config, homeTimeoutMs: 300 } };
});

const server = useMswServer();
const eventsUrl = siteUrl('/assets/config/events.json');
const infoUrl = api('/public/info');

const goodInfo = {
  weather_ardeval: { temp: 23.6, description: '小雨', icon: '10d' },
  rate_cny_jpy: { JPY: 21.03, USD: 0.14 },
  train_tokyu: { raw_data: [] },
  other: 1,
};

const future = new Date(Date.now() + 5 * 86_400_000).toISOString();

function logSince(count: number) {
  return recentLogLines().slice(count);
}

describe('getDashboardData wire form', () => {
  it('asks the site for the events with a fresh "t", then the backend with no headers of its own', async () => {
    storeToken('secret-token');
    const seen: { url: URL; headers: Headers }[] = [];
    server.use(
      http.get(eventsUrl, ({ request }) => {
        seen.push({ url: new URL(request.url), headers: request.headers });
        return HttpResponse.json([{ date: future, title: '前期授業開始' }]);
      }),
      http.get(infoUrl, ({ request }) => {
        seen.push({ url: new URL(request.url), headers: request.headers });
        return HttpResponse.json(goodInfo);
      }),
    );
    const before = Date.now();
    const data = await MockApiService.getDashboardData();

    expect(seen.map((s) => s.url.pathname)).toEqual([new URL(eventsUrl).pathname, new URL(infoUrl).pathname]);
    const t = seen[0]!.url.searchParams.get('t')!;
    expect(t).toMatch(/^\d+$/);
    expect(Number(t)).toBeGreaterThanOrEqual(before);
    expect([...seen[0]!.url.searchParams.keys()]).toEqual(['t']);
    for (const { headers } of seen) {
      expect(headers.get('authorization')).toBeNull();
      expect(headers.get('accept')).not.toBe('application/json');
    }
    expect(data.countdown.title).toBe('前期授業開始');
    expect(data.countdown.date.toISOString()).toBe(future);
    expect(data.weather).toEqual({ city: 'Ardeval', description: '小雨', temp: 24 });
    expect(data.exchangeRate).toEqual({ label: '1人民币/日元 (円安中)', rate: 21.03 });
    expect(data.trainStatus).toEqual({ lineName: '東急東横線', isDelayed: false });
  });

  it.each([
    ['status 500', () => new HttpResponse('{"detail":"x"}', { status: 500 })],
    ['status 201', () => HttpResponse.json(goodInfo, { status: 201 })],
    ['a list', () => HttpResponse.json([goodInfo])],
    ['malformed UTF-8', () => new HttpResponse(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('falls back on all three figures together for %s, keeping the countdown', async (_what, reply) => {
    server.use(
      http.get(eventsUrl, () => HttpResponse.json([{ date: future, title: '後期試験' }])),
      http.get(infoUrl, reply),
    );
    const lines = recentLogLines().length;
    const data = await MockApiService.getDashboardData();
    expect(data.countdown.title).toBe('後期試験');
    expect(data.weather).toEqual({ city: 'Ardeval', description: '获取失败', temp: 0 });
    expect(data.exchangeRate).toEqual({ label: 'CNY/JPY', rate: 0 });
    expect(data.trainStatus).toEqual({ lineName: '东急线', isDelayed: false });
    expect(logSince(lines)).toEqual([]);
  });

  it('keeps the live figures when the server has only some of them, and says which are samples', async () => {
    const { weather_ardeval: _dead, ...partial } = goodInfo;
    server.use(
      http.get(eventsUrl, () => HttpResponse.json([])),
      http.get(infoUrl, () =>
        HttpResponse.json({ ...partial, sources: { rate_cny_jpy: 'sample', train_tokyu: 'odpt' } }),
      ),
    );
    const data = await MockApiService.getDashboardData();
    expect(data.weather).toEqual({ city: 'Ardeval', description: '获取失败', temp: 0 });
    expect(data.exchangeRate).toEqual({ label: '1人民币/日元 (円安中)', rate: 21.03 });
    expect(data.trainStatus).toEqual({ lineName: '東急東横線', isDelayed: false });
    expect(data.samples).toEqual({ weather: false, exchangeRate: true, trainStatus: false });
  });

  it('gives up on a backend that never answers, so the tiles do not wait for ever', async () => {
    server.use(
      http.get(eventsUrl, () => HttpResponse.json([])),
      http.get(infoUrl, async () => {
        await delay('infinite');
        return HttpResponse.json(goodInfo);
      }),
    );
    const data = await MockApiService.getDashboardData();
    expect(data.weather.description).toBe('获取失败');
    expect(config.homeTimeoutMs).toBe(300);
  });
});

describe('_fetchCountdownData', () => {
  it.each([
    ['status 404', false, () => new HttpResponse('', { status: 404 })],
    ['no future event', false, () => HttpResponse.json([{ date: '2001-01-01' }, { title: 'x' }])],
    ['an object instead of a list', true, () => HttpResponse.json({ date: future })],
    ['malformed UTF-8', true, () => new HttpResponse(new Uint8Array([0x5b, 0xc3, 0x5d]), { status: 200 })],
    ['not JSON', true, () => new HttpResponse('<html>', { status: 200 })],
    ['a dropped connection', true, () => HttpResponse.error()],
    [
      'a site that never answers',
      true,
      async () => {
        await delay('infinite');
        return HttpResponse.json([]);
      },
    ],
  ])('gives "暂无安排" today for %s (logged: %s)', async (_what, logged, reply) => {
    server.use(http.get(eventsUrl, reply));
    const lines = recentLogLines().length;
    const countdown = await MockApiService._fetchCountdownData();
    expect(countdown.title).toBe('暂无安排');
    expect(Math.abs(countdown.date.getTime() - Date.now())).toBeLessThan(60_000);
    const log = logSince(lines);
    if (logged) {
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^JSON Fetch Error: \S/);
    } else {
      expect(log).toEqual([]);
    }
  });
});
