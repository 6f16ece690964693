import type { Locator, Page } from 'playwright-core';

/** Opens the app on the transfer page; the locator is that page only. */
export async function openTransfer(page: Page, baseUrl: string): Promise<Locator> {
  await page.goto(`${baseUrl}/app/`);
  await page.getByRole('button', { name: 'データ転送' }).click();
  const transfer = page.locator('[data-page="4"]');
  await transfer.getByRole('textbox', { name: '入力...' }).waitFor();
  return transfer;
}
