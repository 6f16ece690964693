/*
 * Exercises the timetable page from three sides: a signed-in user who adds and deletes a course, a
 * second user who must see nothing of the first one's courses, and a visitor who is not logged in.
 * Courses that a test merely needs are created through the API, while the behaviour under test
 * goes through the page and is then compared with what the server stores. Both accounts are shared
 * by the tests, so courses created for the first one stay there and later checks on that account
 * allow for extra entries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { newPhone, snapshot } from '../support/browser';
import { apiCall, signedInPhone, signUp, type Account } from '../support/account';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

let alice: Account;
let bob: Account;

// A Wednesday during the third period, so the screenshots show a marked column.
const wednesday = new Date(2025, 4, 14, 13, 45);

beforeAll(async () => {
  await suite.start();
  [alice, bob] = await Promise.all([signUp(suite.server), signUp(suite.server)]);
});
/**
 * Hands back status and JSON together without judging them, because some calls here are meant to
 * be refused.
 */
const api = (account: Account, method: string, path: string, body?: object) =>
  apiCall(suite.server, account, method, path, body);

/** Opens the app on the timetable page and waits for its grid. */
async function openSchedule(page: Page) {
  await page.goto(`${suite.server.baseUrl}/app/`);
  await page.getByRole('button', { name: '時間割' }).click();
  await page.getByRole('table').waitFor();
}

const grid = (page: Page) => page.getByRole('table');

describe('timetable', () => {
  it('adds a course, keeps it across a reload, and deletes it', async () => {
    // Day 1 is Monday, so day 3 with period 3 puts this course in the Wednesday column that the
    // fixed clock points to.
    for (const [name, day, period, location] of [
      ['日本語Ⅱ', 1, 1, 'L201'],
      ['経済学入門', 3, 3, '大講義室'],
      ['プログラミング演習', 5, 4, 'PC-3'],
    ] as const) {
      await api(alice, 'POST', '/courses/', { name, teacher: '', location, day_of_week: day, period });
    }
    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    // Set before the app loads, so that its first render already sees the Wednesday.
    await page.clock.setFixedTime(wednesday);
    await openSchedule(page);
    await grid(page)
      .getByRole('button', { name: /経済学入門/ })
      .waitFor();

    await page.getByRole('button', { name: '授業を追加' }).click();
    const dialog = page.getByRole('dialog', { name: '新規授業追加' });
    await dialog.getByLabel('授業名').fill('線形代数');
    await dialog.getByLabel('教授名').fill('山田');
    await dialog.getByLabel('教室').fill('A101');
    await dialog.getByRole('combobox', { name: '曜日' }).click();
    // The options are looked up on the whole page, not in the dialog, so they are found even if
    // the list is rendered outside it.
    await page.getByRole('option', { name: '火' }).click();
    await dialog.getByRole('combobox', { name: '時限' }).click();
    await page.getByRole('option', { name: '2限' }).click();
    await snapshot(page, 'schedule-add-dialog-ja');
    await dialog.getByRole('button', { name: '追加' }).click();

    // A locator is evaluated anew on each use, so this one serves across reloads and for the
    // deletion check. Its name is Japanese and matches only while the page is in that language.
    const added = grid(page).getByRole('button', { name: '火曜 2限 線形代数、A101' });
    await added.waitFor();
    await snapshot(page, 'schedule-grid-ja');

    await page.reload();
    await openSchedule(page);
    await added.waitFor();
    const stored = await api(alice, 'GET', '/courses/');
    // The seeded courses are in the list too, so this asks only that the new one is among them.
    // The Tuesday chosen in the dialog arrives as day 2.
    expect(stored.json).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: '線形代数', teacher: '山田', day_of_week: 2 }),
      ]),
    );

    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    // Day, period and comma change with the language, while the course name and the room stay as
    // the user typed them.
    await grid(page).getByRole('button', { name: '周二 第2节 線形代数，A101' }).waitFor();
    await snapshot(page, 'schedule-grid-zh');
    // Back to Japanese, since `added` and the delete dialog below are found by their Japanese
    // names.
    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();

    const a11y = await new AxeBuilder({ page }).include('[data-page="2"]').analyze();
    expect(a11y.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

    await added.click();
    const confirm = page.getByRole('dialog', { name: '授業削除' });
    await expect(confirm.textContent()).resolves.toContain('線形代数 を削除しますか？');
    await snapshot(page, 'schedule-delete-ja');
    await confirm.getByRole('button', { name: '削除する' }).click();
    await added.waitFor({ state: 'detached' });

    // The entry has already left the grid; loading again shows that the deletion was stored and
    // not just drawn. `count()` does not wait, so a course that must remain is awaited first,
    // otherwise zero could simply mean that nothing had loaded yet.
    await page.reload();
    await openSchedule(page);
    await grid(page)
      .getByRole('button', { name: /経済学入門/ })
      .waitFor();
    await expect(added.count()).resolves.toBe(0);
    await context.close();
  });

  it('never shows one user’s courses to another', async () => {
    const created = await api(alice, 'POST', '/courses/', {
      name: '秘密のゼミ',
      teacher: '',
      location: 'X1',
      day_of_week: 4,
      period: 2,
    });
    expect(created.status).toBe(201);
    const { id } = created.json as { id: number };

    const context = await signedInPhone(suite.browser, bob);
    const page = await context.newPage();
    await openSchedule(page);
    await expect(grid(page).getByRole('button').count()).resolves.toBe(0);
    await expect(page.getByRole('note').count()).resolves.toBe(0);
    // The server is asked directly as well. Another user's course answers 404, the same as one
    // that does not exist, even when its id is known.
    await expect(api(bob, 'GET', '/courses/')).resolves.toEqual({ status: 200, json: [] });
    await expect(api(bob, 'DELETE', `/courses/${id}`)).resolves.toMatchObject({ status: 404 });
    // The refused deletion must have left the course in place. The owner's list may hold courses
    // from the earlier test, hence a search for one entry.
    await expect(api(alice, 'GET', '/courses/').then((reply) => reply.json)).resolves.toContainEqual(
      expect.objectContaining({ id, name: '秘密のゼミ' }),
    );
    await context.close();
  });

  it('logged out: an empty grid that asks to log in, in both languages', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await page.clock.setFixedTime(wednesday);
    await openSchedule(page);
    await page.getByRole('note').getByText('ログインしてください').waitFor();
    await snapshot(page, 'schedule-logged-out-ja');
    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    await page.getByRole('note').getByText('请先登录').waitFor();
    await snapshot(page, 'schedule-logged-out-zh');

    await page.getByRole('button', { name: '添加课程' }).click();
    await page.getByLabel('课程名').fill('物理');
    // Names match by substring unless `exact` is set, and 添加 is also part of 添加课程, the button that
    // opened the dialog.
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByRole('status').getByText('添加失败').waitFor();
    // A failed save must not leave the course standing in the grid.
    await expect(grid(page).getByRole('button').count()).resolves.toBe(0);
    await context.close();
  });
});
