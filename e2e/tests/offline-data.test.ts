/*
 * Takes one signed-in phone through a full cycle: pages loaded online, then no network and no
 * server, then reconnection, then logout. The server runs over a temporary data directory that
 * outlives its first process, so the restarted one still knows the account and its courses. Test
 * data goes in through the HTTP API from Node, past the browser, while the checks read the pages,
 * the IndexedDB store and at one point the server itself. The steps form one chain: what is
 * asserted offline was put on screen online before, and the page locators taken offline are used
 * again after reconnecting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { snapshot } from '../support/browser';
import { signedInPhone, signUp, type Account } from '../support/account';
import { startServer } from '../support/server';
import { installed, languageButton, openDrawer, topScreen } from '../support/app-page';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

let alice: Account;
/**
 * Made when the module loads, so both server starts can be given the same path. The second start
 * depends on finding the first one's data here.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-e2e-offline-'));

beforeAll(async () => {
  // The home figures the test recognises, served from the local feed file.
  fs.writeFileSync(
    path.join(dataDir, 'public-info.local.json'),
    JSON.stringify({
      weather_ardeval: { temp: 23.6, description: '晴れ', icon: '01d' },
      rate_cny_jpy: { JPY: 21.34 },
      train_tokyu: { raw_data: [] },
    }),
  );
  // The feed file is already written at this point, so the figures are there from the server's
  // first request on.
  await suite.start({}, { dataDir });
  alice = await signUp(suite.server);
});
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads `alice` and `suite.server` when called, so it works only after the setup above and reaches
 * the new server once `suite.server` is replaced. A status other than 200 or 201 fails the test at
 * once.
 */
async function call(method: string, pathName: string, body: BodyInit, type?: string): Promise<unknown> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${alice.token}`,
    Accept: 'application/json',
  };
  // Left out for the upload: given a FormData body, fetch writes the multipart header itself, with
  // the boundary the server needs to split the parts.
  if (type) headers['Content-Type'] = type;
  const res = await fetch(`${suite.server.baseUrl}/api${pathName}`, { method, headers, body });
  expect([200, 201]).toContain(res.status);
  return res.json();
}

/**
 * The period is fixed, so the day keeps courses out of each other's slot: 線形代数 goes in with day 2,
 * 統計学 with day 3.
 */
const addCourse = (name: string, day: number) =>
  call(
    'POST',
    '/courses/',
    JSON.stringify({ name, teacher: '', location: 'A101', day_of_week: day, period: 3 }),
    'application/json',
  );

const pageOf = (page: Page, index: number) => page.locator(`[data-page="${index}"]`);
const band = (where: Locator) => where.getByTestId('offline-band');
/**
 * Anchored at both ends and good for either language: オフライン・09:05 時点のデータ matches. The time is
 * checked for its shape, not its value.
 */
const bandText = /^(オフライン・\d\d:\d\d 時点のデータ|离线・\d\d:\d\d 的数据)$/;

/** What the app keeps on the device: owner and name of each kept reply. */
const keptOnDevice = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Call this once the app has created its database: opening without a version makes an
        // empty one where none exists, and that has no `replies` store to read.
        const open = indexedDB.open('tolmaris-kept');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const keys = open.result.transaction('replies').objectStore('replies').getAllKeys();
          keys.onerror = () => reject(keys.error ?? new Error('read failed'));
          keys.onsuccess = () => {
            // Each key is an array. Joined with a space, ['public', 'public-info'] becomes 'public
            // public-info', the form the assertions below compare with.
            resolve(keys.result.map((key) => (key as string[]).join(' ')));
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            open.result.close();
          };
        };
      }),
  );

/**
 * Finds the button by its Japanese label, so the app must be in Japanese. The returned locator is
 * looked up anew at each use and therefore survives reloads and language changes.
 */
async function showSchedule(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '時間割' }).click();
  return pageOf(page, 2);
}

async function showFiles(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'データ転送' }).click();
  const transfer = pageOf(page, 4);
  await transfer.getByRole('tab', { name: '受信 (ダウンロード)' }).click();
  return transfer;
}

/** Opens the word list over the app, checks it with `check`, and goes back. */
async function inWordList(page: Page, check: (list: Locator) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '単語帳', exact: true }).click();
  await pageOf(page, 3)
    .getByRole('button', { name: /単語帳を見る/ })
    .click();
  const list = topScreen(page);
  await list.getByRole('heading', { name: '単語帳' }).waitFor();
  await check(list);
  await list.getByRole('button', { name: '戻る' }).click();
  // Waits until the screen has left the document, so the next step doesn't meet a list that is
  // still closing.
  await list.waitFor({ state: 'detached' });
}

describe('offline with the last good data', () => {
  it('keeps each page on screen with the band, refreshes on reconnect and forgets the account at logout', async () => {
    await addCourse('線形代数', 2);
    await call(
      'POST',
      '/words/',
      JSON.stringify({ target_word: '勉強', native_meaning: '学习' }),
      'application/json',
    );
    const form = new FormData();
    form.append('text', '集合は駅前 10:00');
    // The number the server gave the upload is how the test recognises the file in the list,
    // online and offline.
    const entry = (await call('POST', '/files/upload', form)) as { file_number: number };

    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await installed(page);
    // Each page loads once while the network is there.
    await pageOf(page, 0).getByText('21.34', { exact: true }).waitFor({ timeout: 15_000 });
    await (await showSchedule(page)).getByRole('button', { name: /線形代数/ }).waitFor();
    await inWordList(page, (list) => list.getByText('勉強', { exact: true }).waitFor());
    await (await showFiles(page)).getByText(String(entry.file_number), { exact: true }).waitFor();
    // The pictures seen are kept too, apart from any account.
    await expect
      .poll(async () => (await keptOnDevice(page)).filter((k) => k.startsWith('public picture:')).length)
      .toBeGreaterThan(0);

    // The train goes into a tunnel: no network, and the server is gone too.
    await context.setOffline(true);
    // `setOffline` cuts off this browser context, not the test process. With the server stopped as
    // well, no request can be answered by any route.
    await suite.server.stop();
    // The reload throws away what the page holds in memory, so everything shown from here on comes
    // from storage on the device.
    await page.reload();

    const home = pageOf(page, 0);
    await expect.poll(() => band(home).textContent(), { timeout: 15_000 }).toMatch(bandText);
    // 24°C is the feed's 23.6 rounded, while 21.34 is shown as it came. The feed's train list is
    // empty, so the line name doesn't depend on it.
    for (const shown of ['24°C', '晴れ', '21.34', '東急東横線'])
      await home.getByText(shown, { exact: true }).waitFor();
    await snapshot(page, 'offline-home-ja');

    const schedule = await showSchedule(page);
    await schedule.getByRole('button', { name: /線形代数/ }).waitFor();
    await expect(band(schedule).textContent()).resolves.toMatch(bandText);
    await snapshot(page, 'offline-schedule-ja');
    await page.getByRole('button', { name: languageButton }).click();
    await expect.poll(() => band(schedule).textContent()).toMatch(/^离线・/);
    await snapshot(page, 'offline-schedule-zh');
    await page.getByRole('button', { name: '主页' }).click();
    await expect.poll(() => band(home).textContent()).toMatch(/^离线・/);
    await snapshot(page, 'offline-home-zh');
    // Back to Japanese, since the helpers and the button names below are Japanese.
    await page.getByRole('button', { name: languageButton }).click();
    await showSchedule(page);

    // A course added offline waits, marked, and goes out once the network is back.
    await page.getByRole('button', { name: '授業を追加' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('授業名').fill('微分積分');
    await dialog.getByRole('button', { name: '追加' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The name and the waiting mark must stand in one button's label, in this order, which ties
    // the mark to the new course.
    await schedule.getByRole('button', { name: /微分積分.*送信待ち/ }).waitFor();
    await snapshot(page, 'offline-add-waiting-ja');

    await inWordList(page, async (list) => {
      await list.getByText('勉強', { exact: true }).waitFor();
      await expect(band(list).textContent()).resolves.toMatch(bandText);
      // `count()` doesn't wait. The word has been seen two lines up, so a zero here describes a
      // loaded list and not one still loading.
      await expect(list.getByText('まだ単語がありません').count()).resolves.toBe(0);
      await snapshot(page, 'offline-words-ja');
    });
    const files = await showFiles(page);
    await files.getByText(String(entry.file_number), { exact: true }).waitFor();
    await expect(band(files).textContent()).resolves.toMatch(bandText);
    await snapshot(page, 'offline-files-ja');

    // Back online: the server is where it was, with a course added elsewhere meanwhile.
    suite.server = await startServer({}, { dataDir, port: Number(new URL(suite.server.baseUrl).port) });
    // Sent from Node while the phone is still offline, so the first refresh after reconnecting can
    // already bring this course.
    await addCourse('統計学', 3);
    await context.setOffline(false);
    // The file page is in front now and the schedule is hidden. Hence `includeHidden`, and waiting
    // for attached rather than visible.
    await schedule
      .getByRole('button', { name: /統計学/, includeHidden: true })
      .waitFor({ state: 'attached', timeout: 15_000 });
    await band(schedule).waitFor({ state: 'detached' });
    await band(home).waitFor({ state: 'detached' });
    await band(files).waitFor({ state: 'detached' });
    // The dialog was sent with just a name filled in, so the course stands in the slot the dialog
    // offered, Monday's first period.
    await schedule
      .getByRole('button', { name: /^月曜 1限 微分積分/, includeHidden: true })
      .waitFor({ state: 'attached' });
    await expect(
      schedule.getByRole('button', { name: /送信待ち/, includeHidden: true }).count(),
    ).resolves.toBe(0);
    const stored = (await (
      await fetch(`${suite.server.baseUrl}/api/courses/`, {
        headers: { Authorization: `Bearer ${alice.token}` },
      })
    ).json()) as { name: string }[];
    // Asked of the server and not of the page: exactly one means the waiting course was sent, and
    // not sent twice.
    expect(stored.filter((c) => c.name === '微分積分')).toHaveLength(1);

    // Logged out on a shared phone without a network: nothing of the account stays, not even after a reload.
    await context.setOffline(true);
    await openDrawer(page);
    await page.getByRole('button', { name: 'ログアウト' }).click();
    // The emptied list shows that the logout has taken effect, so the store is read after this and
    // not before.
    await files.getByText('ファイルなし').waitFor();
    const left = await keptOnDevice(page);
    expect(left.filter((k) => k.startsWith('account:'))).toEqual([]);
    expect(left).toContain('public public-info');
    await showSchedule(page);
    await expect(schedule.getByRole('button', { name: /線形代数|統計学|微分積分/ }).count()).resolves.toBe(0);
    await page.reload();
    const again = await showSchedule(page);
    // An undrawn timetable has no course buttons either. Waiting for the table gives the zero
    // counts below their meaning.
    await again.getByRole('table').waitFor();
    await expect(again.getByRole('button', { name: /線形代数|統計学|微分積分/ }).count()).resolves.toBe(0);
    await expect(band(again).count()).resolves.toBe(0);
    await inWordList(page, (list) => list.getByText('まだ単語がありません').waitFor());
    // The public figures are nobody's: they stay.
    await page.getByRole('button', { name: 'ホーム' }).click();
    await pageOf(page, 0).getByText('21.34', { exact: true }).waitFor();
    await snapshot(page, 'offline-logged-out-home-ja');
    await context.close();
  });
});
