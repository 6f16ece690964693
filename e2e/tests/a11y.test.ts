import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, snapshot } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { signUp, signedInPhone, type Account } from '../support/account';

let server: RunningServer;
let browser: Browser;
let account: Account;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  account = await signUp(server);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const languages = {
  ja: {
    title: 'StudyArdeval',
    menu: 'メニューを開く',
    tabs: ['ホーム', '生活マップ', '時間割', '単語帳', 'データ転送'],
  },
  zh: { title: '学在Ardeval', menu: '打开菜单', tabs: ['主页', '生活地图', '课程表', '背单词', '信息互传'] },
} as const;
type Language = keyof typeof languages;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

// White, and white at 70 % (#ffd8bf), on the accent colour is the house style for filled buttons and the
// highlighted card, and stays (about 2.6:1 and 1.9:1); every other pairing is held to the usual contrast rules.
function houseStyle(ruleId: string, data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  return (
    ruleId === 'color-contrast' && ['#ffffff', '#ffd8bf'].includes(fgColor ?? '') && bgColor === '#ff7d29'
  );
}

// Findings in pages whose owners have them in hand: tab index -> rule ids. Remove an entry once fixed.
const knownOnPage: Record<number, string[]> = {
  0: ['color-contrast'], // the white-on-green train badge
  2: ['scrollable-region-focusable'], // the timetable's scrolling grid holds nothing focusable
};

/** The serious and critical findings of axe on what is shown now, one line per element. */
async function findings(page: Page, known: string[] = []): Promise<string[]> {
  // Let enter transitions settle so colours are measured at their final values.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !known.includes(v.id))
    .flatMap((v) =>
      v.nodes
        .filter((n) => !houseStyle(v.id, n.any[0]?.data))
        .map((n) => `${v.id}: ${n.html.slice(0, 90)} ${n.any[0]?.message ?? n.failureSummary ?? ''}`),
    );
}

async function openScaffold(context: BrowserContext, language: Language): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/app/`);
  await page.getByRole('heading', { name: languages.ja.title }).waitFor();
  if (language === 'zh') {
    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    await page.getByRole('heading', { name: languages.zh.title }).waitFor();
  }
  return page;
}

describe('accessibility', () => {
  it('consent gate has no serious findings', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/app/`);
    await page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' }).waitFor();
    expect(await findings(page)).toEqual([]);
    await context.close();
  });

  it.each(Object.keys(languages) as Language[])('every page and the drawer in %s', async (language) => {
    const { tabs, menu } = languages[language];
    const context = await signedInPhone(browser, account);
    const page = await openScaffold(context, language);
    const report: Record<string, string[]> = {};
    for (const [index, tab] of tabs.entries()) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      report[tab] = await findings(page, knownOnPage[index]);
    }
    await page.getByRole('button', { name: menu }).click();
    await page.locator('[role="navigation"]').waitFor();
    report.drawer = await findings(page);
    await snapshot(page, `a11y-drawer-${language}`);
    expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
    await context.close();
  });
});

describe('large text and keyboard', () => {
  it('keeps the shell inside the screen at 200 % text size', async () => {
    const context = await newPhone(browser, { consented: true });
    const page = await openScaffold(context, 'zh');
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await page.getByRole('button', { name: languages.zh.tabs[3], exact: true }).click();
    const layout = await page.evaluate(() => {
      const inside = (el: Element | null) => {
        const r = el?.getBoundingClientRect();
        return !!r && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
      };
      const buttons = Array.from(
        document.querySelectorAll('header button, main ~ nav button, main ~ button'),
      );
      return {
        overflowX: document.documentElement.scrollWidth - innerWidth,
        title: inside(document.querySelector('header h1')),
        buttons: buttons.length,
        buttonsInside: buttons.filter(inside).length,
      };
    });
    await snapshot(page, 'a11y-text-200');
    expect(layout).toEqual({ overflowX: 0, title: true, buttons: 7, buttonsInside: 7 });
    await context.close();
  });

  it('shows where the keyboard focus is', async () => {
    const context = await newPhone(browser, { consented: true });
    const page = await openScaffold(context, 'ja');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const style = getComputedStyle(el);
          const visible = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
          return `${el.getAttribute('aria-label') ?? el.textContent}: ${visible ? 'outlined' : 'no outline'}`;
        }),
      );
    }
    await snapshot(page, 'a11y-focus');
    expect(seen.filter((line) => line.endsWith('no outline'))).toEqual([]);
    await context.close();
  });
});
