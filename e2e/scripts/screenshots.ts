// Captures the README tour pictures into docs/screenshots/<screen>-<ja|zh>.png.
// Run from e2e/ with the app built: npx tsx scripts/screenshots.ts (APP_DIST picks another build).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { jaTexts, type Texts } from '../../app/src/l10n/app-localizations-ja';
import { zhTexts } from '../../app/src/l10n/app-localizations-zh';
import { signedInPhone, signUp, type Account } from '../support/account';
import { launchBrowser, newPhone, settled } from '../support/browser';
import { languageButton } from '../support/app-page';
import { repoRoot, startServer, type RunningServer } from '../support/server';
import { startTileUpstream } from '../support/tile-upstream';

type Language = 'ja' | 'zh';

const outDir = path.join(repoRoot, 'docs/screenshots');
// Near the campus centre, where the map opens, so the position marker is in the picture.
const onCampus = { latitude: 35.5393, longitude: 139.6311 };
// A Wednesday in the third period, so the timetable marks a column and a course in progress.
const wednesday = new Date(2025, 4, 14, 13, 45);

/**
 * The order matters: tour looks up courses[2] by name to know that the timetable has been drawn.
 */
const courses = [
  { name: '日本語Ⅱ', teacher: '佐藤', location: 'L201', day_of_week: 1, period: 1 },
  { name: '線形代数', teacher: '山田', location: 'A101', day_of_week: 2, period: 2 },
  { name: '経済学入門', teacher: '田中', location: '大講義室', day_of_week: 3, period: 3 },
  { name: '電気回路', teacher: '鈴木', location: 'E305', day_of_week: 3, period: 4 },
  { name: 'プログラミング演習', teacher: '高橋', location: 'PC-3', day_of_week: 5, period: 2 },
];
/**
 * The length of this list is also the total that tour expects in the quiz heading, so both change
 * together.
 */
const words = [
  ['勉強', '学习'],
  ['図書館', '图书馆'],
  ['締め切り', '截止日期'],
  ['猫', '猫咪'],
];

/** Stand-in providers of the public information feed, so the home cards show figures. */
async function startFeed(): Promise<{ env: Record<string, string>; stop(): Promise<void> }> {
  // Each key is a request path without its leading slash, and must match the URLs handed out in
  // env below.
  const feed: Record<string, unknown> = {
    weather: { temp: 18.4, description: '晴れ', icon: '01d' },
    rate: { JPY: 20.73 },
    train: { raw_data: [] },
  };
  const server = http.createServer((req, res) => {
    // "/weather" becomes "weather". A query string would stay part of the key, so such a request
    // would get the 404.
    const value = feed[(req.url ?? '').slice(1)];
    if (value === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
  });
  // Port 0 lets the system choose a free port, which address() can only report once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    env: { WEATHER_URL: `${base}/weather`, RATE_URL: `${base}/rate`, TRAIN_URL: `${base}/train` },
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Only string bodies get a JSON content type. For FormData the header is left to fetch, which must
 * write the multipart boundary into it itself.
 */
async function api(server: RunningServer, account: Account, method: string, route: string, body?: BodyInit) {
  const res = await fetch(`${server.baseUrl}/api${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${account.token}`,
      ...(typeof body === 'string' ? { 'Content-Type': 'application/json' } : {}),
    },
    body,
  });
  // A refused call stops the run here, before pictures are taken of an account with missing data.
  if (res.status >= 300) throw new Error(`${method} ${route} answered ${res.status}: ${await res.text()}`);
}

/**
 * Calls go out one at a time, so the entries are created in the order listed. The two uploads at
 * the end count towards the three list items that tour waits for on the receive tab.
 */
async function seed(server: RunningServer, account: Account): Promise<void> {
  for (const course of courses) await api(server, account, 'POST', '/courses/', JSON.stringify(course));
  for (const [target_word, native_meaning] of words)
    await api(server, account, 'POST', '/words/', JSON.stringify({ target_word, native_meaning }));
  const text = new FormData();
  text.append('text', '明日のゼミは 10:00 に図書館で');
  await api(server, account, 'POST', '/files/upload', text);
  const file = new FormData();
  file.append('file', new File([Buffer.alloc(240_000, 7)], '第3回レポート.pdf'));
  await api(server, account, 'POST', '/files/upload', file);
}

/**
 * Ties one account to one language for a series of pictures. Each open() makes a new browser
 * context, which the caller has to close; save() uses the language only for the file name.
 */
class Shooter {
  constructor(
    private readonly browser: Browser,
    private readonly server: RunningServer,
    readonly account: Account,
    readonly language: Language,
  ) {}

  /**
   * These texts serve as selectors, so they only match once the app shows the same language;
   * open() sees to that before it returns.
   */
  get t(): Texts {
    return this.language === 'ja' ? jaTexts : zhTexts;
  }

  /** A signed-in phone at scale 1, on campus, opened on the app in this language. */
  async open(setup?: (page: Page) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
    const context = await signedInPhone(this.browser, this.account, { scale: 1 });
    // Replaces the far-away default position that newPhone has set, and does so before the page
    // loads and can ask for it.
    await located(context, this.server);
    const page = await context.newPage();
    // Runs before the first navigation, so that a clock fixed here is in place when the app's own
    // scripts start.
    await setup?.(page);
    await page.goto(`${this.server.baseUrl}/app/`);
    // Japanese for both languages: the context has the ja-JP locale, and Chinese is reached only
    // through the button below.
    await page.getByRole('button', { name: jaTexts.navHome, exact: true }).waitFor();
    if (this.language === 'zh') {
      // A tap, as on a phone: a mouse click would leave the button's tooltip in the picture.
      await page.getByRole('button', { name: languageButton }).tap();
      await page.getByRole('button', { name: zhTexts.navHome, exact: true }).waitFor();
    }
    return { context, page };
  }

  async save(page: Page, screen: string): Promise<void> {
    // The network comes first, since content that arrives late can start transitions, which
    // settled() then waits out.
    await page.waitForLoadState('networkidle');
    await settled(page);
    const file = path.join(outDir, `${screen}-${this.language}.png`);
    await page.screenshot({ path: file });
    console.log(`${path.relative(repoRoot, file)}  ${Math.round(fs.statSync(file).size / 1024)} KB`);
  }
}

async function located(context: BrowserContext, server: RunningServer): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: server.baseUrl });
  await context.setGeolocation({ ...onCampus, accuracy: 10 });
}

/**
 * Uses newPhone directly because signedInPhone marks consent as given, which would skip the
 * dialog. The shooter only lends save(), and should be a Japanese one, as the page is opened in
 * Japanese.
 */
async function consentGate(browser: Browser, server: RunningServer, shooter: Shooter): Promise<void> {
  const context = await newPhone(browser, { scale: 1 });
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/app/`);
  await page.getByRole('dialog', { name: jaTexts.privacyTitle }).waitFor();
  await shooter.save(page, 'consent');
  await context.close();
}

async function tour(s: Shooter): Promise<void> {
  const { t } = s;

  let { context, page } = await s.open();
  // The first picture of the carousel drawn, not its empty frame.
  await page.waitForFunction(() => {
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that it was decoded.
    const img = document.querySelector<HTMLImageElement>('[aria-roledescription="slide"] img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  await s.save(page, 'home');

  await page.getByRole('button', { name: t.openMenu }).click();
  // The drawer is ready when both the account's address and the welcome line are shown, so the
  // picture does not catch it half filled.
  await page.getByRole('presentation').getByText(s.account.email).waitFor();
  await page.getByRole('presentation').getByText(t.drawerWelcome).waitFor();
  await s.save(page, 'drawer');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: t.navMap, exact: true }).click();
  await page.getByRole('region', { name: t.mapLabel }).waitFor();
  await page.getByRole('img', { name: t.mapYouAreHere }).waitFor();
  await s.save(page, 'map');

  await page.getByRole('button', { name: t.navVocabulary, exact: true }).click();
  await page.locator('[data-page="3"]').getByText(t.vocabMotto).waitFor();
  await s.save(page, 'vocabulary');

  await page
    .locator('[data-page="3"]')
    .getByRole('button', { name: new RegExp(t.vocabQuizCard) })
    .click();
  const count = page.getByRole('dialog', { name: t.quizStartTitle });
  await count.getByRole('button', { name: t.quizStart }).click();
  // The screen pushed last is the one on top. Searching inside it keeps the heading from matching
  // one on a screen beneath.
  const quiz = page.locator('#root > [data-screen]').last();
  // With the four seeded words this is the title for question 1 of 4. Words are seeded once for
  // both languages, so the total is the same in each tour.
  await quiz.getByRole('heading', { name: t.quizTitle(1, words.length) }).waitFor();
  await s.save(page, 'quiz');
  await context.close();

  // The parentheses are required, as a statement starting with a brace would be read as a block. A
  // new context confines the fixed clock to the timetable picture.
  ({ context, page } = await s.open((p) => p.clock.setFixedTime(wednesday)));
  await page.getByRole('button', { name: t.navSchedule, exact: true }).click();
  await page
    .getByRole('table')
    .getByRole('button', { name: new RegExp(courses[2].name) })
    .waitFor();
  await s.save(page, 'schedule');
  await context.close();

  ({ context, page } = await s.open());
  await page.getByRole('button', { name: t.navTransfer, exact: true }).click();
  const transfer = page.locator('[data-page="4"]');
  await transfer
    .getByRole('textbox', { name: t.transferInputHint })
    .fill(s.language === 'ja' ? '資料のリンクを送ります' : '把资料链接发给你');
  await transfer.getByRole('button', { name: t.transferSend }).click();
  // nth counts from zero, so this waits for a second assistant bubble; one alone is not enough.
  await transfer.getByTestId('assistant-bubble').nth(1).waitFor();
  await s.save(page, 'transfer-send');
  await transfer.getByRole('tab', { name: t.transferTabReceive }).click();
  // The third item: the two seeded uploads plus the message sent above.
  await transfer.getByRole('listitem').nth(2).waitFor();
  await s.save(page, 'transfer-receive');
  await context.close();
}

async function main(): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const [upstream, feed] = await Promise.all([startTileUpstream(), startFeed()]);
  const server = await startServer({ TILE_UPSTREAM: upstream.url, ...feed.env });
  const browser = await launchBrowser();
  try {
    const account = await signUp(server, 'hana.sato@example.com');
    await seed(server, account);
    await consentGate(browser, server, new Shooter(browser, server, account, 'ja'));
    // One tour after the other on the same account, so the Chinese one starts with whatever the
    // Japanese one has sent.
    for (const language of ['ja', 'zh'] as const) await tour(new Shooter(browser, server, account, language));
  } finally {
    await browser.close();
    await server.stop();
    await Promise.all([upstream.stop(), feed.stop()]);
  }
}

await main();
