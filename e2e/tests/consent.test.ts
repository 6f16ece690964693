/*
 * Drives the app in a real browser through its first-launch dialog: accepting it, opening the
 * linked terms, and declining. One server and browser, started once, serve the tests, while each
 * test opens and closes its own phone context, since browser storage is kept per context.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newPhone, snapshot } from '../support/browser';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

beforeAll(async () => {
  await suite.start();
});
describe('first launch', () => {
  it('asks for consent once, then remembers it', async () => {
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    const dialog = page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' });
    await dialog.waitFor();
    await snapshot(page, 'consent-gate');

    await dialog.getByRole('button', { name: '同意して次へ' }).click();
    await page.getByRole('navigation').first().waitFor();
    // count() does not wait, so the navigation must be on screen first; otherwise the dialog could
    // be counted while it is still closing.
    await expect(dialog.count()).resolves.toBe(0);

    // The reload stays in the same context, so the answer has to outlast the page itself. The
    // check after it covers a dialog of any name.
    await page.reload();
    await page.getByRole('navigation').first().waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await context.close();
  });

  it('opens the agreements on the product site', async () => {
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    // The wait for the new page is set up before the click is sent; set up afterwards, it could
    // miss the event.
    const [terms] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: '「利用規約」' }).click(),
    ]);
    await terms.waitForLoadState();
    expect(new URL(terms.url()).pathname).toBe('/agreements/article_1');
    await expect(terms.locator('h1').first().textContent()).resolves.toBeTruthy();
    await context.close();
  });

  it('closes on decline and can be reopened', async () => {
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('button', { name: '同意しない（終了）' }).click();
    await page.getByRole('heading', { name: 'アプリを終了しました' }).waitFor();
    await snapshot(page, 'consent-declined');
    await page.getByRole('button', { name: 'もう一度開く' }).click();
    await page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' }).waitFor();
    await context.close();
  });
});
