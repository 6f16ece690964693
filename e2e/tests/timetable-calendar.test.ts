/*
 * Covers what the app derives from a stored timetable: the next-class line on the home page, the
 * calendar feed with its file export, and the share link that shows the grid to someone else. One
 * account with three courses is set up for all tests, on a server started with a term file made
 * for the run. The home tests replace the browser's clock and move it by hand, while the link
 * tests fetch the created addresses without credentials, both while they are valid and after they
 * are replaced or stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { newPhone, snapshot } from '../support/browser';
import { signedInPhone, signUp, type Account } from '../support/account';
import { languageButton } from '../support/app-page';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

let alice: Account;
let termDir: string;

// A term around today, so the export has events whatever day the suite runs.
function termAroundToday(): string {
  // Counts in whole days of 86,400,000 ms and keeps the UTC date. Run on 2026-05-13, the term goes
  // from 2026-04-13 to 2026-07-12.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  return JSON.stringify({
    terms: [{ id: 'e2e', title: 'e2e', first_day: day(-30), last_day: day(60), days_off: [] }],
  });
}

// The term file must exist before the server starts, because its path is handed over at start.
// Sign-up and courses come after that, since they need the running server.
beforeAll(async () => {
  termDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-e2e-term-'));
  const termFile = path.join(termDir, 'term.json');
  fs.writeFileSync(termFile, termAroundToday());
  await suite.start({ TERM_FILE: termFile });
  alice = await signUp(suite.server);
  // Two courses fall on Wednesday, which the clock tests step through; the Tuesday one has no
  // room.
  for (const [name, day, period, location] of [
    ['日本語Ⅱ', 3, 1, 'L201'],
    ['経済学入門', 3, 3, '大講義室'],
    ['線形代数', 2, 2, ''],
  ] as const) {
    const res = await fetch(`${suite.server.baseUrl}/api/courses/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, teacher: '山田', location, day_of_week: day, period }),
    });
    expect(res.status).toBe(201);
  }
});
// Removes the directory with the file in it; `force` keeps a path that is already gone from
// raising an error.
afterAll(() => {
  fs.rmSync(termDir, { recursive: true, force: true });
});

/**
 * Turns each finding into one string with rule, element and reason, so that a failed comparison
 * with an empty list prints what is wrong and where.
 */
async function seriousFindings(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary).join(' | ')}`);
}

/**
 * The line's accessible name changes with the language, so callers pass the Chinese one after
 * switching.
 */
const nextClassLine = (page: Page, name = '次の授業') => page.getByRole('status', { name });

/**
 * Expects a Japanese page that is already loaded, and returns the dialog for the caller to search
 * in.
 */
async function openLinks(page: Page) {
  await page.getByRole('button', { name: '時間割' }).click();
  await page.getByRole('table').waitFor();
  await page.getByRole('button', { name: 'カレンダー連携・共有' }).click();
  return page.getByRole('dialog', { name: 'カレンダー連携・共有' });
}

describe('next class on home', () => {
  it('follows the clock through a Wednesday, in both languages', async () => {
    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    // Wednesday 13 May 2026.
    await page.clock.install({ time: new Date(2026, 4, 13, 8, 30) });
    await page.goto(`${suite.server.baseUrl}/app/`);
    const line = nextClassLine(page);
    await expect(line.textContent()).resolves.toBe('次の授業 9:00 日本語Ⅱ · L201');

    // The jumps add up: 8:30 plus 30 minutes is 9:00, when the first class begins, and another
    // 1:45 gives 10:45, when the 13:30 class is next. The page redraws in its own time after a
    // jump, so the text is polled instead of read once.
    for (const [jump, text] of [
      ['30:00', '授業中 9:00 日本語Ⅱ · L201'],
      ['01:45:00', '次の授業 13:30 経済学入門 · 大講義室'],
    ] as const) {
      await page.clock.fastForward(jump);
      await expect.poll(() => line.textContent()).toBe(text);
    }
    await snapshot(page, 'home-next-class-ja');
    await expect(seriousFindings(page, '[role=status][aria-label="次の授業"]')).resolves.toEqual([]);
    await page.getByRole('button', { name: languageButton }).click();
    await expect
      .poll(() => nextClassLine(page, '下节课').textContent())
      .toBe('下节课 13:30 経済学入門 · 大講義室');
    await snapshot(page, 'home-next-class-zh');

    // Five hours on from 10:45 is 15:45, after the last class of the day.
    await page.clock.fastForward('05:00:00');
    await expect.poll(() => nextClassLine(page, '下节课').textContent()).toBe('今天的课已结束');
    await page.getByRole('button', { name: languageButton }).click();
    await expect.poll(() => line.textContent()).toBe('今日の授業は終わりました');
    await context.close();
  });

  it('is not shown logged out', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(2026, 4, 13, 8, 30) });
    await page.goto(`${suite.server.baseUrl}/app/`);
    // Waits for another part of the home page first, because `count()` answers at once and would
    // also give zero on a page that is still empty.
    await page.getByRole('group', { name: '次の学事日程' }).waitFor();
    await expect(nextClassLine(page).count()).resolves.toBe(0);
    await context.close();
  });
});

describe('calendar subscription and share link', () => {
  it('subscribes without a session, and a new address retires the old one', async () => {
    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    const dialog = await openLinks(page);
    const calendar = dialog.getByRole('region', { name: 'スマホのカレンダーに登録' });
    await calendar.getByRole('button', { name: 'アドレスを作成' }).click();
    const first = await calendar.getByLabel('アドレス').inputValue();
    expect(first).toMatch(/\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // The button opens the very same address, with only the scheme changed so that a calendar app
    // takes it.
    await expect(calendar.getByRole('link', { name: 'カレンダーで開く' }).getAttribute('href')).resolves.toBe(
      first.replace(/^http:/, 'webcal:'),
    );
    await snapshot(page, 'schedule-links-ja');

    // Sent with no token or cookie: the address alone gives access to the feed.
    const feed = await fetch(first);
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const ics = await feed.text();
    for (const name of ['日本語Ⅱ', '経済学入門', '線形代数']) expect(ics).toContain(`SUMMARY:${name}`);

    // The same calendar once, as a file to import.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      calendar.getByRole('button', { name: 'ファイルで書き出す (.ics)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('timetable.ics');
    const saved = fs.readFileSync(await download.path(), 'utf8');
    // DTSTAMP records when a calendar was generated and may differ between two requests, so those
    // lines are blanked on both sides and everything else must be identical.
    expect(saved.replace(/^DTSTAMP:.*$/gm, '')).toBe(ics.replace(/^DTSTAMP:.*$/gm, ''));

    await calendar.getByRole('button', { name: '新しいアドレスに替える' }).click();
    // The old address stays in the field until the new one arrives, so reading it straight after
    // the click could return `first` again.
    await expect.poll(() => calendar.getByLabel('アドレス').inputValue()).not.toBe(first);
    const second = await calendar.getByLabel('アドレス').inputValue();
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);

    await calendar.getByRole('button', { name: '停止する' }).click();
    // The create button comes back once the feed is stopped; fetching earlier could overtake the
    // request.
    await calendar.getByRole('button', { name: 'アドレスを作成' }).waitFor();
    expect((await fetch(second)).status).toBe(404);
    // The request log names the calendar calls, but never a whole secret.
    expect(suite.server.output()).toContain('/api/calendar/');
    // The last path segment is 43 secret characters plus `.ics`. Cutting four from each end leaves
    // characters 5 to 43, so the check still passes if a log line shows the first four.
    for (const address of [first, second])
      expect(suite.server.output()).not.toContain(address.split('/').pop()!.slice(4, -4));
    await context.close();
  });

  it('shows the grid to another student through the link and its QR code, until it is revoked', async () => {
    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    const dialog = await openLinks(page);
    const share = dialog.getByRole('region', { name: '時間割を共有' });
    await share.getByRole('button', { name: 'アドレスを作成' }).click();
    await share.getByRole('img', { name: '共有リンクのQRコード' }).waitFor();
    const link = await share.getByLabel('アドレス').inputValue();
    // The secret sits after the `#`, a part of the address that browsers do not send with the page
    // request.
    expect(link).toMatch(/\/app\/#shared=[A-Za-z0-9_-]{43}$/);
    await expect(seriousFindings(page, '[role=dialog]')).resolves.toEqual([]);

    // A separate context without a signed-in account, so access can come from the link only.
    const visitor = await newPhone(suite.browser, { consented: true });
    const other = await visitor.newPage();
    await other.goto(link);
    const grid = other.getByRole('table', { name: '共有された時間割' });
    await grid.getByText('経済学入門').waitFor();
    await expect(grid.getByText('大講義室').count()).resolves.toBe(1);
    // Looks through the whole markup, not just the visible text, for the owner's address.
    await expect(other.content()).resolves.not.toContain(alice.email);
    await snapshot(other, 'shared-timetable-ja');
    await expect(seriousFindings(other, '#root > [data-screen]')).resolves.toEqual([]);

    await share.getByRole('button', { name: '停止する' }).click();
    await share.getByRole('button', { name: 'アドレスを作成' }).waitFor();
    // The visitor's open page is loaded again so that it has to ask for the timetable once more.
    // The wait just before makes sure that the link is already revoked by then.
    await other.reload();
    await other.getByRole('alert').getByText('このリンクは無効か、停止されています').waitFor();
    await context.close();
    await visitor.close();
  });
});
