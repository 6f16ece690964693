/*
 * Runs the home page against servers whose weather, rate and train addresses point at a local HTTP
 * server, and checks which figures appear and which carry the sample label. Each test starts a
 * server with its own settings through start, which waits for the expected number of sources, and
 * only then loads the page with openHome. The browser, the provider and its request log are shared
 * by the tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, snapshot } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { frankfurterReply, openMeteoReply, toyokoDelay } from '../../server/test/provider-fixtures';

// Stand-ins for Open-Meteo, Frankfurter and ODPT on a loopback port, answering in their own formats.
const seen: { url: string; userAgent: string }[] = [];
const providers = http.createServer((req, res) => {
  const url = req.url ?? '';
  seen.push({ url, userAgent: req.headers['user-agent'] ?? '' });
  // Only the start of the path decides the reply; the query string is ignored here but stays in
  // `seen` for the first test. A path such as /gone matches nothing and gets the 404.
  const reply = url.startsWith('/v1/forecast')
    ? openMeteoReply(8.6, 61)
    : url.startsWith('/v1/latest')
      ? frankfurterReply(21.57)
      : url.startsWith('/api/v4/odpt:TrainInformation')
        ? [toyokoDelay]
        : undefined;
  if (reply === undefined) return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
});

let base: string;
let browser: Browser;
const servers: RunningServer[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => providers.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(providers.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser and the servers go first, because close() calls back only when the provider's
  // remaining connections have ended.
  await browser?.close();
  await Promise.all(servers.map((s) => s.stop()));
  await new Promise((r) => providers.close(r));
});

/**
 * `figures` is the number of entries expected under `sources`: three when every provider answers,
 * two when the rate fails. A missing `sources` counts as zero, so polling simply goes on.
 */
async function start(env: Record<string, string>, figures: number): Promise<RunningServer> {
  const server = await startServer(env);
  // Registered before the wait, so that a server whose figures never arrive is still stopped at
  // the end.
  servers.push(server);
  // Wait for the first background fetch, so the page shows figures and not the loading state's end.
  await expect
    .poll(async () =>
      Object.keys(
        ((await (await fetch(`${server.baseUrl}/api/public/info`)).json()) as { sources?: object }).sources ??
          {},
      ),
    )
    .toHaveLength(figures);
  return server;
}

async function openHome(server: RunningServer): Promise<Page> {
  const context = await newPhone(browser, { consented: true });
  // Set before the page loads, so requests to other origins are answered here from the first one
  // on.
  await context.route(
    (url) => url.origin !== server.baseUrl,
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/app/`);
  return page;
}

const switchLanguage = (page: Page) => page.getByRole('button', { name: '切换语言 / 言語切替' }).click();

describe('home figures from real providers', () => {
  it('shows the weather of Open-Meteo, the rate of Frankfurter and an ODPT delay, none marked as sample', async () => {
    const server = await start(
      {
        WEATHER_URL: `${base}/v1/forecast?latitude=35.54&longitude=139.63&current=temperature_2m,weather_code`,
        RATE_URL: `${base}/v1/latest?base=CNY&symbols=JPY`,
        TRAIN_URL: `${base}/api/v4/odpt:TrainInformation?odpt:railway=odpt.Railway:Tokyu.Toyoko`,
        ODPT_CONSUMER_KEY: 'e2e-key',
      },
      3,
    );
    const page = await openHome(server);
    // The provider's 8.6 is expected rounded to 9°C, while 21.57 appears unchanged.
    for (const shown of ['9°C', '雨 (注意保暖)', '1人民币/日元 (円安中)', '21.57', '東急東横線', '遅延'])
      await page.getByText(shown, { exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-icon="rain"]').count()).toBe(1);
    expect(await page.getByText('サンプル', { exact: true }).count()).toBe(0);
    await snapshot(page, 'home-providers-ja');
    expect(seen.every((s) => s.userAgent.startsWith('TolmarisStudent/'))).toBe(true);
    // The key is given separately from TRAIN_URL, so finding it in a request shows that the server
    // added it. The next check demands that it stays out of the server's output.
    expect(seen.some((s) => s.url.includes('acl:consumerKey=e2e-key'))).toBe(true);
    expect(server.output()).not.toContain('e2e-key');
    await page.context().close();
  });

  it('marks sample figures in both languages and keeps a dead feed to its own tile', async () => {
    const server = await start(
      {
        WEATHER_URL: `${base}/v1/forecast?latitude=35.54&longitude=139.63&current=temperature_2m,weather_code`,
        RATE_URL: `${base}/gone`,
        PUBLIC_INFO_SAMPLE: '1',
      },
      2,
    );
    // Weather from Open-Meteo, the rate's provider answers 404, the train from the demo sample.
    const page = await openHome(server);
    await page.getByText('9°C', { exact: true }).waitFor({ timeout: 15_000 });
    for (const shown of ['CNY/JPY', '0.0', '東急東横線', '通常'])
      await page.getByText(shown, { exact: true }).waitFor();
    // Every div around the line's name matches the filter. Ancestors come before their descendants
    // in document order, so the last match is the innermost one.
    const trainTile = page
      .locator('div')
      .filter({ has: page.getByText('東急東横線', { exact: true }) })
      .last();
    await expect(trainTile.getByText('サンプル', { exact: true }).count()).resolves.toBe(1);
    // One label in the train tile and one on the whole page together mean that no other tile
    // carries it.
    await expect(page.getByText('サンプル', { exact: true }).count()).resolves.toBe(1);
    await snapshot(page, 'home-sample-ja');
    await switchLanguage(page);
    // The switch redraws the page in place and count() does not wait, hence the polling.
    await expect.poll(() => page.getByText('示例', { exact: true }).count()).toBe(1);
    await page.getByText('正常', { exact: true }).waitFor();
    await snapshot(page, 'home-sample-zh');
    await page.context().close();
  });
});
