import type { Page } from 'playwright-core';

/** The app bar's language button: the same name in both languages. */
export const languageButton = '切换语言 / 言語切替';

/** The full screens pushed over the app; the last is on top (those beneath stay in the page, inert). */
export const screens = (page: Page) => page.locator('#root > [data-screen]');
export const topScreen = (page: Page) => screens(page).last();
export const drawer = (page: Page) => page.getByRole('presentation').getByRole('navigation');

/** Waits for the message bar to show `text`. */
export async function message(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

export async function openDrawer(page: Page, menuLabel = 'メニューを開く'): Promise<void> {
  await page.getByRole('button', { name: menuLabel }).click();
  await drawer(page).waitFor();
}

/** Fills and sends the login screen on top, ticking the agreement box when it is not ticked yet. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const login = topScreen(page);
  await login.getByRole('heading', { name: 'メールログイン' }).waitFor();
  await login.getByLabel('メールアドレス', { exact: true }).fill(email);
  await login.getByLabel('パスワード', { exact: true }).fill(password);
  const box = login.getByRole('checkbox');
  if (!(await box.isChecked())) await box.check();
  await login.getByRole('button', { name: 'ログイン', exact: true }).click();
}

/** Waits until the service worker has cached the app and controls the page. */
export async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}
