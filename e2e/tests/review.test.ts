/*
 * Drives the daily word review in a browser against a running server, once in Japanese and once in
 * Chinese. Each test imports words for its own account through the API, opens the review from its
 * card on the word page, grades every word by key or button, and ends on the statistics page. The
 * counts shown on the way follow from the number of imported words, so the import list and the
 * later expectations must change together. The server, the browser and both accounts are set up
 * once and shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { snapshot } from '../support/browser';
import { apiCall, signedInPhone, signUp, type Account } from '../support/account';
import { languageButton, topScreen } from '../support/app-page';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

let alice: Account;
let bob: Account;

// The server has to be up before the sign-ups, which can then run side by side. Separate accounts
// keep one test's words out of the other's due count.
beforeAll(async () => {
  await suite.start();
  [alice, bob] = await Promise.all([signUp(suite.server), signUp(suite.server)]);
});
/**
 * Stops the test on any status but 200, so callers can use the returned JSON without checking it.
 */
async function api(account: Account, method: string, path: string, body?: object) {
  const { status, json } = await apiCall(suite.server, account, method, path, body);
  expect(status).toBe(200);
  return json;
}

/**
 * Each tuple is word, meaning and optional reading; a word without a reading gets `undefined`
 * there.
 */
const importWords = (account: Account, words: [string, string, string?][]) =>
  api(account, 'POST', '/words/import', {
    words: words.map(([target_word, native_meaning, reading]) => ({ target_word, native_meaning, reading })),
  });

const hub = (page: Page) => page.locator('[data-page="3"]');

/**
 * Limits the accessibility scan to the screens directly under the root and keeps just the two
 * gravest impact levels, so minor findings do not fail a test.
 */
async function serious(page: Page) {
  const result = await new AxeBuilder({ page }).include('#root > [data-screen]').analyze();
  return result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

describe('daily review', () => {
  it('reviews the due words with the keyboard and the buttons, in Japanese', async () => {
    await importWords(alice, [
      ['勉強', '学习', 'べんきょう'],
      ['猫', '猫咪'],
      ['山', '山'],
    ]);
    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('button', { name: '単語帳' }).click();
    const card = hub(page).getByRole('button', { name: /今日の復習/ });
    await card.getByText('復習する単語: 3').waitFor();
    await card.scrollIntoViewIfNeeded();
    await snapshot(page, 'review-hub-ja');
    await card.click();

    const review = topScreen(page);
    await review.getByRole('heading', { name: '今日の復習 1/3' }).waitFor();
    // Only the first imported word has a reading, so this also relies on that word being shown
    // first.
    await expect(review.locator('rt').textContent()).resolves.toBe('べんきょう');
    await page.keyboard.press('Space');
    await review.getByText('学习').waitFor();
    const grades = await review.getByRole('group').getByRole('button').allTextContents();
    // The interval numbers are left open, but the units are fixed: minutes for the first three
    // grades, days for the easiest.
    expect(grades).toEqual([
      expect.stringMatching(/^もう一度 \d+分$/),
      expect.stringMatching(/^難しい \d+分$/),
      expect.stringMatching(/^正解 \d+分$/),
      expect.stringMatching(/^簡単 \d+日$/),
    ]);
    await snapshot(page, 'review-ja');
    expect(await serious(page)).toEqual([]);
    await page.keyboard.press('3');

    // Key presses go to the page and wait for nothing, so the heading must confirm that the next
    // card is up before more input is sent. This second card is answered with buttons alone, the
    // first and third with keys alone.
    await review.getByRole('heading', { name: '今日の復習 2/3' }).waitFor();
    await review.getByRole('button', { name: '答えを見る' }).click();
    await review.getByRole('button', { name: /^簡単/ }).click();
    await review.getByRole('heading', { name: '今日の復習 3/3' }).waitFor();
    await page.keyboard.press('Space');
    await page.keyboard.press('1');

    await review.getByText('復習完了！').waitFor();
    await review.getByText('3語を復習しました').waitFor();
    await snapshot(page, 'review-summary-ja');
    await review.getByRole('button', { name: '終了' }).click();
    await card.getByText('復習する単語: 0').waitFor();

    // The answers reached the server: nothing is due now, and today counts three reviews.
    expect(await api(alice, 'GET', '/words/due')).toEqual([]);
    const stats = (await api(alice, 'GET', '/words/stats')) as { reviews_per_day: { count: number }[] };
    // Three cards were graded once each, so the last day's entry holds 3.
    expect(stats.reviews_per_day.at(-1)?.count).toBe(3);

    await hub(page)
      .getByRole('button', { name: /学習の記録/ })
      .click();
    const statsPage = topScreen(page);
    await statsPage.getByRole('img', { name: /今後14日の復習予定: 合計 3/ }).waitFor();
    await snapshot(page, 'stats-ja');
    expect(await serious(page)).toEqual([]);
    await context.close();
  });

  it('reviews in Chinese after the language switch', async () => {
    await importWords(bob, [
      ['川', '河'],
      ['空', '天空', 'そら'],
    ]);
    const context = await signedInPhone(suite.browser, bob);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    // The switch comes first because every name looked up afterwards is Chinese.
    await page.getByRole('button', { name: languageButton }).click();
    await page.getByRole('button', { name: '背单词' }).click();
    const card = hub(page).getByRole('button', { name: /今日复习/ });
    await card.getByText('待复习单词: 2').waitFor();
    await card.click();

    const review = topScreen(page);
    await review.getByRole('heading', { name: '今日复习 1/2' }).waitFor();
    await review.getByRole('button', { name: '显示答案' }).click();
    const grades = await review.getByRole('group').getByRole('button').allTextContents();
    expect(grades).toEqual([
      expect.stringMatching(/^重来 \d+分钟$/),
      expect.stringMatching(/^困难 \d+分钟$/),
      expect.stringMatching(/^良好 \d+分钟$/),
      expect.stringMatching(/^简单 \d+天$/),
    ]);
    await snapshot(page, 'review-zh');
    expect(await serious(page)).toEqual([]);
    // At twice the text size the grades wrap onto more rows instead of running off the screen.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Zero means that the content fits; content 410 pixels wide in a 390 pixel screen would give
    // 20 and fail. The screenshot is taken before the check, so a failure still leaves a picture.
    const overflow = await review.evaluate((el) => el.scrollWidth - el.clientWidth);
    await snapshot(page, 'review-zh-text-200');
    expect(overflow).toBeLessThanOrEqual(0);
    // Clearing the inline style restores the normal text size for the rest of the test.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await review.getByRole('button', { name: /^良好/ }).click();
    await review.getByRole('heading', { name: '今日复习 2/2' }).waitFor();
    await page.keyboard.press('Space');
    await page.keyboard.press('4');
    await review.getByText('复习完成！').waitFor();
    await review.getByText('复习了2个单词').waitFor();
    await review.getByRole('button', { name: '退出' }).click();

    await hub(page)
      .getByRole('button', { name: /学习记录/ })
      .click();
    await topScreen(page)
      .getByRole('img', { name: /过去30天的复习数: 共 2/ })
      .waitFor();
    await snapshot(page, 'stats-zh');
    expect(await serious(page)).toEqual([]);
    await context.close();
  });
});
