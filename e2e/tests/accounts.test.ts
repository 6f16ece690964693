/*
 * Drives the account screens as a user would: registration, login, password reset, deletion,
 * language switching and a login by keyboard alone. One server and browser serve all the tests,
 * and each test uses its own accounts and browser contexts, so a deleted account or a changed
 * password affects no other test. Codes sent by mail are read back from the server's outbox by
 * address, after the app has reported them as sent. Results are checked through messages, the
 * drawer's content and the number of pushed screens still open.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, snapshot } from '../support/browser';
import { languageButton, screens, topScreen, drawer, message, openDrawer, logIn } from '../support/app-page';
import { codeFromOutbox, signUp, signedInPhone } from '../support/account';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

beforeAll(async () => {
  await suite.start();
});
/**
 * Needs a consented, signed-out phone: the button pressed here is the one the drawer offers before
 * a login.
 */
async function openLogin(page: Page) {
  await page.goto(`${suite.server.baseUrl}/app/`);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'ログイン / 登録' }).click();
  await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
}

/** Presses Tab until the focused element matches, as a keyboard user would. */
async function tabTo(page: Page, matches: (el: Element) => boolean, limit = 15) {
  // Presses before it looks, so an element that already has the focus is not matched until the
  // focus returns to it. After 15 presses by default it gives up with an error instead of looping
  // on.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // The predicate is sent to the browser as source text and called there with the focused
    // element. It must therefore use nothing but its parameter and browser globals; a variable
    // from the test would be undefined.
    if (await page.evaluate(`(${matches.toString()})(document.activeElement)`)) return;
  }
  throw new Error('focus never reached the element');
}

describe('accounts', () => {
  it('registers with a mailed code, logs out and in, resets the password, deletes the account', async () => {
    // The time makes the address new for each run, and the outbox is searched by this address.
    const email = `journey-${Date.now()}@example.com`;
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await openLogin(page);

    // Registration with the code read from the outbox.
    await topScreen(page).getByRole('button', { name: 'アカウント登録' }).click();
    // A locator is looked up anew at each use, so this one follows whichever screen is on top and
    // fits registration only until that screen closes.
    const register = topScreen(page);
    await register.getByRole('heading', { name: 'アカウント登録' }).waitFor();
    await register.getByLabel('認証コードを受信可能なメールアドレス').fill(email);
    await register.getByRole('button', { name: 'コードを取得' }).click();
    await message(page, '認証コードを送信しました');
    // The button turns into a countdown once a code is sent; 60s is its first value, so this wait
    // comes straight after the message.
    await register.getByRole('button', { name: '60s' }).waitFor();
    await snapshot(page, 'accounts-register-countdown-ja');
    // The exact match is needed because this label is also the beginning of the mail address
    // field's label.
    await register.getByLabel('認証コード', { exact: true }).fill(await codeFromOutbox(suite.server, email));
    await register.getByLabel('パスワード', { exact: true }).fill('first-Passw0rd');
    await register.getByRole('button', { name: '登録する' }).click();
    await message(page, '登録成功、ログインしてください');
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();

    // Wrong password, then the right one.
    await logIn(page, email, 'not-the-password');
    await message(page, 'ログイン失敗：メールまたはパスワードが間違っています');
    // A failed login leaves the screen open with the address still filled in.
    await expect(topScreen(page).getByLabel('メールアドレス', { exact: true }).inputValue()).resolves.toBe(
      email,
    );
    await logIn(page, email, 'first-Passw0rd');
    await message(page, 'ログイン成功');
    // A successful login closes the login screen too, leaving no pushed screen over the app.
    await expect.poll(() => screens(page).count()).toBe(0);

    // Logged in, and still after a reload.
    await page.reload();
    await openDrawer(page);
    await drawer(page).getByText('お帰りなさい').waitFor();
    await drawer(page).getByText(email).waitFor();
    // For a signed-in user this entry shows a message with the address, which confirms which
    // account the reloaded app holds.
    await drawer(page).getByRole('button', { name: 'マイページ' }).click();
    await message(page, `ユーザー: ${email}`);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'ログアウト' }).click();
    await message(page, 'ログアウトしました');
    await openDrawer(page);
    await drawer(page).getByText('未ログイン').waitFor();
    // Three buttons are left when signed out, so an account entry that lingers after the logout
    // would change the count.
    await expect(drawer(page).getByRole('button').count()).resolves.toBe(3);

    // Password reset, then a login with the new password.
    await drawer(page).getByRole('button', { name: 'ログイン / 登録' }).click();
    await topScreen(page).getByRole('button', { name: 'パスワードをお忘れですか？' }).click();
    const reset = topScreen(page);
    await reset.getByRole('heading', { name: 'パスワードリセット' }).waitFor();
    await reset.getByLabel('登録メールアドレス').fill(email);
    await reset.getByRole('button', { name: 'コードを取得' }).click();
    await message(page, '認証コードを送信しました');
    await reset.getByLabel('認証コード', { exact: true }).fill(await codeFromOutbox(suite.server, email));
    await reset.getByLabel('新しいパスワード').fill('second-Passw0rd');
    await reset.getByRole('button', { name: 'リセット' }).click();
    const done = page.getByRole('dialog', { name: '成功' });
    await done.getByRole('button', { name: 'ログインへ' }).click();
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
    // The old password is tried first: its failure shows that the reset replaced it and did not
    // merely add a second one.
    await logIn(page, email, 'first-Passw0rd');
    await message(page, 'ログイン失敗：メールまたはパスワードが間違っています');
    await logIn(page, email, 'second-Passw0rd');
    await message(page, 'ログイン成功');

    // Deletion, ending on a login screen with nothing beneath it.
    await openDrawer(page);
    await drawer(page).getByText(email).waitFor();
    await drawer(page).getByRole('button', { name: 'アカウント削除' }).click();
    const deletion = topScreen(page);
    await deletion.getByRole('heading', { name: 'アカウント削除' }).waitFor();
    await deletion.getByText(email, { exact: true }).waitFor();
    await deletion.getByRole('button', { name: '認証コードを取得' }).click();
    await message(page, '認証コードを送信しました');
    await deletion.getByRole('button', { name: '60s' }).waitFor();
    await deletion.getByLabel('削除用認証コード').fill(await codeFromOutbox(suite.server, email));
    await deletion.getByRole('button', { name: '永久に削除する' }).click();
    // The screen's button and the dialog's confirm button have the same name, so the second press
    // is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '永久に削除する' }).click();
    await message(page, 'アカウントを削除しました');
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
    // The login screen alone remains; the deletion screen it came from is gone. After a login the
    // same count is 0.
    await expect.poll(() => screens(page).count()).toBe(1);

    await logIn(page, email, 'second-Passw0rd');
    // A deleted account gets the same message as a wrong password.
    await message(page, 'ログイン失敗：メールまたはパスワードが間違っています');
    // Leaves the last pushed screen, so the drawer of the app beneath can be opened and checked.
    await topScreen(page).getByRole('button', { name: '戻る' }).click();
    await openDrawer(page);
    await drawer(page).getByText('未ログイン').waitFor();
    await context.close();
  });

  it('a login made on the screen left after a deletion shows in the drawer', async () => {
    // Two accounts are needed: one is deleted to reach the leftover login screen, the other logs
    // in there. The drawer must then show the second address and not the first one or a signed-out
    // state.
    const doomed = await signUp(suite.server);
    const other = await signUp(suite.server);
    const context = await signedInPhone(suite.browser, doomed);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'アカウント削除' }).click();
    const deletion = topScreen(page);
    await deletion.getByRole('button', { name: '認証コードを取得' }).click();
    await message(page, '認証コードを送信しました');
    await deletion.getByRole('button', { name: '60s' }).waitFor();
    await deletion.getByLabel('削除用認証コード').fill(await codeFromOutbox(suite.server, doomed.email));
    await deletion.getByRole('button', { name: '永久に削除する' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '永久に削除する' }).click();
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();

    await logIn(page, other.email, other.password);
    await message(page, 'ログイン成功');
    await openDrawer(page);
    await drawer(page).getByText(other.email).waitFor();
    await context.close();
  });

  it('switches language on the drawer and on every account screen, keeping typed text', async () => {
    const account = await signUp(suite.server);
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);

    await openDrawer(page);
    await snapshot(page, 'accounts-drawer-out-ja');
    // Closes the drawer so that the language button on the page behind it can be pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: languageButton }).click();
    await openDrawer(page, '打开菜单');
    await drawer(page).getByText('未登录').waitFor();
    await snapshot(page, 'accounts-drawer-out-zh');
    await drawer(page).getByRole('button', { name: '登录 / 注册' }).click();

    // Each entry holds the screenshot name, the Chinese heading, the button that opens the screen
    // and the Japanese heading. The login screen is already open, so its opener is null.
    const steps: [string, string, string | null, string][] = [
      ['login', '邮箱登录', null, 'メールログイン'],
      ['register', '注册账号', '注册账号', 'アカウント登録'],
      ['reset', '重置密码', '忘记密码？', 'パスワードリセット'],
    ];
    for (const [name, zhHeading, opener, jaHeading] of steps) {
      if (opener) await topScreen(page).getByRole('button', { name: opener }).click();
      const current = topScreen(page);
      await current.getByRole('heading', { name: zhHeading }).waitFor();
      await snapshot(page, `accounts-${name}-zh`);
      // Found by role and not by label, because the label changes with the language while the same
      // field has to be read before and after.
      const field = current.getByRole('textbox').first();
      await field.fill('typed@example.com');
      await current.getByRole('button', { name: languageButton }).click();
      await current.getByRole('heading', { name: jaHeading }).waitFor();
      await expect(field.inputValue()).resolves.toBe('typed@example.com');
      // Emptied so that the Japanese picture shows a blank form, like the Chinese one taken before
      // typing.
      await field.fill('');
      await snapshot(page, `accounts-${name}-ja`);
      await current.getByRole('button', { name: languageButton }).click();
      await current.getByRole('heading', { name: zhHeading }).waitFor();
      // Returns to the login screen, where the opener of the next entry is.
      if (opener) await current.getByRole('button', { name: '返回' }).click();
    }
    await context.close();

    const signedIn = await signedInPhone(suite.browser, account);
    const page2 = await signedIn.newPage();
    await page2.goto(`${suite.server.baseUrl}/app/`);
    await openDrawer(page2);
    await drawer(page2).getByText(account.email).waitFor();
    await snapshot(page2, 'accounts-drawer-in-ja');
    await drawer(page2).getByRole('button', { name: 'アカウント削除' }).click();
    const deletion = topScreen(page2);
    await deletion.getByRole('heading', { name: 'アカウント削除' }).waitFor();
    await snapshot(page2, 'accounts-delete-ja');
    // A made-up code is enough here, as the deletion is cancelled before it is carried out.
    await deletion.getByLabel('削除用認証コード').fill('123456');
    await deletion.getByRole('button', { name: languageButton }).click();
    await deletion.getByRole('heading', { name: '注销账号' }).waitFor();
    await deletion.getByText('【将被立即删除的数据】').waitFor();
    // Read through the Chinese label, since the switch renamed the field; its content has to
    // survive.
    await expect(deletion.getByLabel('注销验证码').inputValue()).resolves.toBe('123456');
    await deletion.getByRole('button', { name: '确认永久注销' }).click();
    await page2.getByRole('dialog', { name: '高风险操作警告' }).waitFor();
    await snapshot(page2, 'accounts-delete-confirm-zh');
    // Cancelling keeps the account, so the drawer can still greet the user in Chinese below.
    await page2.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await deletion.getByLabel('注销验证码').fill('');
    await snapshot(page2, 'accounts-delete-zh');
    await deletion.getByRole('button', { name: '返回' }).click();
    await openDrawer(page2, '打开菜单');
    await drawer(page2).getByText('欢迎回来').waitFor();
    await snapshot(page2, 'accounts-drawer-in-zh');
    await signedIn.close();
  });

  it('logs in with the keyboard alone', async () => {
    const account = await signUp(suite.server);
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await openLogin(page);
    await tabTo(page, (el) => el.getAttribute('autocomplete') === 'username');
    await page.keyboard.type(account.email);
    // A single Tab has to lead from the address to the password. A control placed between them
    // would receive the typed password instead.
    await page.keyboard.press('Tab');
    await page.keyboard.type(account.password);
    // The search goes on from the password field, so the checkbox and then the submit button must
    // follow it in Tab order within 15 presses each.
    await tabTo(page, (el) => el.getAttribute('type') === 'checkbox');
    await page.keyboard.press('Space');
    await tabTo(page, (el) => el.getAttribute('type') === 'submit');
    await page.keyboard.press('Enter');
    await message(page, 'ログイン成功');
    await openDrawer(page);
    await drawer(page).getByText(account.email).waitFor();
    await context.close();
  });
});
