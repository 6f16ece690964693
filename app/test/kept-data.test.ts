/*
 * Checks that good replies are kept on the device and come back, with the time they were fetched,
 * once the network fails. Course lists belong to the account whose token is stored, the dashboard
 * to the device. The services run for real over msw handlers and an in-memory IndexedDB; a test
 * loads once with a good reply, swaps in a failing handler and loads again. The last group checks
 * the helpers that put failures and kept times into words.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { config } from '../src/config';
import { CourseService } from '../src/services/course-service';
import { AuthService } from '../src/services/auth-service';
import { MockApiService } from '../src/services/mock-api-service';
import { ClientException, errorText } from '../src/services/http';
import { replyStore } from '../src/platform/reply-store';
import { onSessionEnd } from '../src/services/session-events';
import { failureText } from '../src/l10n/failure-text';
import { jaTexts } from '../src/l10n/app-localizations-ja';
import { zhTexts } from '../src/l10n/app-localizations-zh';
import { keptTimeText, olderKept } from '../src/models/kept';
import { api, storeToken, useMswServer } from './msw';

const server = useMswServer();
afterEach(async () => {
  vi.useRealTimers();
  // The predicate matches every owner. The tests reuse the same accounts, so a list left behind
  // would answer where a failure is expected.
  await replyStore.removeOwners(() => true);
});

const course = (id: number, name: string) => ({
  id,
  name,
  teacher: '',
  location: 'A101',
  day_of_week: 2,
  period: 3,
});
const coursesAre = (body: ReturnType<typeof course>[]) =>
  server.use(http.get(api('/courses/'), () => HttpResponse.json(body)));
/**
 * msw tries the newest handler first, so this one hides the good replies registered before it.
 */
const networkDown = () => server.use(http.all('*', () => HttpResponse.error()));

/**
 * Turns a rejection into a value, so that its class and text can both be checked. An unexpected
 * success yields a string that is not the failure the tests look for.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

describe('courses kept per account', () => {
  it('answers each session with its own last list when the network fails, and nobody else', async () => {
    // Only Date is faked. Requests and the database rely on real timers and would hang if those
    // stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 14, 9, 5));
    storeToken('alice');
    coursesAre([course(1, '線形代数')]);
    await expect(CourseService.loadCourses()).resolves.toMatchObject({ keptAt: null });
    storeToken('bob');
    coursesAre([course(2, '統計学')]);
    await CourseService.loadCourses();

    vi.setSystemTime(new Date(2025, 4, 14, 10, 0));
    networkDown();
    storeToken('alice');
    const alice = await CourseService.loadCourses();
    expect(alice.value.map((c) => c.name)).toEqual(['線形代数']);
    // The time is that of the good reply, 9:05, not that of the failed attempt at 10:00. Months
    // count from 0, so 4 is May.
    expect(alice.keptAt).toEqual(new Date(2025, 4, 14, 9, 5));
    storeToken('bob');
    expect((await CourseService.loadCourses()).value.map((c) => c.name)).toEqual(['統計学']);
    // Carol has never loaded a list, so the network error itself reaches the caller.
    storeToken('carol');
    expect(await failureOf(CourseService.loadCourses())).toBeInstanceOf(ClientException);
  });

  // A server that answers badly is not the same as no network: the failure is reported instead of
  // the kept list, and the bad reply must not overwrite that list.
  it.each([
    ['a refusal', () => HttpResponse.json({}, { status: 500 }), 'Exception: 获取失败，请登录: 500'],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /^FormatException/],
  ])('keeps the last good list over %s', async (_what, answer, failure) => {
    storeToken('alice');
    coursesAre([course(1, '線形代数')]);
    await CourseService.loadCourses();
    server.use(http.get(api('/courses/'), answer));
    expect(errorText(await failureOf(CourseService.loadCourses()))).toMatch(failure);
    networkDown();
    expect((await CourseService.loadCourses()).value.map((c) => c.name)).toEqual(['線形代数']);
  });

  it('forgets the account at logout, tells the screens, and drops a reply that lands afterwards', async () => {
    storeToken('alice');
    coursesAre([course(1, '線形代数')]);
    await CourseService.loadCourses();
    let release: (() => void) | null = null;
    server.use(
      http.get(api('/courses/'), async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json([course(1, '線形代数')]);
      }),
    );
    const late = CourseService.loadCourses();
    // `release` is set inside the handler, so this wait proves that the request is under way
    // before the logout starts.
    await vi.waitFor(() => expect(release).not.toBeNull());
    const ended = vi.fn();
    const stop = onSessionEnd(ended);
    await AuthService.logout();
    stop();
    // The reply is let go only after the logout has finished, and `late` is awaited so that any
    // attempt to store it is over before the check below.
    release!();
    await late;
    expect(ended).toHaveBeenCalledTimes(1);

    // The same token as before, so a list left from the first load or written by the late reply
    // would turn up here.
    storeToken('alice');
    networkDown();
    expect(await failureOf(CourseService.loadCourses())).toBeInstanceOf(ClientException);
  });
});

describe('dashboard kept on the device', () => {
  const info = {
    weather_ardeval: { temp: 18.4, description: '晴れ', icon: '01d' },
    rate_cny_jpy: { JPY: 21.03 },
    train_tokyu: { raw_data: [] },
  };
  const events = [{ date: '2099-04-01', title: '入学式' }];

  it('shows the last real figures without a network, also after a logout', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 14, 8, 30));
    server.use(
      http.get(api('/public/info'), () => HttpResponse.json(info)),
      http.get(`${config.siteBase}/assets/config/events.json`, () => HttpResponse.json(events)),
    );
    await expect(MockApiService.loadDashboard()).resolves.toMatchObject({ keptAt: null });
    // The figures were loaded before any token was stored, and the logout that clears an account
    // must leave them in place.
    storeToken('alice');
    await AuthService.logout();

    networkDown();
    vi.setSystemTime(new Date(2025, 4, 14, 12, 0));
    const kept = await MockApiService.loadDashboard();
    expect(kept.keptAt).toEqual(new Date(2025, 4, 14, 8, 30));
    expect(kept.value.weather).toEqual({ city: 'Ardeval', description: '晴れ', temp: 18 });
    expect(kept.value.exchangeRate.rate).toBe(21.03);
    expect(kept.value.countdown.title).toBe('入学式');
  });

  it('falls back as before when nothing was ever kept', async () => {
    networkDown();
    const { value, keptAt } = await MockApiService.loadDashboard();
    // Fallback figures carry no time, as they were never fetched.
    expect(keptAt).toBeNull();
    expect(value.weather.description).toBe('获取失败');
    expect(value.countdown.title).toBe('暂无安排');
  });
});

describe('texts of failures and kept times', () => {
  // The address in a network error is not shown to the user. The second argument set to true
  // selects the timeout text; other errors keep their own wording.
  it.each([
    [
      new ClientException('Failed to fetch: http://10.0.0.2/api/courses/'),
      'ネットワークに接続できません',
      '无法连接网络',
    ],
    [
      new ClientException('Timed out after 15000 ms: http://h/api/', true),
      jaTexts.netTimedOut,
      zhTexts.netTimedOut,
    ],
    [new TypeError('x'), 'TypeError: x', 'TypeError: x'],
  ])('%s reads in each language as its text', (error, ja, zh) => {
    expect([failureText(error, jaTexts), failureText(error, zhTexts)]).toEqual([ja, zh]);
  });

  // The time alone is shown only for the same day. The last row is 14 May a year earlier, so the
  // year has to be compared even though it is not displayed.
  it.each([
    [new Date(2025, 4, 14, 9, 5), '09:05'],
    [new Date(2025, 4, 13, 23, 59), '5/13 23:59'],
    [new Date(2024, 4, 14, 9, 5), '5/14 09:05'],
  ])('kept at %s reads %s on 14 May 2025', (keptAt, text) => {
    expect(keptTimeText(keptAt, new Date(2025, 4, 14, 18, 0))).toBe(text);
  });

  // null stands for a fresh reply, so a single kept one is enough to give the page a time.
  it('a page of several replies is as old as the oldest', () => {
    const early = new Date(1000);
    const late = new Date(2000);
    expect([olderKept(null, null), olderKept(late, null), olderKept(late, early)]).toEqual([
      null,
      late,
      early,
    ]);
  });
});
