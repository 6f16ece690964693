import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, snapshot } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { installed } from '../support/app-page';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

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
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/app/`);
    await page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' }).waitFor();
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' }).waitFor();
    await snapshot(page, 'offline-consent-gate');
    await context.close();
  });

  it('opens the scaffold offline and leaves backend calls to the network', async () => {
    const context = await newPhone(browser, { consented: true });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/app/`);
    await page.getByRole('navigation').first().waitFor();
    await installed(page);
    await expect(apiAnswer(page)).resolves.toBe('status 401');

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'StudyArdeval' }).waitFor();
    await page.getByRole('navigation').first().waitFor();
    await expect(apiAnswer(page)).resolves.toBe('network failure');
    await snapshot(page, 'offline-scaffold');
    await context.close();
  });
});
