/*
 * Drives the word notebook through a real browser against a running server: adding, listing,
 * deleting and quizzing, in Japanese and Chinese, plus the separation between accounts and the
 * logged-out answers. Helpers find elements by the text a user sees, and each step waits for a
 * message, heading or closed dialog before the next one acts. The tests share the server and two
 * accounts, so they must run in the order written: words left by the first are counted by the
 * second, and the third needs that account to hold some.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { houseStyle } from '../support/axe';
import { snapshot } from '../support/browser';
import { signedInPhone, signUp, type Account } from '../support/account';
import { languageButton, screens, topScreen, message, logIn } from '../support/app-page';
import { newPhone } from '../support/browser';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

/**
 * Alice's words carry over from test to test; Bob never gets any, so he serves as the empty
 * notebook.
 */
let alice: Account;
let bob: Account;

beforeAll(async () => {
  await suite.start();
  // Signing up needs the running server, so it follows start(). The two accounts do not depend on
  // each other and are made at once.
  [alice, bob] = await Promise.all([signUp(suite.server), signUp(suite.server)]);
});
/**
 * Scoping to this page matters because labels repeat: 背单词 names both the button that opens the
 * notebook and the quiz card inside it.
 */
const hub = (page: Page) => page.locator('[data-page="3"]');

/**
 * Calls the server directly with the account's token, past the interface. The status is returned
 * instead of thrown, so a test can expect a 404; the reply must carry JSON, or parsing rejects.
 */
async function api(account: Account, method: string, path: string) {
  const res = await fetch(`${suite.server.baseUrl}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json' },
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

async function signIn(page: Page, account: Account) {
  await page.goto(`${suite.server.baseUrl}/app/`);
  await page.getByRole('button', { name: 'メニューを開く' }).click();
  await page.getByRole('presentation').getByRole('button', { name: 'ログイン / 登録' }).click();
  await logIn(page, account.email, account.password);
  await message(page, 'ログイン成功');
  // The success message alone does not prove the login screen is gone; later clicks need the page
  // beneath it.
  await screens(page).waitFor({ state: 'detached' });
}

/**
 * Expects the notebook page to be open and, with the default texts, the interface to be in
 * Japanese. Returns with the dialog closed, so calls can follow one another.
 */
async function addWord(
  page: Page,
  word: string,
  meaning: string,
  texts = {
    card: '単語を追加',
    title: '新しい単語を追加',
    word: '単語 (Word)',
    meaning: '意味 (Meaning)',
    add: '追加',
    done: '追加しました',
  },
) {
  // The label becomes a regular expression, matching a card whose name holds more than the label.
  // Characters special to a pattern would need escaping.
  await hub(page)
    .getByRole('button', { name: new RegExp(texts.card) })
    .click();
  const dialog = page.getByRole('dialog', { name: texts.title });
  await dialog.getByLabel(texts.word).fill(word);
  await dialog.getByLabel(texts.meaning).fill(meaning);
  // Without exact, Playwright matches substrings, and 追加 would also fit any longer name containing
  // it.
  await dialog.getByRole('button', { name: texts.add, exact: true }).click();
  await message(page, texts.done);
  await dialog.waitFor({ state: 'detached' });
}

/** The rows of the word list: number, word and meaning of each. */
async function rows(list: Locator): Promise<string[]> {
  // allTextContents does not wait and would return an empty array while the list loads. An empty
  // list therefore times out here.
  await list.getByRole('listitem').first().waitFor();
  return list.getByRole('listitem').allTextContents();
}

describe('vocabulary notebook', () => {
  it('adds words, lists and deletes them, and runs a quiz to its score', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await signIn(page, alice);
    await page.getByRole('button', { name: '単語帳' }).click();
    await hub(page).getByText('塵も積もれば山となる').waitFor();
    await snapshot(page, 'vocabulary-hub-ja');

    await addWord(page, '勉強', '学习');
    await addWord(page, '猫', '猫咪');
    // The third word is entered by hand to picture the filled dialog and to submit with Enter,
    // where addWord clicks the button.
    await hub(page)
      .getByRole('button', { name: /単語を追加/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '新しい単語を追加' });
    await dialog.getByLabel('単語 (Word)').fill('山');
    await dialog.getByLabel('意味 (Meaning)').fill('山');
    await snapshot(page, 'vocabulary-add-dialog-ja');
    await dialog.getByLabel('意味 (Meaning)').press('Enter');
    await message(page, '追加しました');

    await dialog.waitFor({ state: 'detached' });
    const a11y = await new AxeBuilder({ page }).include('[data-page="3"]').analyze();
    const serious = a11y.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Keeps the offending nodes that houseStyle does not accept, so a failure prints the elements
    // themselves.
    expect(serious.flatMap((v) => v.nodes.filter((n) => !houseStyle(v.id, n.any[0]?.data)))).toEqual([]);

    await hub(page)
      .getByRole('button', { name: /単語帳を見る/ })
      .click();
    const list = topScreen(page);
    await list.getByRole('heading', { name: '単語帳' }).waitFor();
    expect(await rows(list)).toEqual(['1勉強学习', '2猫猫咪', '3山山']);
    await snapshot(page, 'vocabulary-list-ja');

    await list.getByRole('button', { name: '「山」を削除' }).click();
    const confirm = page.getByRole('dialog', { name: '削除確認' });
    await expect(confirm.textContent()).resolves.toContain('単語 "山" を削除しますか？');
    await snapshot(page, 'vocabulary-delete-ja');
    await confirm.getByRole('button', { name: '削除する' }).click();
    await message(page, '削除しました');
    // Word and meaning are both 山, so two elements can match; first() avoids the strict-mode
    // error. The wait ends only when neither is left, and only then are the rows read again.
    await list.getByText('山', { exact: true }).first().waitFor({ state: 'detached' });
    expect(await rows(list)).toEqual(['1勉強学习', '2猫猫咪']);
    await list.getByRole('button', { name: '戻る' }).click();
    await screens(page).waitFor({ state: 'detached' });

    // Ten asked, two held: a test of two words, one answered right and one wrong.
    await hub(page)
      .getByRole('button', { name: /暗記テスト/ })
      .click();
    const count = page.getByRole('dialog', { name: '暗記スタート' });
    await expect(count.getByLabel('数量').inputValue()).resolves.toBe('10');
    await count.getByRole('button', { name: '開始' }).click();
    const quiz = topScreen(page);
    const meanings: Record<string, string> = { 勉強: '学习', 猫: '猫咪' };
    const asked: string[] = [];
    for (const [n, right] of [
      [1, true],
      [2, false],
    ] as const) {
      // The number in the heading shows that the next question is up; reading earlier could pick
      // up the previous word.
      await quiz.getByRole('heading', { name: `単語テスト ${n}/2` }).waitFor();
      // The order of the questions is not assumed: the word is read from the screen and its
      // meaning looked up.
      const word = (await quiz.locator('main p').nth(1).textContent()) ?? '';
      asked.push(word);
      // The right answer is padded, as in " 学习 ", so surrounding spaces must not count against it.
      // The wrong one repeats the word, which differs from its meaning for both words held.
      await quiz.getByLabel('意味を入力してください').fill(right ? ` ${meanings[word]} ` : word);
      if (n === 1) await snapshot(page, 'vocabulary-quiz-ja');
      await quiz.getByRole('button', { name: '回答する' }).click();
      await quiz
        .getByRole('status')
        .getByText(right ? '正解!' : '不正解!')
        .waitFor();
      if (!right) await snapshot(page, 'vocabulary-quiz-wrong-ja');
    }
    // Sorts a copy, since asked[1] below must still be the word answered wrongly.
    expect([...asked].sort()).toEqual(['勉強', '猫']);
    await quiz.getByRole('heading', { name: 'テスト結果' }).waitFor();
    // One right out of two gives 50.
    await quiz.getByText('50点').waitFor();
    await quiz.getByRole('heading', { name: '復習が必要な単語：' }).waitFor();
    // Only the missed word is listed: if 猫 came second, the single row reads 猫猫咪.
    await expect(quiz.getByRole('listitem').allTextContents()).resolves.toEqual([
      asked[1] + meanings[asked[1]],
    ]);
    await snapshot(page, 'vocabulary-result-ja');
    await quiz.getByRole('button', { name: '終了' }).click();
    await screens(page).waitFor({ state: 'detached' });
    await hub(page).getByText('塵も積もれば山となる').waitFor();
    await context.close();
  });

  it('shows the same notebook in Chinese', async () => {
    // Starts with a session in place, skipping the login form tested above.
    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('button', { name: languageButton }).click();
    await page.getByRole('button', { name: '背单词', exact: true }).click();
    await hub(page).getByText('积少成多，聚沙成塔').waitFor();
    await snapshot(page, 'vocabulary-hub-zh');

    await hub(page)
      .getByRole('button', { name: /添加单词/ })
      .click();
    const dialog = page.getByRole('dialog', { name: '添加新单词' });
    await dialog.getByLabel('单词 (Word)').fill('水');
    await dialog.getByLabel('翻译 (Meaning)').fill('水');
    await snapshot(page, 'vocabulary-add-dialog-zh');
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    await message(page, '添加成功');

    await hub(page)
      .getByRole('button', { name: /查看单词本/ })
      .click();
    const list = topScreen(page);
    await list.getByRole('heading', { name: '我的单词本' }).waitFor();
    // The first two rows are what the first test left after deleting 山; 水 takes the freed number
    // 3.
    expect(await rows(list)).toEqual(['1勉強学习', '2猫猫咪', '3水水']);
    await snapshot(page, 'vocabulary-list-zh');
    await list.getByRole('button', { name: '返回' }).click();

    await hub(page)
      .getByRole('button', { name: /背单词/ })
      .click();
    const count = page.getByRole('dialog', { name: '开始背单词' });
    // One question from three words: any may come up, so the table below covers all three. An
    // unknown word is answered with "?", and the wait for 正确! then fails.
    await count.getByLabel('数量').fill('1');
    await count.getByRole('button', { name: '开始' }).click();
    const quiz = topScreen(page);
    await quiz.getByRole('heading', { name: '背单词 1/1' }).waitFor();
    const word = (await quiz.locator('main p').nth(1).textContent()) ?? '';
    const meaning = { 勉強: '学习', 猫: '猫咪', 水: '水' }[word] ?? '?';
    await quiz.getByLabel('请输入中文释义').fill(meaning);
    await snapshot(page, 'vocabulary-quiz-zh');
    await quiz.getByLabel('请输入中文释义').press('Enter');
    await quiz.getByRole('status').getByText('正确!').waitFor();
    await quiz.getByRole('heading', { name: '测验结果' }).waitFor();
    await quiz.getByText('100分').waitFor();
    await quiz.getByRole('heading', { name: '太棒了！全对！' }).waitFor();
    await snapshot(page, 'vocabulary-result-zh');
    await context.close();
  });

  it("never shows one user's words to another", async () => {
    const words = (await api(alice, 'GET', '/words/')).json as { id: number }[];
    // With no words the comparison below would prove nothing, and words[0] would be undefined.
    expect(words.length).toBeGreaterThan(0);
    const context = await signedInPhone(suite.browser, bob);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('button', { name: '単語帳' }).click();
    await hub(page)
      .getByRole('button', { name: /単語帳を見る/ })
      .click();
    await topScreen(page).getByText('まだ単語がありません').waitFor();
    await snapshot(page, 'vocabulary-list-empty-ja');
    await topScreen(page).getByRole('button', { name: '戻る' }).click();

    await hub(page)
      .getByRole('button', { name: /暗記テスト/ })
      .click();
    await page.getByRole('dialog', { name: '暗記スタート' }).getByRole('button', { name: '開始' }).click();
    await message(page, '単語帳が空です。先に追加してください！');

    await expect(api(bob, 'GET', '/words/')).resolves.toEqual({ status: 200, json: [] });
    await expect(api(bob, 'GET', '/words/random?count=31')).resolves.toEqual({ status: 200, json: [] });
    // Alice's word answers 404 to Bob, and the next call compares her list with the one read at
    // the start, showing that nothing was removed.
    await expect(api(bob, 'DELETE', `/words/${words[0].id}`)).resolves.toMatchObject({ status: 404 });
    await expect(api(alice, 'GET', '/words/')).resolves.toMatchObject({ json: words });
    await context.close();
  });

  it('logged out: the list and the quiz ask to log in', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('button', { name: '単語帳' }).click();
    await hub(page)
      .getByRole('button', { name: /単語帳を見る/ })
      .click();
    // The failed load shows its message, yet the screen still opens with the empty-list text, so
    // it has to be left before the quiz card can be clicked.
    await message(page, '読み込み失敗: Exception: ログインしてください');
    await topScreen(page).getByText('まだ単語がありません').waitFor();
    await topScreen(page).getByRole('button', { name: '戻る' }).click();
    await hub(page)
      .getByRole('button', { name: /暗記テスト/ })
      .click();
    await page.getByRole('dialog', { name: '暗記スタート' }).getByRole('button', { name: '開始' }).click();
    await message(page, 'エラー: Exception: ログインしてください');
    await context.close();
  });
});
