/*
 * Checks what the app can do without a network on the strength of its service worker's cache
 * alone. Each test makes one online visit in a fresh phone context, waits for `installed`, goes
 * offline and reloads. Two helpers look from inside the page: one lists the cached paths, the
 * other tells a server's answer from a failed request. The server keeps running throughout, so
 * offline here means the browser context's own switch.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, snapshot } from '../support/browser';
import { installed } from '../support/app-page';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

beforeAll(async () => {
  await suite.start();
});
/** The paths of every file the service worker keeps. */
async function keptFiles(page: Page): Promise<string[]> {
  // The callback runs in the page, where `caches` belongs to the app's origin. It goes through
  // every cache by name and returns bare paths, without host or query.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths;
  });
}

/**
 * fetch resolves for error statuses too and rejects when no answer arrives. Turning both into text
 * lets a 401 be told from a dead network.
 */
async function apiAnswer(page: Page): Promise<string> {
  return page.evaluate(() =>
    fetch('/api/courses/', { headers: { Accept: 'application/json' } }).then(
      (res) => `status ${res.status}`,
      () => 'network failure',
    ),
  );
}

describe('offline start', () => {
  it('opens the consent gate from the cache after one online visit', async () => {
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' }).waitFor();
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' }).waitFor();
    await snapshot(page, 'offline-consent-gate');
    await context.close();
  });

  it('opens the scaffold offline and leaves backend calls to the network', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('navigation').first().waitFor();
    await installed(page);
    // This phone has consented but not logged in, so 401 is the server's own answer and proves
    // that the call got through.
    await expect(apiAnswer(page)).resolves.toBe('status 401');

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'StudyArdeval' }).waitFor();
    await page.getByRole('navigation').first().waitFor();
    // A worker answering API calls from its cache would give a status here.
    await expect(apiAnswer(page)).resolves.toBe('network failure');
    await snapshot(page, 'offline-scaffold');
    await context.close();
  });

  it('keeps the code of a page once opened, opens it offline, and says so for a page never opened', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('navigation').first().waitFor();
    await installed(page);
    await page.waitForFunction(() => document.querySelector('[class*="SwipeArea"]') !== null);
    // Only the page in sight is mounted, and of the code only the first page's is kept.
    for (const index of [1, 2, 3, 4])
      expect(await page.locator(`[data-page="${index}"] > *`).count()).toBe(0);
    // Run before the map is opened, this shows that its code isn't fetched ahead. Otherwise the
    // later check for it would prove nothing.
    expect((await keptFiles(page)).filter((f) => /life-map-screen|campus-map-view/.test(f))).toEqual([]);

    await page.getByRole('button', { name: '生活マップ' }).click();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    // Polled because the map can be drawn before its code has been written to the cache.
    await expect
      .poll(async () => (await keptFiles(page)).some((f) => f.includes('campus-map-view')))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '生活マップ' }).click();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    // This page was not opened while online, so its code can't be loaded and its own area shows an
    // alert.
    await page.getByRole('button', { name: 'データ転送' }).click();
    await page
      .locator('[data-page="4"]')
      .getByRole('alert')
      .getByText('この画面を読み込めませんでした', { exact: false })
      .waitFor();
    // The rest of the app goes on.
    await page.getByRole('button', { name: 'ホーム' }).click();
    // Pages once opened stay in the document with `hidden` set, so being present isn't enough: the
    // home page must be the one in sight.
    await page.locator('[data-page="0"]:not([hidden])').waitFor();
    await context.close();
  });
});
