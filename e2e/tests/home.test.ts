/*
 * Checks the home dashboard in a browser, with a server that takes its public figures from an HTTP
 * server in this process. That server answers from `feed`, and the app's server is set to refresh
 * every 200 ms, so assigning to `feed` changes what the page can show. Other tests intercept
 * requests in the browser instead, to reach the fallbacks. Changes to `feed` are not undone, so
 * the first test has to run before the second.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, snapshot } from '../support/browser';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

// Stand-in providers of the public information feed, so the cards show figures the test chose.
const feed = {
  weather: { temp: 8.6, description: '小雨', icon: '10d' } as Record<string, unknown>,
  rate: { JPY: 20.12 } as Record<string, unknown>,
  train: { raw_data: [{ status: '遅延', detail: '信号確認の影響' }] } as Record<string, unknown>,
};
const upstream = http.createServer((req, res) => {
  // The path without its slash is the key, so /rate answers with feed.rate. It is read at each
  // request, which lets a newly assigned value take effect from the next one.
  const value = feed[(req.url ?? '').slice(1) as keyof typeof feed];
  if (!value) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
});

beforeAll(async () => {
  // Listening comes first: the port is chosen by the system, and the app's server is given the
  // finished addresses when it starts.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  await suite.start({
    WEATHER_URL: `${base}/weather`,
    RATE_URL: `${base}/rate`,
    TRAIN_URL: `${base}/train`,
    PUBLIC_INFO_REFRESH_MS: '200',
  });
});
afterAll(async () => {
  await new Promise((r) => upstream.close(r));
});

async function openHome(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  // Outside pages get a stand-in: the machine has no way out, and the test only checks the address.
  await context.route(
    (url) => url.origin !== suite.server.baseUrl,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  // The map page asks for the position at start; granting it keeps its message out of the pictures.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 35.5446, longitude: 139.6303 });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page is opened, so uncaught errors during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${suite.server.baseUrl}/app/`);
  return { page, errors };
}

interface PublicRates {
  rate_cny_jpy: { JPY: number };
}

const slides = (page: Page) => page.locator('[aria-roledescription="slide"]');

/** The next event of the served calendar, as the app should pick it. */
async function nextEventTitle(): Promise<string> {
  // The expected title is worked out from the served calendar, because which event comes next
  // depends on the day the test runs.
  const events = (await (await fetch(`${suite.server.baseUrl}/assets/config/events.json`)).json()) as {
    date: string;
    title: string;
  }[];
  // Date reads a bare YYYY-MM-DD as midnight UTC; adding the time makes it local midnight. Longer
  // values are parsed as they stand.
  const moment = (d: string) => (d.length === 10 ? new Date(`${d}T00:00:00`) : new Date(d)).getTime();
  const upcoming = events.filter((e) => moment(e.date) > Date.now());
  upcoming.sort((a, b) => moment(a.date) - moment(b.date));
  // The calendar must hold at least one future event; without one this line throws.
  return upcoming[0].title;
}

describe('home dashboard', () => {
  it('shows the site pictures, the next event and the server figures, in both languages', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const { page, errors } = await openHome(context);

    // count() returns at once, so it is polled until all the slides are there.
    await expect.poll(() => slides(page).count(), { timeout: 15_000 }).toBe(5);
    const first = slides(page).first().locator('img');
    // naturalWidth is 0 until an image has loaded and stays 0 for a broken one, so this shows a
    // real picture and not just an img element.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await first.getAttribute('src')).toBe(`${suite.server.baseUrl}/gallery/001.jpg`);

    const countdown = page.getByRole('group', { name: '次の学事日程' });
    await countdown.waitFor({ timeout: 15_000 });
    const text = (await countdown.textContent()) ?? '';
    // The group's text runs title and countdown together, so the title is checked at the start and
    // the days at the end. The pattern needs at least one day: あと0日 does not match.
    expect(text.startsWith(await nextEventTitle())).toBe(true);
    expect(text).toMatch(/あと[1-9]\d*日$/);

    for (const shown of ['9°C', '小雨 (注意保暖)', '1人民币/日元 (円高中)', '20.12', '東急東横線', '遅延'])
      await page.getByText(shown, { exact: true }).waitFor();
    await snapshot(page, 'home-ja');

    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    await page.getByRole('group', { name: '下一个校历日程' }).waitFor();
    await page.getByText('延误', { exact: true }).waitFor();
    await page.getByRole('heading', { name: '教务应用' }).waitFor();
    // The weather description comes from the feed and stays the same in both languages, whereas
    // the train status changes from 遅延 to 延误.
    await page.getByText('小雨 (注意保暖)', { exact: true }).waitFor();
    await page.mouse.move(200, 600);
    await snapshot(page, 'home-zh');

    await page.getByRole('button', { name: '资料与支持: 更多...' }).click();
    const sheet = page.getByRole('dialog', { name: '资料与支持' });
    await sheet.waitFor();
    await expect(sheet.getByRole('button').count()).resolves.toBe(6);
    await snapshot(page, 'home-zh-more-sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, so that it is not in the next picture.
    await sheet.waitFor({ state: 'detached' });

    // The dashboard scrolls inside its own element, so that element is moved to its end and not
    // the window.
    await page.locator('[data-page="0"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snapshot(page, 'home-zh-links');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a carousel card in a new page, and the refresh control fetches new figures', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const { page } = await openHome(context);
    await expect.poll(() => slides(page).count(), { timeout: 15_000 }).toBe(5);
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: '今日の食堂メニュー · LUX食堂' }).click(),
    ]);
    expect(opened.url()).toBe('https://www.tolmaris-coop.jp/menu/lux/');
    await opened.close();

    // The old figure has to be on the page before the feed changes; otherwise the page might load
    // the new one straight away and leave nothing to refresh.
    await page.getByText('20.12', { exact: true }).waitFor({ timeout: 15_000 });
    feed.rate = { JPY: 21.5 };
    // An empty list stands for no disruption and is expected to appear as 通常.
    feed.train = { raw_data: [] };
    // The server refreshes its cache in the background; the page asks again only when told to.
    await expect
      .poll(async () => {
        const info = (await (await fetch(`${suite.server.baseUrl}/api/public/info`)).json()) as PublicRates;
        return info.rate_cny_jpy.JPY;
      })
      .toBe(21.5);
    // This comes after the poll on purpose: the server already holds 21.5, so a 20.12 still on the
    // page cannot be put down to a slow server.
    await expect(page.getByText('20.12', { exact: true }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'ダッシュボードを更新' }).click();
    await page.getByText('21.5', { exact: true }).waitFor();
    // The new rate changes the label as well: it was 円高中 at 20.12 and is 円安中 at 21.5.
    await page.getByText('1人民币/日元 (円安中)', { exact: true }).waitFor();
    await page.getByText('通常', { exact: true }).waitFor();
    await context.close();
  });

  it('shows the fallbacks when the site and the feed fail, and the rest keeps working', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    // Both routes are set before openHome, so the very first load already fails. The route
    // openHome adds matches other origins only and does not override them.
    await context.route(/\/assets\/config\/.*\.json/, (route) => route.abort('connectionfailed'));
    await context.route(/\/api\/public\/info/, (route) => route.fulfill({ status: 503, body: '{}' }));
    const { page, errors } = await openHome(context);

    await page.getByRole('group', { name: '次の学事日程' }).waitFor({ timeout: 15_000 });
    await expect(page.getByRole('group', { name: '次の学事日程' }).textContent()).resolves.toBe(
      '暂无安排あと1日',
    );
    // These are the app's built-in values. Some are Chinese although the page is in Japanese, so
    // they are expected word for word and not translated.
    for (const shown of ['0°C', '获取失败', 'CNY/JPY', '0.0', '东急线', '通常'])
      await page.getByText(shown, { exact: true }).waitFor();
    // Two built-in cards take the place of the five configured ones. Their picture still comes
    // from the server, as only the configuration files and the feed are cut off.
    await expect(slides(page).count()).resolves.toBe(2);
    await expect(
      page.getByRole('button', { name: '食堂メニュー' }).locator('img').getAttribute('src'),
    ).resolves.toBe(`${suite.server.baseUrl}/gallery/001.jpg`);
    await snapshot(page, 'home-fallback');
    // The built-in cards turn by themselves: the second one comes to the middle.
    const second = slides(page).nth(1);
    // boundingBox() gives null while the card is not visible; 999 then keeps the poll going until
    // the card's left edge is under 60 pixels.
    await expect
      .poll(async () => (await second.boundingBox())?.x ?? 999, { timeout: 15_000 })
      .toBeLessThan(60);

    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'WebClass' }).click(),
    ]);
    expect(opened.url()).toBe('https://webclass.tolmaris.ac.jp/webclass/');
    await opened.close();
    // Leaves the home page and comes back: the fallback has to appear again, and the failed
    // requests must not have caused an uncaught error by then.
    await page.getByRole('button', { name: '単語帳' }).click();
    await page.getByRole('button', { name: 'ホーム' }).click();
    await page.getByText('获取失败', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives up on a feed that never answers and shows the fallback figures', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    await context.route(/\/api\/public\/info/, () => {
      // Never answered: only the app's own wait limit ends this request.
    });
    const { page } = await openHome(context);
    // The loading state has to show while the request hangs, before the fallback replaces it.
    await page.getByRole('progressbar', { name: '読み込み中' }).waitFor();
    // This limit has to be longer than the app's own wait, or the test would give up first.
    await page.getByText('获取失败', { exact: true }).waitFor({ timeout: 25_000 });
    // Only the feed is held back here, so the calendar still loads and the countdown must not show
    // its built-in text.
    await expect(page.getByRole('group', { name: '次の学事日程' }).textContent()).resolves.not.toContain(
      '暂无安排',
    );
    await context.close();
  });
});
