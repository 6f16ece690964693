/*
 * Drives the app as a phone user would, through browser Back, edge swipes, the keyboard and taps,
 * and checks where the user ends up. Each test has its own browser context, while the server is
 * shared, so tests that need data sign up accounts of their own. `openApp` first visits another
 * page, which gives Back a place outside the app to land on. Positions are judged by measured
 * boxes and by hit-testing, and focus by the name of the active element.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, snapshot } from '../support/browser';
import { drawer, message, openDrawer, screens, topScreen } from '../support/app-page';
import { codeFromOutbox, signUp, signedInPhone, type Account } from '../support/account';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

beforeAll(async () => {
  await suite.start();
});
/** The app opened from a page before it, so a Back that leaves the app has somewhere to go. */
async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`${suite.server.baseUrl}/`);
  await page.goto(`${suite.server.baseUrl}/app/${query}`);
  await page.getByRole('heading', { name: 'StudyArdeval' }).waitFor();
}

/**
 * Words are numbered from 0, so a count of 25 ends with 単語24. Each request is awaited before the
 * next, so they reach the server in number order.
 */
async function addWords(account: Account, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await fetch(`${suite.server.baseUrl}/api/words/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ target_word: `単語${i}`, native_meaning: `词${i}` }),
    });
  }
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A label wins over the text, which matters for icon buttons. With nothing focused the result
    // is an empty string, so a comparison fails with a readable value.
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

describe('Back on the phone', () => {
  it('closes the top screen, dialog or drawer only, and leaves the app from the main screen', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await openApp(page, '?from=test');
    // Taken with its query, so the comparisons below also notice a Back that drops or changes
    // `?from=test`.
    const appUrl = page.url();

    await openDrawer(page);
    // Back closes the drawer inside the same document, so no page load follows. `commit` avoids
    // waiting for one.
    await page.goBack({ waitUntil: 'commit' });
    await drawer(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'ログイン / 登録' }).click();
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
    // Puts a second screen on top of the login screen. Two Backs are then due: the first leaves
    // one screen, the second none.
    await topScreen(page).getByRole('button', { name: 'アカウント登録' }).click();
    await topScreen(page).getByRole('heading', { name: 'アカウント登録' }).waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
    // Polled, since a screen that has been closed may stay in the document for a moment.
    await expect.poll(() => screens(page).count()).toBe(1);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => screens(page).count()).toBe(0);
    await page.getByRole('heading', { name: 'StudyArdeval' }).waitFor();
    expect(page.url()).toBe(appUrl);
    // Focus is back where the login screen was opened from: the menu button behind the drawer.
    expect(await focusedName(page)).toBe('メニューを開く');

    await page.getByRole('button', { name: '単語帳', exact: true }).click();
    await page.getByRole('button', { name: /単語を追加/ }).click();
    await page.getByRole('dialog').waitFor();
    // The Back must take away the dialog and nothing more: the lookup after it finds the add
    // button still on page 3.
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page
      .locator('[data-page="3"]')
      .getByRole('button', { name: /単語を追加/ })
      .waitFor();

    // Nothing open: Back leaves the app for the page it was opened from.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('lands on the main screen after a reload on a pushed screen', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await openApp(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'ログイン / 登録' }).click();
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
    // The browser keeps its history entries over a reload, but the page starts anew. The app must
    // not bring the login screen back from an entry left behind.
    await page.reload();
    await page.getByRole('heading', { name: 'StudyArdeval' }).waitFor();
    await expect.poll(() => screens(page).count()).toBe(0);
    await page.getByRole('button', { name: 'メニューを開く' }).click();
    await drawer(page).waitFor();
    // Back must still match what is open after the reload: it closes the drawer and stays under
    // /app/ instead of using up an older entry.
    await page.goBack({ waitUntil: 'commit' });
    await drawer(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/app/');
    await context.close();
  });
});

describe('the left edge', () => {
  it('opens the drawer with a swipe, and the page keeps the browser from taking it as Back', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await openApp(page);
    // The drawer (and its swipe area at the edge) joins once the pages have mounted.
    await page.waitForFunction(() => document.querySelector('[class*="SwipeArea"]') !== null);
    // Touches sent over the DevTools protocol pass through the browser's own input handling,
    // unlike events dispatched by a script in the page.
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty point list at `touchEnd`, so the x given for the last call has
    // no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    await touch('touchStart', 3);
    // Thirteen moves, from 10 to 250 in steps of 20, about a frame apart, so the drawer can follow
    // the finger as in a real swipe.
    for (let x = 10; x <= 250; x += 20) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 250);
    await drawer(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/');
    // The value `none` turns off the browser's own action on horizontal overscroll. It is read as
    // computed style on both the root and the body.
    const overscroll = await page.evaluate(() => [
      getComputedStyle(document.documentElement).overscrollBehaviorX,
      getComputedStyle(document.body).overscrollBehaviorX,
    ]);
    expect(overscroll).toEqual(['none', 'none']);
    await context.close();
  });

  it('draws the entries under a swipe begun the moment the swipe area appears', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    // Swipes from inside the page as soon as the area is added, before any later idle moment of the page's;
    // the paper is read right after the first move.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const area = document.querySelector('[class*="SwipeArea"]');
        if (!area) return;
        // Swiping changes the document too. Without disconnecting first, those changes would call
        // the observer again and start further swipes.
        observer.disconnect();
        const touch = (type: string, x: number) => {
          const point = new Touch({
            identifier: 1,
            target: area,
            clientX: x,
            clientY: 400,
            pageX: x,
            pageY: 400,
          });
          // As in real touch events, a lifted finger is missing from `touches` and appears in
          // `changedTouches` alone.
          const touches = type === 'touchend' ? [] : [point];
          area.dispatchEvent(
            new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [point] }),
          );
        };
        touch('touchstart', 3);
        // The paper is read in the same task as this move, so no timer or idle callback can fill
        // the drawer in between.
        touch('touchmove', 60);
        const paper = document.querySelector('.MuiDrawer-paper');
        const firstMove = {
          text: paper?.textContent ?? '',
          right: paper?.getBoundingClientRect().right ?? 0,
        };
        // Leaves the measurement on `window`, where the test waits for it from outside the page.
        Object.assign(window, { firstMove });
        let x = 60;
        const step = () => {
          // From 60 the finger moves to 100, 140, 180 and 220. At 260 the condition turns and the
          // touch ends there, so no further step is scheduled.
          x += 40;
          touch(x < 260 ? 'touchmove' : 'touchend', x);
          if (x < 260) setTimeout(step, 16);
        };
        setTimeout(step, 16);
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    const firstMove = await page
      .waitForFunction(() => (window as { firstMove?: { text: string; right: number } }).firstMove)
      .then((handle) => handle.jsonValue());
    // Entries must already be in the paper at that first move, and its right edge must be past the
    // screen's left edge, so part of it is in view.
    expect(firstMove?.text).toContain('情報');
    expect(firstMove?.right).toBeGreaterThan(0);
    await drawer(page).waitFor();
    await context.close();
  });
});

describe('full screens', () => {
  it('keep the app bar in sight when scrolled and give focus back to their opener', async () => {
    const owner = await signUp(suite.server);
    // Enough words to make the list scroll, which the app bar check needs.
    await addWords(owner, 25);
    const context = await signedInPhone(suite.browser, owner);
    const page = await context.newPage();
    await openApp(page);
    await page.getByRole('button', { name: '単語帳', exact: true }).click();
    const listCard = page.locator('[data-page="3"]').getByRole('button', { name: /単語帳を見る/ });
    // Opened by keyboard from a focused card, so it is certain which element has to get the focus
    // back.
    await listCard.focus();
    await page.keyboard.press('Enter');
    const list = topScreen(page);
    await list.getByText('単語0', { exact: true }).waitFor();
    // The rows scroll below the bar; the last one is drawn once scrolled to.
    await list.getByRole('list').evaluate((el) => el.parentElement!.scrollTo(0, el.scrollHeight));
    await list.getByText('単語24').waitFor();
    const back = list.getByRole('button', { name: '戻る' });
    const box = await back.boundingBox();
    // The button's top must lie within the first 64 pixels of the screen. A missing box gives null
    // instead of true and fails as well.
    expect(box && box.y >= 0 && box.y < 64).toBe(true);
    await back.click();
    await expect.poll(() => screens(page).count()).toBe(0);
    expect(await focusedName(page)).toMatch(/単語帳を見る/);
    await context.close();
  });

  it('keeps the bottom bar in visual order for the keyboard', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await openApp(page);
    await page.getByRole('button', { name: 'ホーム', exact: true }).focus();
    const order = [await focusedName(page)];
    // The first name is read before the loop, so four Tabs make five entries, one for each button
    // of the bar.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual(['ホーム', '生活マップ', '時間割', '単語帳', 'データ転送']);
    await context.close();
  });
});

describe('the message bar', () => {
  it('sits above the bottom bar on the main screen', async () => {
    const context = await signedInPhone(suite.browser, await signUp(suite.server));
    const page = await context.newPage();
    await openApp(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'マイページ' }).click();
    await message(page, 'ユーザー: ');
    const bar = await page.getByRole('status').boundingBox();
    const nav = await page.locator('main ~ nav').boundingBox();
    // The bar's lower edge, its top plus its height, may touch the top of the bottom bar but not
    // pass it.
    expect(bar && nav && bar.y + bar.height).toBeLessThanOrEqual(nav?.y ?? 0);
    await context.close();
  });

  it('leaves the deletion button clickable, and the deletion ends on a fresh login screen for 4 s', async () => {
    const doomed = await signUp(suite.server);
    const context = await signedInPhone(suite.browser, doomed);
    const page = await context.newPage();
    await openApp(page);
    const feedCalls: string[] = [];
    // Collects the paths of API requests from here on. The calls made while the app opened came
    // earlier and aren't in it.
    page.on('request', (r) => r.url().includes('/api/') && feedCalls.push(new URL(r.url()).pathname));
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'アカウント削除' }).click();
    const deletion = topScreen(page);
    const button = deletion.getByRole('button', { name: '永久に削除する' });
    // No deletion code has been requested yet, so this one is refused. That brings up the failure
    // message while the button is still on screen.
    await deletion.getByLabel('削除用認証コード').fill('000000');
    await button.click();
    await page.getByRole('dialog').getByRole('button', { name: '永久に削除する' }).click();
    await message(page, '削除失敗');
    await snapshot(page, 'phone-delete-message');
    // A full screen has no bottom bar: the message sits at the screen's bottom edge.
    const bar = await page.getByRole('status').boundingBox();
    // Measured against a screen height of 844: a bar ending at 820 leaves 24 and passes, one
    // ending at 810 leaves 34 and fails.
    expect(bar && 844 - (bar.y + bar.height)).toBeLessThan(30);
    // Clickable: the point a tap lands on belongs to the button, not to the bar.
    const hit = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // `contains` is also true for the button itself, so a hit on the button or on something
      // inside it counts.
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(hit).toBe(true);

    await deletion.getByRole('button', { name: '認証コードを取得' }).click();
    await message(page, '認証コードを送信しました');
    await deletion.getByLabel('削除用認証コード').fill(await codeFromOutbox(suite.server, doomed.email));
    await button.click();
    // Emptied just before the confirmation, so that the list checked below holds only requests
    // made from the deletion onwards.
    feedCalls.length = 0;
    await page.getByRole('dialog').getByRole('button', { name: '永久に削除する' }).click();
    await message(page, 'アカウントを削除しました');
    const shownAt = Date.now();
    await topScreen(page).getByRole('heading', { name: 'メールログイン' }).waitFor();
    // Waits for what is left of 3.5 seconds since the message was seen. If the login heading took
    // 400 ms, 3100 ms remain. The message must still be there then.
    await page.waitForTimeout(3500 - (Date.now() - shownAt));
    await expect(page.getByRole('status').textContent()).resolves.toContain('アカウントを削除しました');
    // Nothing of the main screen runs underneath meanwhile.
    expect(await page.locator('[data-page]').count()).toBe(0);
    // Any other path would mean that something still asks the server on behalf of the deleted
    // account.
    expect(feedCalls.filter((p) => p !== '/api/delete-account')).toEqual([]);

    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'StudyArdeval' }).waitFor();
    await openDrawer(page);
    await drawer(page).getByText('未ログイン').waitFor();
    await context.close();
  });
});
