/*
 * Drives the home screen, its carousel and the rate font size against replies faked at the
 * network. Tests call `site` before rendering, because the components fetch by themselves once
 * mounted, and pass it just the feeds they care about; the others fail. Each test gets a fresh spy
 * on window.open that notes addresses in `opened`, which the link tests read afterwards. The debug
 * log serves as a second output: its lines tell when a carousel load has ended and how.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type HttpResponseResolver } from 'msw';
import { api, useMswServer } from './msw';
import { renderScreen } from './render';
import { config, siteUrl } from '../src/config';
import { homeLinks } from '../src/models/home-links';
import { HomeScreen } from '../src/screens/tabs/home-screen';
import { HomeCarousel } from '../src/components/home-carousel';
import { rateFontSize } from '../src/screens/home/figure-cards';
import { recentLogLines } from '../src/platform/debug-log';

// The files the page fetches by itself, loaded first: the waits below are for the screen, not for the test
// runner compiling them.
beforeAll(async () => {
  await Promise.all([
    import('../src/screens/home/home-figures'),
    import('../src/services/mock-api-service'),
    import('../src/components/carousel-document'),
  ]);
});

// jsdom has no layout observers; the carousel only needs them to exist.
beforeAll(() => {
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  // These globals outlast the afterEach below: restoreAllMocks puts spies back but leaves stubbed
  // globals alone, so setting them once is enough.
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  // No media query matches. Both the current and the older listener methods exist, so a caller may
  // subscribe in either way.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
});

const server = useMswServer();
let opened: string[];
beforeEach(() => {
  opened = [];
  // Nothing is really opened. null is also what browsers return for a blocked window, so the
  // screen has to cope without a window handle.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The extra hour keeps the moment more than n full days away while the test runs. inDays(9) is 9
 * days and 1 hour ahead, which the first test expects to read as 10; at exactly 9 days, the
 * milliseconds spent rendering would tip the count to 9.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000 + 3_600_000).toISOString();
/**
 * Delay is told by the length of raw_data: one record makes the line late, an empty list means
 * normal running.
 */
const info = (description = '晴れ', delayed = false) => ({
  weather_ardeval: { temp: 31.2, description, icon: '01d' },
  rate_cny_jpy: { JPY: 21 },
  train_tokyu: { raw_data: delayed ? [{ status: '遅延' }] : [] },
});

function site(parts: {
  events?: HttpResponseResolver;
  info?: HttpResponseResolver;
  carousel?: HttpResponseResolver;
}) {
  // A feed left out fails as a network error, not with an HTTP status, and so brings up the
  // fallback records.
  const down = () => HttpResponse.error();
  server.use(
    http.get(siteUrl('/assets/config/events.json'), parts.events ?? down),
    http.get(api('/public/info'), parts.info ?? down),
    http.get(siteUrl('/assets/config/home_data.json'), parts.carousel ?? down),
  );
}

describe('home screen', () => {
  it('shows only the carousel and a spinner until the figures arrive, then every tile at once', async () => {
    // The promise runs its callback at once, so `answer` already holds `resolve` when it is called
    // below. The empty function is there because TypeScript cannot see that and would report a use
    // before assignment.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    site({
      events: () => HttpResponse.json([{ date: inDays(9), title: '後期定期試験' }]),
      info: async () => {
        await held;
        return HttpResponse.json(info());
      },
    });
    renderScreen(<HomeScreen />);
    expect(await screen.findByRole('progressbar', { name: '読み込み中' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'キャンパスのお知らせ' })).toBeInTheDocument();
    // The events handler does not wait, so this also shows that one answered feed is not enough to
    // bring up the tiles.
    expect(screen.queryByText('教務アプリ')).toBeNull();
    answer();

    const countdown = await screen.findByRole('group', { name: '次の学事日程' });
    expect(countdown).toHaveTextContent('後期定期試験あと10日');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('31°C')).toBeInTheDocument();
    expect(screen.getByText('晴れ (注意防晒)')).toBeInTheDocument();
    expect(screen.getByText('1人民币/日元 (円安中)')).toBeInTheDocument();
    expect(screen.getByText('21.0')).toBeInTheDocument();
    expect(screen.getByText('東急東横線')).toBeInTheDocument();
    for (const title of ['教務アプリ', '今日のメニュー', '営業時間', '資料・サポート'])
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  // With all feeds down the record keeps its Chinese texts on a Japanese screen too; the day
  // count, the badge and the group name follow the language.
  it.each([
    ['ja', 'あと1日', '通常'],
    ['zh', '余1天', '正常'],
  ] as const)('shows the fallback record in %s', async (language, days, badge) => {
    site({});
    const { container } = renderScreen(<HomeScreen />, language);
    const countdown = await screen.findByRole('group', { name: /次の学事日程|下一个校历日程/ });
    expect(countdown).toHaveTextContent(`暂无安排${days}`);
    for (const text of ['Ardeval', '0°C', '获取失败', 'CNY/JPY', '0.0', '东急线', badge])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(container.querySelector('[data-icon="sun"]')).not.toBeNull();
  });

  // The reply carries icon '01d' in each row, so the picture has to come from the description.
  // 雷雨のち晴れ names both rain and sun, and rain wins.
  it.each([
    ['小雨', 'rain', '遅延', true],
    ['雷雨のち晴れ', 'rain', '通常', false],
    ['晴れ時々くもり', 'sun', '通常', false],
  ])('description %s shows %s; the line shows %s', async (description, icon, badge, delayed) => {
    site({ events: () => HttpResponse.json([]), info: () => HttpResponse.json(info(description, delayed)) });
    const { container } = renderScreen(<HomeScreen />);
    expect(await screen.findByText(badge)).toBeInTheDocument();
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it.each([
    ['ja', 'サンプル', '通常'],
    ['zh', '示例', '正常'],
  ] as const)(
    'marks sample figures in %s and keeps live ones beside a dead feed',
    async (language, mark, badge) => {
      // Taking the weather out of an otherwise good reply makes that one tile fall back, while
      // rate and train still show what was sent.
      const { weather_ardeval: _dead, ...rest } = info();
      site({
        events: () => HttpResponse.json([]),
        info: () => HttpResponse.json({ ...rest, sources: { rate_cny_jpy: 'sample', train_tokyu: 'odpt' } }),
      });
      renderScreen(<HomeScreen />, language);
      expect(await screen.findByText('21.0')).toBeInTheDocument();
      expect(screen.getByText('获取失败')).toBeInTheDocument();
      expect(screen.getByText('東急東横線')).toBeInTheDocument();
      expect(screen.getByText(badge)).toBeInTheDocument();
      const marks = screen.getAllByText(mark);
      expect(marks).toHaveLength(1);
      // The count alone would accept a mark on the wrong tile. The parent's text ties it to the
      // rate, the one source given as 'sample'.
      expect(marks[0]!.parentElement).toHaveTextContent('1人民币/日元 (円安中)');
    },
  );

  it('shows three links and a more button per list; the sheet holds all six and stays open on a tap', async () => {
    site({});
    renderScreen(<HomeScreen />, 'zh');
    const more = await screen.findByRole('button', { name: '资料与支持: 更多...' });
    expect(screen.getByRole('button', { name: '图书馆官网' })).toBeInTheDocument();
    // 学年历 is fourth in the list, past the three that the tile has room for.
    expect(screen.queryByRole('button', { name: '学年历' })).toBeNull();
    expect(screen.getByRole('button', { name: '教务应用: 更多...' })).toBeInTheDocument();

    await userEvent.click(more);
    const sheet = await screen.findByRole('dialog', { name: '资料与支持' });
    const labels = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Comparing the whole list fixes the order as well, and would fail if the sheet gained another
    // button, such as one to close it.
    expect(labels).toEqual(['图书馆官网', '购买教科书', 'Tolmaris就职', '学年历', '学科指南', '履修要项']);
    await userEvent.click(within(sheet).getByRole('button', { name: '学年历' }));
    expect(opened).toEqual([homeLinks.calendar]);
    expect(screen.getByRole('dialog', { name: '资料与支持' })).toBeInTheDocument();
  });

  it('says "无法打开链接" when the browser cannot open a page', async () => {
    site({});
    // Overrides the recording spy for this test; beforeEach installs a new one for the next. The
    // message expected below is Chinese although the screen is in Japanese.
    vi.mocked(window.open).mockImplementation(() => {
      throw new Error('blocked');
    });
    renderScreen(<HomeScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'LUX食堂' }));
    expect(await screen.findByText('无法打开链接')).toBeInTheDocument();
  });

  it('reloads the figures with the refresh control, keeping the tiles meanwhile', async () => {
    let calls = 0;
    site({
      events: () => HttpResponse.json([]),
      // The first load fails and later ones succeed, so the good weather can only come from the
      // button. The final count of 2 also rules out a silent retry.
      info: () => (++calls === 1 ? HttpResponse.error() : HttpResponse.json(info())),
    });
    renderScreen(<HomeScreen />);
    expect(await screen.findByText('获取失败')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'ダッシュボードを更新' }));
    expect(await screen.findByText('晴れ (注意防晒)')).toBeInTheDocument();
    expect(calls).toBe(2);
    expect(screen.getByRole('button', { name: 'ダッシュボードを更新' })).toBeEnabled();
  });
});

describe('home carousel', () => {
  // Other groups may be on the page, so slides are picked by their role description. queryAll is
  // used because zero cards is a valid result, on which getAll would throw.
  const cards = () =>
    screen.queryAllByRole('group').filter((g) => g.getAttribute('aria-roledescription') === 'slide');

  it('starts with the two built-in cards and keeps them when the list cannot be had', async () => {
    // Status 200 with cut-off JSON: the request succeeds and the failure comes from parsing.
    site({ carousel: () => new HttpResponse('{"oops"', { status: 200 }) });
    renderScreen(<HomeCarousel />);
    expect(cards()).toHaveLength(2);
    expect(screen.getByRole('button', { name: '食堂メニュー' }).querySelector('img')).toHaveAttribute(
      'src',
      siteUrl('/gallery/001.jpg'),
    );
    // The log line marks the end of the failed load. Without this wait the second count could run
    // before the reply and prove nothing.
    await waitFor(() =>
      expect(recentLogLines().at(-1)).toMatch(/^远程配置加载失败，保持本地数据: FormatException/),
    );
    expect(cards()).toHaveLength(2);
  });

  it('takes no room at all for an empty list', async () => {
    site({ carousel: () => HttpResponse.json([]) });
    renderScreen(<HomeCarousel />);
    // Looked up while the built-in cards still show. getByRole skips hidden elements, so a lookup
    // after the list arrives would not find the region.
    const region = screen.getByRole('region', { name: 'キャンパスのお知らせ' });
    await waitFor(() => expect(region).not.toBeVisible());
    expect(cards()).toEqual([]);
  });

  it('replaces the cards with the site list and opens only web addresses', async () => {
    // One entry for each case: a web address, no address, a script address, and an empty picture,
    // which still counts as a card.
    site({
      carousel: () =>
        HttpResponse.json([
          { title: '入学式', image: '/gallery/002.jpg', url: 'https://www.tolmaris.ac.jp/news/' },
          { title: '検索', image: '/gallery/003.jpg' },
          { title: '危険', image: '/gallery/004.jpg', url: 'javascript:alert(1)' },
          { image: '' },
        ]),
    });
    renderScreen(<HomeCarousel />);
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(recentLogLines()).toContain('轮播图更新成功，共 4 条数据');
    // Logged by the card without a picture once it is on the screen.
    await waitFor(() => expect(recentLogLines()).toContain('加载图片失败: '));
    expect(screen.getByRole('button', { name: '入学式' }).querySelector('img')).toHaveAttribute(
      'src',
      siteUrl('/gallery/002.jpg'),
    );

    await userEvent.click(screen.getByRole('button', { name: '入学式' }));
    await userEvent.click(screen.getByRole('button', { name: '検索' }));
    await userEvent.click(screen.getByRole('button', { name: '危険' }));
    // Three taps give two addresses: the card without a url falls back to config.searchHome and
    // the javascript: one opens nothing. The href form is compared because URL normalises an
    // address, for example by adding a missing root slash.
    expect(opened).toEqual(['https://www.tolmaris.ac.jp/news/', new URL(config.searchHome).href]);
  });

  it.each([
    ['an empty list', 200, 0],
    ['status 404', 404, 2],
  ])('after %s (status %i) shows %i cards', async (_what, status, count) => {
    let served = false;
    site({
      carousel: () => {
        served = true;
        return HttpResponse.json([], { status });
      },
    });
    // Just the lines logged from here on are searched, since the earlier empty-list test may have
    // left the very same message.
    const before = recentLogLines().length;
    renderScreen(<HomeCarousel />);
    // After a 404 the count is 2 from the first render on, so without this wait the next check
    // could pass before any request was made.
    await waitFor(() => expect(served).toBe(true));
    await waitFor(() => expect(cards()).toHaveLength(count));
    expect(recentLogLines().slice(before).includes('轮播图更新成功，共 0 条数据')).toBe(count === 0);
  });
});

describe('rate tile', () => {
  // The sizes fit 1.625 × 7 / length, held between 1 and 1.625. Ten characters give 1.1375; twenty
  // would give about 0.57 and are raised to 1.
  it.each([
    ['20.73', 1.625],
    ['1234.56', 1.625],
    ['20.7312345', 1.1375],
    ['0.000012345678901234', 1],
  ])('draws %s at %s rem', (rate, size) => {
    expect(rateFontSize(rate)).toBeCloseTo(size);
  });
});
