/*
 * Sends text and files from a signed-in phone and picks them up in browsers without a session, by
 * typed code or by link. `sendAndRead` takes code and link from the card on the sender's page, and
 * `stranger` supplies the receiving side. Sealed entries need the key that travels in the link's
 * fragment, while unsealed ones open with the code alone. Both tests share one server with a low
 * limit on wrong codes, so failed pick-ups in the first can count in the second.
 */
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { snapshot } from '../support/browser';
import { signedInPhone, signUp, type Account } from '../support/account';
import { openTransfer } from '../support/transfer';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

let alice: Account;

beforeAll(async () => {
  // A limit of five lets the last test reach the refusal after a handful of tries. It holds for
  // every test here, so the first one must stay below it.
  await suite.start({ PICKUP_FAILURE_LIMIT: '5' });
  alice = await signUp(suite.server);
});
/** Sends what is in the field (and the chosen file), and answers the code and link of the reply. */
async function sendAndRead(transfer: Locator, n: number): Promise<{ code: string; link: string }> {
  // Cards of earlier sends stay on the page, so `n` is the number of sends made before this one:
  // 0, 1, then 2.
  await transfer.getByRole('button', { name: '送信' }).click();
  const card = transfer.getByTestId('pickup-card').nth(n);
  await card.getByRole('img').waitFor();
  // The code is shown in two halves, as in ABC DEF. Taking out the one space gives the form used
  // in links and API paths.
  const code = ((await card.getByTestId('pickup-code').textContent()) ?? '').replace(' ', '');
  const link = (await card.getByTestId('pickup-link').textContent()) ?? '';
  return { code, link };
}

/** Serious and critical axe findings of the page as shown. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Milder findings are let through. Each one left is reported as its rule and the first 90
  // characters of the element, so a failed comparison with [] shows what to look at.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 90)}`));
}

/** A fresh browser with no session: only the code or the link. */
async function stranger(viewport = { width: 390, height: 844 }) {
  // A new context shares no cookies or storage with the sender's. The caller has to close it.
  const context = await suite.browser.newContext({ viewport, locale: 'ja-JP', acceptDownloads: true });
  return { context, page: await context.newPage() };
}

describe('pick-up on another device', () => {
  it('picks up a sealed text by the code with the link, a sealed file by the QR link, and a "once" entry once', async () => {
    const owner = await signedInPhone(suite.browser, alice);
    const page = await owner.newPage();
    const transfer = await openTransfer(page, suite.server.baseUrl);

    // The random ending makes the text unique to this run, so finding it on the other side can't
    // be a leftover.
    const secret = `図書館のPCへ ${randomBytes(4).toString('hex')}`;
    await transfer.getByRole('textbox', { name: '入力...' }).fill(secret);
    const text = await sendAndRead(transfer, 0);
    // Digits and capitals without 0, 1, I, L and O, which are easily confused when a code is
    // copied by hand.
    expect(text.code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    // The fragment is taken from the link itself, so this checks the shape and not the key. A link
    // without one would be compared with an address ending in #undefined and fail.
    expect(text.link).toBe(`${suite.server.baseUrl}/p/${text.code}#${text.link.split('#')[1]}`);
    await snapshot(page, 'pickup-send-ja');

    // The server keeps only ciphertext: its own pick-up answer is not the text.
    const stored = await fetch(`${suite.server.baseUrl}/api/pickup/${text.code}/content`);
    expect(Buffer.from(await stored.arrayBuffer()).includes(Buffer.from(secret))).toBe(false);

    // Another browser types the code on /p: sealed, so it needs the link's key and says so.
    const { context: other, page: library } = await stranger({ width: 1280, height: 800 });
    await library.goto(`${suite.server.baseUrl}/p`);
    // Typed in lower case on purpose: the page has to accept a code however it is written.
    await library.getByRole('textbox', { name: '受け取りコード' }).fill(text.code.toLowerCase());
    await library.getByRole('button', { name: '受け取る' }).click();
    await library.getByText('QRコードのリンク（#以降を含む）で開いてください').waitFor();
    // With the whole link it opens and shows the text.
    await library.goto(text.link);
    // Polled because the text has to be fetched and opened before it stands in the field.
    await expect
      .poll(() => library.getByRole('textbox', { name: '受け取ったテキスト' }).inputValue())
      .toBe(secret);
    await snapshot(library, 'pickup-text-desktop-ja');
    await expect(findings(library)).resolves.toEqual([]);
    await library.getByRole('button', { name: '中文' }).click();
    await library.getByRole('textbox', { name: '提取的文字' }).waitFor();
    await snapshot(library, 'pickup-text-desktop-zh');
    await expect(findings(library)).resolves.toEqual([]);
    await expect(library.evaluate(() => document.documentElement.lang)).resolves.toBe('zh-Hans');

    // Unsealed, the code alone is enough.
    await transfer.getByRole('switch', { name: '暗号化' }).click();
    await transfer.getByRole('textbox', { name: '入力...' }).fill('コードだけで');
    const plain = await sendAndRead(transfer, 1);
    expect(plain.link).toBe(`${suite.server.baseUrl}/p/${plain.code}`);
    await library.getByRole('button', { name: '日本語' }).click();
    await library.goto(`${suite.server.baseUrl}/p`);
    await library.getByRole('textbox', { name: '受け取りコード' }).fill(plain.code);
    await library.getByRole('button', { name: '受け取る' }).click();
    await expect
      .poll(() => library.getByRole('textbox', { name: '受け取ったテキスト' }).inputValue())
      .toBe('コードだけで');
    // Sealing goes back on for the file. The switch was turned off above and would otherwise still
    // be off for the next send.
    await transfer.getByRole('switch', { name: '暗号化' }).click();

    // A sealed file, "once", through the QR link: byte for byte, then gone.
    const content = randomBytes(2 * 1024 * 1024 + 123);
    await transfer.getByRole('switch', { name: '1回だけ' }).click();
    // The wait is set up before the click, since the event could otherwise fire with nobody
    // listening. The download below is handled the same way.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      transfer.getByRole('button', { name: 'ファイルを選択' }).click(),
    ]);
    await chooser.setFiles({
      name: '発表 "最終".bin',
      mimeType: 'application/octet-stream',
      buffer: content,
    });
    const file = await sendAndRead(transfer, 2);
    const { context: phone, page: friend } = await stranger();
    await friend.goto(file.link);
    await friend.getByText(/1回受け取ると削除されます/).waitFor();
    await snapshot(friend, 'pickup-file-phone-ja');
    const [download] = await Promise.all([
      friend.waitForEvent('download'),
      friend.getByRole('button', { name: 'ダウンロード' }).click(),
    ]);
    // The name as sent (the browser's %22 taken back); Chromium itself saves '"' as '_'.
    await expect(friend.getByRole('heading', { level: 2 }).textContent()).resolves.toBe('発表 "最終".bin');
    expect(download.suggestedFilename()).toBe('発表 _最終_.bin');
    expect(fs.readFileSync(await download.path()).equals(content)).toBe(true);
    // The download used up the entry's single pick-up, so the same link now gets the answer for an
    // unknown code.
    await friend.reload();
    await friend.getByText('コードが見つからないか、有効期限が切れています。').waitFor();

    // The owner's list still has the text, with its code.
    await transfer.getByRole('tab', { name: '受信 (ダウンロード)' }).click();
    const rows = transfer.getByRole('listitem');
    await rows.first().waitFor();
    // `allTextContents` takes whatever is there without waiting, so both rows must have appeared
    // first.
    await rows.nth(1).waitFor();
    const listed = await rows.allTextContents();
    // Three entries were sent and the "once" file is gone. The first text is at index 1, after the
    // one sent later.
    expect(listed).toHaveLength(2);
    expect(listed[1]).toContain(`受け取りコード ${text.code.slice(0, 3)} ${text.code.slice(3)}`);
    await transfer
      .getByRole('button', { name: /の受け取りコードとQRコード$/ })
      .last()
      .click();
    await page.getByRole('dialog').getByRole('img').waitFor();
    await snapshot(page, 'pickup-receive-qr-ja');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    await transfer.getByRole('tab', { name: '传输文件 (发送)' }).click();
    await transfer.getByRole('switch', { name: '加密' }).waitFor();
    await snapshot(page, 'pickup-send-zh');
    await Promise.all([owner.close(), other.close(), phone.close()]);
  });

  it('bounds wrong codes per address: 429 with Retry-After, told on the page', async () => {
    const { context, page } = await stranger();
    await page.goto(`${suite.server.baseUrl}/p`);
    const field = page.getByRole('textbox', { name: '受け取りコード' });
    const status = page.getByRole('status');
    const notFound = 'コードが見つからないか、有効期限が切れています。';
    const tooMany = '間違ったコードが多すぎます。10分後にもう一度お試しください。';
    // Five wrong codes fill the window (the spent "once" entry above may have been one of them).
    const seen: string[] = [];
    for (const code of ['222222', '333333', '444444', '777777', '888888', '999999']) {
      await field.fill(code);
      await page.getByRole('button', { name: '受け取る' }).click();
      // While the request runs, the status shows a passing text. Recording that would spoil the
      // list of answers checked below.
      await expect.poll(() => status.textContent()).not.toBe('確認しています...');
      seen.push((await status.textContent()) ?? '');
      if (seen.at(-1) === tooMany) break;
    }
    expect(seen.at(-1)).toBe(tooMany);
    expect(seen.slice(0, -1).every((s) => s === notFound)).toBe(true);
    // With one failure left over from the first test, four codes are not found and the fifth is
    // refused, which makes five. With none left over, the sixth is refused.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    // Asked straight from the test process with a code not tried before, and still refused: the
    // limit doesn't depend on the page or on the code.
    const refused = await fetch(`${suite.server.baseUrl}/api/pickup/555555`);
    expect(refused.status).toBe(429);
    // 600 seconds are the ten minutes the page's message speaks of.
    expect(refused.headers.get('retry-after')).toBe('600');
    await snapshot(page, 'pickup-limited-phone-ja');
    await page.getByRole('button', { name: '中文' }).click();
    await page.getByText('错误的取件码过多，请 10 分钟后再试。').waitFor();
    await snapshot(page, 'pickup-limited-phone-zh');
    await context.close();
  });
});
