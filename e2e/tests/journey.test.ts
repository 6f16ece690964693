/*
 * Takes one new account from the consent gate to its deletion in a real browser, as a single test
 * whose stages build on each other: the registered address logs in, the language switch looks for
 * the file sent before it, and the last step expects the same login to be refused. Most steps act
 * on an element by role and visible name, then wait for the resulting message, or for a dialog or
 * screen to go away, before the next one starts. Uncaught page errors are gathered throughout and
 * checked at the end, so a stage can look right and still fail the test.
 */
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { codeFromOutbox } from '../support/account';
import { newPhone } from '../support/browser';
import { languageButton, screens, topScreen, drawer, message, openDrawer, logIn } from '../support/app-page';
import { startTileUpstream, type TileUpstream } from '../support/tile-upstream';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

let upstream: TileUpstream;

beforeAll(async () => {
  // The upstream has to be listening first, because its URL goes into the environment the server
  // starts with.
  upstream = await startTileUpstream();
  await suite.start({ TILE_UPSTREAM: upstream.url });
});
afterAll(async () => {
  await upstream?.stop();
});

/**
 * The same point that map.test.ts uses for the library.
 */
const onCampus = { latitude: 35.53972, longitude: 139.62809 };

/**
 * Finds a tab's page by its position: below, 0 is the home page, 2 the timetable, 3 the vocabulary
 * notebook and 4 the transfer page.
 */
const tabPage = (page: Page, index: number) => page.locator(`[data-page="${index}"]`);

describe('a new user’s journey', () => {
  it('walks from the consent gate through every page to the deletion of the account', async () => {
    // Eight random hex digits keep a rerun from meeting an address that is already registered.
    const email = `journey-${randomBytes(4).toString('hex')}@example.com`;
    const password = 'journey-Passw0rd';
    const context = await newPhone(suite.browser);
    // Permission and position are set before the page opens, so the app never meets a pending
    // prompt when it asks for the location.
    await context.grantPermissions(['geolocation'], { origin: suite.server.baseUrl });
    await context.setGeolocation({ ...onCampus, accuracy: 10 });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app loads are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${suite.server.baseUrl}/app/`);

    // First launch: the consent gate, then the home page.
    const consent = page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' });
    await consent.getByRole('button', { name: '同意して次へ' }).click();
    await consent.waitFor({ state: 'detached' });
    await tabPage(page, 0).getByText('教務アプリ').waitFor();

    // Registration from the drawer, with the code the server mailed.
    await openDrawer(page);
    await drawer(page).getByText('未ログイン').waitFor();
    await drawer(page).getByRole('button', { name: 'ログイン / 登録' }).click();
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
    await topScreen(page).getByRole('button', { name: 'アカウント登録' }).click();
    // A locator is resolved again at each use, so this one keeps pointing at whichever screen is
    // on top at that moment.
    const register = topScreen(page);
    await register.getByRole('heading', { name: 'アカウント登録' }).waitFor();
    await register.getByLabel('認証コードを受信可能なメールアドレス').fill(email);
    await register.getByRole('button', { name: 'コードを取得' }).click();
    await message(page, '認証コードを送信しました');
    // The exact match matters: the label of the address field above begins with the same word, so
    // a loose match would find both fields. The code is read only after the message says it was
    // sent.
    await register.getByLabel('認証コード', { exact: true }).fill(await codeFromOutbox(suite.server, email));
    await register.getByLabel('パスワード', { exact: true }).fill(password);
    await register.getByRole('button', { name: '登録する' }).click();
    await message(page, '登録成功、ログインしてください');

    // The first login lands back on the home page with the user in the drawer.
    await logIn(page, email, password);
    await message(page, 'ログイン成功');
    // The login screens must be gone before the drawer is opened from the home page beneath them.
    await screens(page).waitFor({ state: 'detached' });
    await openDrawer(page);
    await drawer(page).getByText(email).waitFor();
    await page.keyboard.press('Escape');
    await drawer(page).waitFor({ state: 'detached' });

    // The map: tiles come through the server from the local upstream, the position is on campus.
    const tile = page.waitForResponse((r) => r.url().includes('/tiles/') && r.status() === 200);
    await page.getByRole('button', { name: '生活マップ' }).click();
    await page.getByRole('region', { name: 'キャンパスマップ' }).waitFor();
    expect((await tile).headers()['content-type']).toBe('image/png');
    // Shows that the tile was fetched from the local upstream by way of the server, and not from a
    // public tile service.
    expect(upstream.requests.length).toBeGreaterThan(0);
    await page.getByRole('img', { name: '現在地' }).waitFor();
    await page.getByRole('button', { name: '17 プール' }).click();
    const building = page.getByRole('dialog', { name: 'プール 施設情報' });
    await building.getByRole('button', { name: '閉じる' }).click();
    await building.waitFor({ state: 'detached' });

    // The timetable: a course added through the dialog appears in its cell.
    await page.getByRole('button', { name: '時間割' }).click();
    await tabPage(page, 2).getByRole('table').waitFor();
    await page.getByRole('button', { name: '授業を追加' }).click();
    const course = page.getByRole('dialog', { name: '新規授業追加' });
    await course.getByLabel('授業名').fill('線形代数');
    await course.getByLabel('教室').fill('A101');
    await course.getByRole('combobox', { name: '曜日' }).click();
    await page.getByRole('option', { name: '火' }).click();
    await course.getByRole('combobox', { name: '時限' }).click();
    await page.getByRole('option', { name: '2限' }).click();
    await course.getByRole('button', { name: '追加' }).click();
    await course.waitFor({ state: 'detached' });
    // The cell's accessible name joins day, period, course and room, so this one lookup checks all
    // four values entered in the dialog.
    await page.getByRole('table').getByRole('button', { name: '火曜 2限 線形代数、A101' }).waitFor();

    // The vocabulary notebook: two words, then a quiz of both answered right.
    await page.getByRole('button', { name: '単語帳' }).click();
    const hub = tabPage(page, 3);
    await hub.getByText('塵も積もれば山となる').waitFor();
    // Serves twice: as the entries to add, and as the answer key for the quiz.
    const meanings: Record<string, string> = { 勉強: '学习', 猫: '猫咪' };
    for (const [word, meaning] of Object.entries(meanings)) {
      await hub.getByRole('button', { name: /単語を追加/ }).click();
      const dialog = page.getByRole('dialog', { name: '新しい単語を追加' });
      await dialog.getByLabel('単語 (Word)').fill(word);
      await dialog.getByLabel('意味 (Meaning)').fill(meaning);
      await dialog.getByRole('button', { name: '追加', exact: true }).click();
      await message(page, '追加しました');
      await dialog.waitFor({ state: 'detached' });
    }
    await hub.getByRole('button', { name: /暗記テスト/ }).click();
    await page.getByRole('dialog', { name: '暗記スタート' }).getByRole('button', { name: '開始' }).click();
    const quiz = topScreen(page);
    for (const n of [1, 2]) {
      await quiz.getByRole('heading', { name: `単語テスト ${n}/2` }).waitFor();
      // The test does not assume the order in which the quiz asks. It reads the word from the
      // second paragraph and looks up its meaning; for an unexpected word it types a text naming
      // that word, and the wait for the right-answer status then fails.
      const word = (await quiz.locator('main p').nth(1).textContent()) ?? '';
      await quiz.getByLabel('意味を入力してください').fill(meanings[word] ?? `unknown word ${word}`);
      await quiz.getByRole('button', { name: '回答する' }).click();
      await quiz.getByRole('status').getByText('正解!').waitFor();
    }
    await quiz.getByRole('heading', { name: 'テスト結果' }).waitFor();
    await quiz.getByText('100点').waitFor();
    await quiz.getByRole('heading', { name: '素晴らしい！全問正解！' }).waitFor();
    await quiz.getByRole('button', { name: '終了' }).click();
    await screens(page).waitFor({ state: 'detached' });

    // The transfer page: a text and a file sent, both listed, the file downloaded intact.
    await page.getByRole('button', { name: 'データ転送' }).click();
    const transfer = tabPage(page, 4);
    const bubbles = transfer.getByTestId('assistant-bubble');
    const input = transfer.getByRole('textbox', { name: '入力...' });
    await input.fill('図書館で 15:00');
    await transfer.getByRole('button', { name: '送信' }).click();
    // The bubble at index 0 is there before anything is sent, so the reply to the text is at 1 and
    // the reply to the file at 2. The pattern requires a file number of exactly eight digits,
    // closed by a line break.
    await expect(bubbles.nth(1).textContent()).resolves.toMatch(/^完了しました！✅\nファイル番号: \d{8}\n/);
    const content = randomBytes(50_000);
    // The click and the wait run together because the chooser event fires during the click;
    // awaiting the click first could miss it. The download below follows the same pattern.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      transfer.getByRole('button', { name: 'ファイルを選択' }).click(),
    ]);
    await chooser.setFiles({ name: 'notes.bin', mimeType: 'application/octet-stream', buffer: content });
    // The button for removing the attachment appears once the file is attached, so sending before
    // this could go out without it.
    await transfer.getByRole('button', { name: '添付を外す' }).waitFor();
    await transfer.getByRole('button', { name: '送信' }).click();
    await expect(bubbles.nth(2).textContent()).resolves.toMatch(/ファイル番号: \d{8}/);

    await transfer.getByRole('tab', { name: '受信 (ダウンロード)' }).click();
    const rows = transfer.getByRole('listitem');
    // Reading all texts does not wait for rows to appear, so the second row is awaited first.
    await rows.nth(1).waitFor();
    const listed = await rows.allTextContents();
    expect(listed).toHaveLength(2);
    expect(listed.some((row) => row.includes('notes.bin'))).toBe(true);
    // The text was stored as a file named after its content, with the colon replaced: 15:00 became
    // 15 00. Neither check depends on the order of the rows.
    expect(listed.some((row) => row.includes('図書館で 15 00.txt'))).toBe(true);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      transfer.getByRole('button', { name: 'notes.bin をダウンロード' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('notes.bin');
    // Asking for the path waits until the download has finished, so the comparison sees the whole
    // file.
    expect(fs.readFileSync(await download.path()).equals(content)).toBe(true);
    const saved = page.getByRole('dialog', { name: 'ダウンロード成功' });
    await saved.getByRole('button', { name: 'OK' }).click();
    await saved.waitFor({ state: 'detached' });

    // Another language, and back: the bar, the open page and the drawer all follow.
    await page.getByRole('button', { name: languageButton }).click();
    for (const label of ['主页', '生活地图', '课程表', '背单词', '信息互传'])
      await page.getByRole('button', { name: label, exact: true }).waitFor();
    // The transfer page is still on its receiving tab, so the switch has to relabel the open tab
    // and the listed file in place, without a reload.
    await transfer.getByRole('tab', { name: '提取文件 (下载)' }).waitFor();
    await transfer.getByRole('button', { name: '下载 notes.bin' }).waitFor();
    await openDrawer(page, '打开菜单');
    await drawer(page).getByText('欢迎回来').waitFor();
    await page.keyboard.press('Escape');
    await drawer(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: languageButton }).click();
    await page.getByRole('button', { name: 'データ転送' }).waitFor();

    // Logout, then a second login with the same password.
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'ログアウト' }).click();
    await message(page, 'ログアウトしました');
    await openDrawer(page);
    await drawer(page).getByText('未ログイン').waitFor();
    await drawer(page).getByRole('button', { name: 'ログイン / 登録' }).click();
    await logIn(page, email, password);
    await message(page, 'ログイン成功');
    await screens(page).waitFor({ state: 'detached' });

    // Deletion with a mailed code; the same credentials no longer log in.
    await openDrawer(page);
    await drawer(page).getByText(email).waitFor();
    await drawer(page).getByRole('button', { name: 'アカウント削除' }).click();
    const deletion = topScreen(page);
    await deletion.getByRole('heading', { name: 'アカウント削除' }).waitFor();
    await deletion.getByRole('button', { name: '認証コードを取得' }).click();
    await message(page, '認証コードを送信しました');
    // Read only after the message, since the same address already received a code at registration.
    await deletion.getByLabel('削除用認証コード').fill(await codeFromOutbox(suite.server, email));
    await deletion.getByRole('button', { name: '永久に削除する' }).click();
    // The deletion screen and its confirmation use the same button text; searching within the
    // dialog picks the confirming one.
    await page.getByRole('dialog').getByRole('button', { name: '永久に削除する' }).click();
    await message(page, 'アカウントを削除しました');
    // No drawer step comes first this time: the login form is filled in straight after the
    // deletion.
    await logIn(page, email, password);
    await message(page, 'ログイン失敗：メールまたはパスワードが間違っています');

    // Comparing with an empty list, rather than checking the length, prints the error messages
    // when this fails.
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
