/*
 * Walks the app in Japanese and in Chinese and checks each screen it reaches, either with axe or
 * by measuring what sticks out of the screen. The tests share one server and browser, while each
 * opens its own browser context, so logins and language choices do not leak between them. Most
 * tests follow one pattern: seed data through the API, open the app, move by pressing buttons,
 * wait for the screen in question, then store its findings under a name in a report. The report is
 * compared once at the end, so a single run names every failing screen instead of stopping at the
 * first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, settled, snapshot } from '../support/browser';
import { topScreen } from '../support/app-page';
import { houseStyle } from '../support/axe';
import { apiCall, signUp, signedInPhone, type Account } from '../support/account';
import { jaTexts, type Texts } from '../../app/src/l10n/app-localizations-ja';
import { zhTexts } from '../../app/src/l10n/app-localizations-zh';
import { serverAndBrowser } from '../support/suite';

/**
 * Called at module level because it registers an afterAll hook. Its server and browser getters
 * throw until start() has finished, so they may be read inside hooks and tests but not here.
 */
const suite = serverAndBrowser();

/**
 * Used by the test of the pages and the drawer, which adds nothing to it. Tests that need words,
 * courses or messages sign up an owner of their own, so their data cannot change what another test
 * sees.
 */
let account: Account;

beforeAll(async () => {
  await suite.start();
  account = await signUp(suite.server);
});
/**
 * The order of tabs matters: a tab's position is also the number in its page's data-page
 * attribute, so tabs[3] opens the page found as [data-page="3"]. Both languages must list the tabs
 * in the same order.
 */
const languages = {
  ja: {
    title: 'StudyArdeval',
    menu: 'メニューを開く',
    tabs: ['ホーム', '生活マップ', '時間割', '単語帳', 'データ転送'],
  },
  zh: { title: '学在Ardeval', menu: '打开菜单', tabs: ['主页', '生活地图', '课程表', '背单词', '信息互传'] },
} as const;
/**
 * The app's own texts, used for buttons and headings so that a reworded label needs no change in
 * the tests. The literals above are still compared by hand.
 */
const texts: Record<'ja' | 'zh', Texts> = { ja: jaTexts, zh: zhTexts };
type Language = keyof typeof languages;

// Milder findings the screens are held to as well: headings that say something, landmarks not nested.
const heldToo = (ruleId: string) => ruleId === 'empty-heading' || ruleId.startsWith('landmark-');

/** The serious and critical findings of axe on what is shown now, one line per element. */
async function findings(page: Page): Promise<string[]> {
  // Colours are measured at their final values, after enter transitions.
  await settled(page);
  // Axe looks at the page as it stands at this moment, so callers first wait for the screen or
  // dialog they mean to check.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A violation is kept for its impact or its rule, then split into its elements, and houseStyle
  // may drop single elements from it. The any list can be empty, in which case the line falls back
  // to the failure summary. Markup is cut at 90 characters to keep each finding on a readable
  // line.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || heldToo(v.id))
    .flatMap((v) =>
      v.nodes
        .filter((n) => !houseStyle(v.id, n.any[0]?.data))
        .map((n) => `${v.id}: ${n.html.slice(0, 90)} ${n.any[0]?.message ?? n.failureSummary ?? ''}`),
    );
}

/**
 * What lies outside the screen's width on the screen in sight: horizontal scrolling of the page or of the top
 * screen, and any control or heading sticking out at a side (the carousel's parked slides aside).
 */
async function outsideTheScreen(page: Page): Promise<string[]> {
  // The calendar button sits half over the bar by design.
  const calendarButton = [jaTexts.navSchedule, zhTexts.navSchedule];
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // button labels are passed in as an argument. Its result has to be plain data as well, hence
  // strings and not elements.
  return page.evaluate((raised) => {
    const found: string[] = [];
    // Pushed screens are direct children of #root in document order, so the last one lies on top;
    // undefined means that none is open.
    const top = Array.from(document.querySelectorAll('#root > [data-screen]')).at(-1);
    // With a pushed screen open, the page beneath it is left out, since it is not what the user
    // sees. Otherwise the page that is not hidden is measured.
    const scrollers = [
      document.documentElement,
      ...(top ? [top] : Array.from(document.querySelectorAll('main > [data-page]:not([hidden])'))),
    ];
    for (const el of scrollers) {
      // One pixel of slack absorbs rounding: a content width of 391 in a 390-pixel box passes, 392
      // is reported as 2px.
      if (el.scrollWidth > el.clientWidth + 1)
        found.push(`scrolls sideways by ${el.scrollWidth - el.clientWidth}px`);
    }
    // Without a pushed screen the whole body is searched, which takes in the bottom bar and an
    // open drawer.
    const layer = top ?? document.body;
    const controls = layer.querySelectorAll('button, a, input, h1, h2, [role=status], [role=navigation]');
    for (const el of Array.from(controls)) {
      // Parked carousel slides and map markers panned out of view are meant to be off screen.
      if (el.closest('[aria-roledescription=slide], .maplibregl-map, [inert], [hidden], [aria-hidden=true]'))
        continue;
      const r = el.getBoundingClientRect();
      // An element without a box is not displayed, so its position says nothing.
      if (r.width === 0 || r.height === 0) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
      // Measured against the window and not the parent, with the same pixel of slack: in a
      // 390-pixel window a right edge at 391 passes and one at 392 is reported.
      if (r.left < -1 || r.right > innerWidth + 1) {
        found.push(`${el.tagName.toLowerCase()} "${name}" at ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
      // The bar is a nav that follows main as a sibling. Controls outside it, and the raised
      // calendar button in either language, get undefined here and skip the vertical check.
      const bar = raised.includes(el.getAttribute('aria-label') ?? '')
        ? undefined
        : el.closest('main ~ nav')?.getBoundingClientRect();
      if (bar && (r.top < bar.top - 1 || r.bottom > bar.bottom + 1)) {
        found.push(`${el.tagName.toLowerCase()} "${name}" sticks out of the bottom bar`);
      }
      // A control grows with its text: its label never spills out of it.
      if (el.tagName === 'BUTTON' && el.scrollHeight > el.clientHeight + 1) {
        // Reached when the label needs more height than the button offers, as with 60px of text in
        // a 48px button. The element's box alone would not show this, because overflowing text
        // does not enlarge it.
        found.push(`button "${name}" holds ${el.scrollHeight}px of label in ${el.clientHeight}px`);
      }
    }
    return found;
  }, calendarButton);
}

/**
 * Needs a context that is already past the consent dialog. The page stays open for the caller and
 * goes away when its context is closed.
 */
async function openScaffold(context: BrowserContext, language: Language): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${suite.server.baseUrl}/app/`);
  // The Japanese title is awaited for Chinese too, because the app starts in Japanese and the
  // switch button is pressed from there.
  await page.getByRole('heading', { name: languages.ja.title }).waitFor();
  if (language === 'zh') {
    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    await page.getByRole('heading', { name: languages.zh.title }).waitFor();
  }
  return page;
}

describe('accessibility', () => {
  it('consent gate has no serious findings', async () => {
    // Opened without the consented option, so the consent dialog is what the app shows first.
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.goto(`${suite.server.baseUrl}/app/`);
    await page.getByRole('dialog', { name: '利用規約とプライバシーポリシー' }).waitFor();
    expect(await findings(page)).toEqual([]);
    await context.close();
  });

  it.each(Object.keys(languages) as Language[])('every page and the drawer in %s', async (language) => {
    const { tabs, menu } = languages[language];
    const context = await signedInPhone(suite.browser, account);
    const page = await openScaffold(context, language);
    // Filled tab by tab and compared after the drawer, so a finding on the first tab does not hide
    // those on the last.
    const report: Record<string, string[]> = {};
    for (const tab of tabs) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      report[tab] = await findings(page);
    }
    await page.getByRole('button', { name: menu }).click();
    // The selector matches a written role attribute and not a plain nav element, so the bottom
    // bar's nav tag alone does not satisfy this wait.
    await page.locator('[role="navigation"]').waitFor();
    report.drawer = await findings(page);
    await snapshot(page, `a11y-drawer-${language}`);
    // The expected value is built from the report's own keys with an empty list for each, so a tab
    // added to the loop is covered without a change here, and a failure shows the screen's name
    // beside its findings.
    expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
    await context.close();
  });
});

describe('pushed screens', () => {
  it.each(Object.keys(languages) as Language[])('account screens in %s', async (language) => {
    const t = texts[language];
    // Consented but not signed in, because the drawer offers the login entry to signed-out users.
    const context = await newPhone(suite.browser, { consented: true });
    const page = await openScaffold(context, language);
    await page.getByRole('button', { name: languages[language].menu }).click();
    await page.getByRole('presentation').getByRole('button', { name: t.drawerLoginRegister }).click();
    await topScreen(page).getByRole('heading', { name: t.authLoginHeading }).waitFor();
    const report: Record<string, string[]> = { login: await findings(page) };
    await topScreen(page).getByRole('button', { name: t.authToRegister }).click();
    await topScreen(page).getByRole('heading', { name: t.authRegisterTitle }).waitFor();
    report.register = await findings(page);
    // The password reset is opened from the login screen, so the registration screen has to be
    // left first.
    await topScreen(page).getByRole('button', { name: t.authBack }).click();
    await topScreen(page).getByRole('button', { name: t.authForgotPassword }).click();
    await topScreen(page).getByRole('heading', { name: t.authResetTitle }).waitFor();
    report.reset = await findings(page);
    expect(report).toEqual({ login: [], register: [], reset: [] });
    await context.close();
  });

  it.each(Object.keys(languages) as Language[])('deletion, word list and quiz in %s', async (language) => {
    const t = texts[language];
    // A fresh owner with exactly one word: the list needs an entry to show, and the quiz heading
    // awaited below is quizTitle(1, 1).
    const owner = await signUp(suite.server);
    await fetch(`${suite.server.baseUrl}/api/words/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ target_word: '勉強', native_meaning: '学习' }),
    });
    const context = await signedInPhone(suite.browser, owner);
    const page = await openScaffold(context, language);
    const report: Record<string, string[]> = {};
    await page.getByRole('button', { name: languages[language].menu }).click();
    await page.getByRole('presentation').getByRole('button', { name: t.drawerDeleteAccount }).click();
    await topScreen(page).getByRole('heading', { name: t.authDeleteTitle }).waitFor();
    report.deletion = await findings(page);
    await topScreen(page).getByRole('button', { name: t.authBack }).click();
    // The deletion screen must be gone before the tab is pressed, as it would still lie over the
    // bottom bar.
    await topScreen(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: languages[language].tabs[3], exact: true }).click();
    const hub = page.locator('[data-page="3"]');
    await hub.getByRole('button', { name: new RegExp(t.vocabOpenList) }).click();
    await topScreen(page).getByRole('heading', { name: t.vocabListTitle }).waitFor();
    // The heading can appear before the words are loaded. Waiting for the word makes sure that the
    // scan sees a filled list, and shows that the word was stored.
    await topScreen(page).getByText('勉強').waitFor();
    report.list = await findings(page);
    // Each text carries its own language whatever the page's, for glyph forms and the screen reader's voice.
    const ownLanguage = (text: string) =>
      topScreen(page)
        .getByText(text, { exact: true })
        .evaluate((el) => el.closest<HTMLElement>('[lang]')?.lang);
    // The page's language differs between the two runs while this expectation stays the same, so
    // neither text can pass in both by merely inheriting the page's language.
    expect([await ownLanguage('勉強'), await ownLanguage('学习')]).toEqual(['ja', 'zh-Hans']);
    await topScreen(page).getByRole('button', { name: t.vocabBack }).click();
    await topScreen(page).waitFor({ state: 'detached' });

    await hub.getByRole('button', { name: new RegExp(t.vocabQuizCard) }).click();
    await page.getByRole('dialog', { name: t.quizStartTitle }).waitFor();
    // The dialog shown before the quiz is scanned as a screen of its own; its start button then
    // opens the quiz.
    report.quizCount = await findings(page);
    await page.getByRole('button', { name: t.quizStart }).click();
    await topScreen(page)
      .getByRole('heading', { name: t.quizTitle(1, 1) })
      .waitFor();
    report.quiz = await findings(page);
    expect(report).toEqual({ deletion: [], list: [], quizCount: [], quiz: [] });
    await context.close();
  });
});

describe('results, lists and dialogs', () => {
  it.each(Object.keys(languages) as Language[])(
    'quiz result, receive list, map and timetable dialogs in %s',
    async (language) => {
      const t = texts[language];
      const { tabs } = languages[language];
      const owner = await signUp(suite.server);
      await apiCall(suite.server, owner, 'POST', '/words/', { target_word: '勉強', native_meaning: '学习' });
      // Gives the timetable one course, whose button opens the delete dialog at the end of this
      // test.
      await apiCall(suite.server, owner, 'POST', '/courses/', {
        name: '経済学入門',
        teacher: '田中',
        location: '大講義室',
        day_of_week: 3,
        period: 3,
      });
      // Two messages, matching the two list items that the receive tab is expected to show.
      for (const text of ['一つ目', '二つ目']) {
        const upload = new FormData();
        upload.append('text', text);
        // No Content-Type is set: fetch writes the multipart header itself, with the boundary that
        // belongs to this body.
        await fetch(`${suite.server.baseUrl}/api/files/upload`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${owner.token}` },
          body: upload,
        });
      }
      const context = await signedInPhone(suite.browser, owner);
      const page = await openScaffold(context, language);
      const report: Record<string, string[]> = {};

      await page.getByRole('button', { name: tabs[3], exact: true }).click();
      await page
        .locator('[data-page="3"]')
        .getByRole('button', { name: new RegExp(t.vocabQuizCard) })
        .click();
      await page.getByRole('button', { name: t.quizStart }).click();
      // Matches neither side of the saved word, so the result screen is reached with a wrong
      // answer. One word means one question, and a single submit ends the quiz.
      await topScreen(page).getByLabel(t.quizAnswerLabel).fill('違う');
      await topScreen(page).getByRole('button', { name: t.quizSubmit }).click();
      await topScreen(page).getByRole('heading', { name: t.quizResultTitle }).waitFor();
      report.quizResult = await findings(page);
      await topScreen(page).getByRole('button', { name: t.quizExit }).click();
      await topScreen(page).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: tabs[4], exact: true }).click();
      const transfer = page.locator('[data-page="4"]');
      await transfer.getByRole('tab', { name: t.transferTabReceive }).click();
      // The list is filled after the tab opens, so the count is polled until both messages are
      // there.
      await expect.poll(() => transfer.getByRole('listitem').count()).toBe(2);
      report.receiveList = await findings(page);

      await page.getByRole('button', { name: tabs[1], exact: true }).click();
      // The building's name is the same in both runs; in the dialog's title only the words after
      // it come from the chosen language.
      await page.getByRole('button', { name: '17 プール' }).click();
      await page.getByRole('dialog', { name: `プール ${t.mapBuildingInfo}` }).waitFor();
      report.buildingDialog = await findings(page);
      await page.getByRole('button', { name: t.mapClose }).click();
      // Each dialog has to be gone before the next is opened, so that the next scan covers one
      // dialog alone.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: t.mapFacilityOutlet, exact: true }).click();
      await page.getByRole('dialog', { name: t.mapFacilityOutlet }).waitFor();
      report.facilityDialog = await findings(page);
      await page.getByRole('button', { name: t.mapFacilityOk }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: tabs[2], exact: true }).click();
      await page.getByRole('button', { name: t.scheduleAdd }).click();
      await page.getByRole('dialog', { name: t.scheduleAddTitle }).waitFor();
      report.addCourse = await findings(page);
      // Cancelled, so the timetable still holds only the seeded course when the delete dialog is
      // opened.
      await page.getByRole('button', { name: t.scheduleCancel }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Searched within the table and by part of the button's name, so other details in the same
      // cell do not matter.
      await page
        .getByRole('table')
        .getByRole('button', { name: /経済学入門/ })
        .click();
      await page.getByRole('dialog', { name: t.scheduleDeleteTitle }).waitFor();
      report.deleteCourse = await findings(page);

      expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
      await context.close();
    },
  );
});

describe('large text and keyboard', () => {
  it.each(Object.keys(languages) as Language[])(
    'keeps every page and account screen inside the screen at double text size in %s',
    async (language) => {
      const t = texts[language];
      const { tabs, menu } = languages[language];
      const owner = await signUp(suite.server);
      await fetch(`${suite.server.baseUrl}/api/words/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ target_word: '勉強', native_meaning: '学习' }),
      });
      const report: Record<string, string[]> = {};
      // Stores the result under the same name that the screenshot carries, so a failing entry can
      // be matched to its picture. A name used twice would overwrite the earlier result.
      const check = async (page: Page, name: string) => {
        await settled(page);
        report[name] = await outsideTheScreen(page);
        await snapshot(page, `a11y-text-200-${language}-${name}`);
      };
      const large = async (context: BrowserContext) => {
        const page = await openScaffold(context, language);
        // Set on the root element, so sizes given in rem double with it. A reload would undo it,
        // which is why the walk from here on presses buttons and does not navigate by address.
        await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
        return page;
      };

      const signedIn = await signedInPhone(suite.browser, owner);
      let page = await large(signedIn);
      for (const [index, tab] of tabs.entries()) {
        await page.getByRole('button', { name: tab, exact: true }).click();
        // outsideTheScreen measures the page that is not hidden, so the switch must be complete;
        // otherwise the previous tab would be measured under the new name.
        await page.locator(`[data-page="${index}"]:not([hidden])`).waitFor();
        await check(page, `page${index}`);
      }
      await page.getByRole('button', { name: menu }).click();
      await page.locator('[role="navigation"]').waitFor();
      await check(page, 'drawer');
      await page.getByRole('presentation').getByRole('button', { name: t.drawerDeleteAccount }).click();
      await topScreen(page).getByRole('heading', { name: t.authDeleteTitle }).waitFor();
      await check(page, 'deletion');
      await topScreen(page).getByRole('button', { name: t.authBack }).click();
      await topScreen(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: tabs[3], exact: true }).click();
      const hub = page.locator('[data-page="3"]');
      await hub.getByRole('button', { name: new RegExp(t.vocabOpenList) }).click();
      await topScreen(page).getByText('勉強').waitFor();
      await check(page, 'list');
      await topScreen(page).getByRole('button', { name: t.vocabBack }).click();
      await topScreen(page).waitFor({ state: 'detached' });
      await hub.getByRole('button', { name: new RegExp(t.vocabQuizCard) }).click();
      await page.getByRole('button', { name: t.quizStart }).click();
      await topScreen(page)
        .getByRole('heading', { name: t.quizTitle(1, 1) })
        .waitFor();
      await check(page, 'quiz');
      // The login, registration and reset screens are reached signed out, so the second half runs
      // in a new context, where the text size has to be set again.
      await signedIn.close();

      const signedOut = await newPhone(suite.browser, { consented: true });
      page = await large(signedOut);
      await page.getByRole('button', { name: menu }).click();
      await page.getByRole('presentation').getByRole('button', { name: t.drawerLoginRegister }).click();
      await topScreen(page).getByRole('heading', { name: t.authLoginHeading }).waitFor();
      await check(page, 'login');
      await topScreen(page).getByRole('button', { name: t.authToRegister }).click();
      await topScreen(page).getByRole('heading', { name: t.authRegisterTitle }).waitFor();
      await check(page, 'register');
      await topScreen(page).getByRole('button', { name: t.authBack }).click();
      await topScreen(page).getByRole('button', { name: t.authForgotPassword }).click();
      await topScreen(page).getByRole('heading', { name: t.authResetTitle }).waitFor();
      await check(page, 'reset');
      await signedOut.close();

      expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
    },
  );

  it('shows where the keyboard focus is', async () => {
    const context = await newPhone(suite.browser, { consented: true });
    const page = await openScaffold(context, 'ja');
    const seen: string[] = [];
    // Covers the first four stops of the Tab key on the start page; a control further along is not
    // looked at.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const style = getComputedStyle(el);
          // An outline counts from 2 pixels up: "solid 2px" is reported as outlined, while "solid
          // 1px" or style none gives "no outline".
          const visible = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
          return `${el.getAttribute('aria-label') ?? el.textContent}: ${visible ? 'outlined' : 'no outline'}`;
        }),
      );
    }
    await snapshot(page, 'a11y-focus');
    // Keeps the failing lines alone, so a failure names the controls whose focus cannot be seen.
    expect(seen.filter((line) => line.endsWith('no outline'))).toEqual([]);
    await context.close();
  });
});
