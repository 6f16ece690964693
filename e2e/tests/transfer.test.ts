/*
 * Tests the transfer chat, where a user sends texts or files, gets a number for each and downloads
 * them again from the receiving tab. The tests drive the page and read the assistant's bubbles by
 * position, so every send must be matched by exactly one awaited answer before the next. One test
 * follows a text and a file through the full round trip and includes a refusal for size, one
 * watches the scrolling, and one checks that a second account can reach nothing of the first
 * one's.
 */
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { snapshot } from '../support/browser';
import { signedInPhone, signUp, type Account } from '../support/account';
import { openTransfer } from '../support/transfer';
import { jaTexts } from '../../app/src/l10n/app-localizations-ja';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

let alice: Account;
let bob: Account;

beforeAll(async () => {
  await suite.start();
  [alice, bob] = await Promise.all([signUp(suite.server), signUp(suite.server)]);
});
/**
 * The wait for the chooser starts before the click, or the event could fire unheard. Returning
 * only when the remove button is there means that the file is attached and can be sent.
 */
async function pick(page: Page, transfer: Locator, name: string, buffer: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    transfer.getByRole('button', { name: 'ファイルを選択' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await transfer.getByRole('button', { name: '添付を外す' }).waitFor();
}

const assistant = (transfer: Locator) => transfer.getByTestId('assistant-bubble');

/** Waits for the assistant's answer number `n` (the greeting is 0) and answers its text. */
async function answer(transfer: Locator, n: number): Promise<string> {
  // Bubbles are counted from the top of the chat, so `n` equals the number of sends so far.
  // Refused sends get an answer and count as well.
  const bubble = assistant(transfer).nth(n);
  await bubble.waitFor();
  return (await bubble.textContent()) ?? '';
}

describe('data transfer', () => {
  it('sends a text and a file, lists both, downloads the file intact and refuses 12 MB', async () => {
    const context = await signedInPhone(suite.browser, alice);
    const page = await context.newPage();
    const transfer = await openTransfer(page, suite.server.baseUrl);
    await expect(answer(transfer, 0)).resolves.toContain('ファイルサイズ制限は11MBです。');

    // The text goes unsealed, as older clients send it; the file below is sealed, as by default.
    await transfer.getByRole('switch', { name: '暗号化' }).click();
    await transfer.getByRole('textbox', { name: '入力...' }).fill('明日の集合は駅前 10:00');
    await transfer.getByRole('button', { name: '送信' }).click();
    const textDone = await answer(transfer, 1);
    expect(textDone).toMatch(/^完了しました！✅\nファイル番号: \d{8}\n59分有効$/);
    await expect(transfer.getByRole('textbox', { name: '入力...' }).inputValue()).resolves.toBe('');

    // The switch toggles, so this second click turns encryption on again for the file.
    await transfer.getByRole('switch', { name: '暗号化' }).click();
    // Random bytes make any damage on the way show up in the comparison after the download.
    const content = randomBytes(300_000);
    await pick(page, transfer, 'レポート 第3回.bin', content);
    await transfer.getByRole('button', { name: '送信' }).click();
    const fileDone = await answer(transfer, 2);
    // The number is cut out of the answer so that the row in the receiving list can be matched to
    // this very upload.
    const fileNumber = /ファイル番号: (\d+)/.exec(fileDone)?.[1];
    expect(fileNumber).toMatch(/^\d{8}$/);
    // A successful send clears the attachment, unlike the refused one further down.
    await expect(transfer.getByRole('button', { name: '添付を外す' }).count()).resolves.toBe(0);
    await snapshot(page, 'transfer-send-ja');

    // That is 12,582,912 bytes, above the 11 MB limit that the greeting names.
    await pick(page, transfer, 'too-big.bin', Buffer.alloc(12 * 1024 * 1024, 1));
    await transfer.getByRole('button', { name: '送信' }).click();
    // The first line carries the HTTP status and stays partly Chinese even on the Japanese page;
    // the second is taken from the app's own texts, so a rewording there does not break this test.
    await expect(answer(transfer, 3)).resolves.toBe(
      `エラー: Exception: 上传失败: 413\n${jaTexts.transferRefusedTooLarge}`,
    );
    // The refused file stays chosen so the user sees what was refused.
    await transfer.getByText('too-big.bin').last().waitFor();
    await snapshot(page, 'transfer-refused-ja');

    await transfer.getByRole('tab', { name: '受信 (ダウンロード)' }).click();
    const rows = transfer.getByRole('listitem');
    await rows.nth(1).waitFor();
    const texts = await rows.allTextContents();
    // One row each for the text and the file; the refused upload must not appear.
    expect(texts).toHaveLength(2);
    const code = ' · 受け取りコード [2-9A-Z]{3} [2-9A-Z]{3}';
    // A row's parts run together in its text content: number, name, remaining time, then the code.
    // The file was sent last and is listed first.
    expect(texts[0]).toMatch(new RegExp(`^${fileNumber}レポート 第3回\\.bin59分有効${code}$`));
    // A text is listed as a `.txt` file named after its content, with the colon of 10:00 replaced
    // by a space.
    expect(texts[1]).toMatch(new RegExp(`^\\d{8}明日の集合は駅前 10 00\\.txt59分有効${code}$`));
    await snapshot(page, 'transfer-receive-ja');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      transfer.getByRole('button', { name: 'レポート 第3回.bin をダウンロード' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('レポート 第3回.bin');
    const saved = fs.readFileSync(await download.path());
    expect(saved.equals(content)).toBe(true);
    const dialog = page.getByRole('dialog', { name: 'ダウンロード成功' });
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('保存パス:');
    await snapshot(page, 'transfer-downloaded-ja');
    await dialog.getByRole('button', { name: 'OK' }).click();

    // The Chinese forms of the same page.
    await page.getByRole('button', { name: '切换语言 / 言語切替' }).click();
    await page.mouse.move(200, 600); // away from the button, so its tooltip is not in the picture
    await transfer.getByRole('button', { name: '刷新' }).waitFor();
    await rows.nth(1).waitFor();
    await snapshot(page, 'transfer-receive-zh');
    await transfer.getByRole('tab', { name: '传输文件 (发送)' }).click();
    // The greeting is looked up by the same position 0 and now has to be in Chinese.
    await expect(answer(transfer, 0)).resolves.toContain('文件大小限制 11MB。');
    await snapshot(page, 'transfer-send-zh');
    await context.close();
  });

  it('keeps the newest bubble in sight as the chat grows', async () => {
    // Uses an account of its own, which keeps these six messages out of the lists that the other
    // tests check.
    const context = await signedInPhone(suite.browser, await signUp(suite.server));
    const page = await context.newPage();
    const transfer = await openTransfer(page, suite.server.baseUrl);
    const field = transfer.getByRole('textbox', { name: '入力...' });
    // Three lines per message make the chat outgrow its box. Waiting for answer `n` keeps the
    // sends in step with the bubble count.
    for (let n = 1; n <= 6; n++) {
      await field.fill(`${n}行目\nもう一行\nさらに一行`);
      await transfer.getByRole('button', { name: '送信' }).click();
      await answer(transfer, n);
    }
    const chat = transfer.getByRole('log');
    // This is the distance from the bottom: a height of 2000 with 600 visible and 1400 scrolled
    // gives 0. One pixel is allowed because `scrollTop` can be fractional.
    await expect
      .poll(() => chat.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThanOrEqual(1);
    // Without this the check above would prove nothing, as a chat that fits its box is also at
    // distance 0.
    await expect(chat.evaluate((el) => el.scrollHeight > el.clientHeight)).resolves.toBe(true);
    await context.close();
  });

  it('shows another user none of it, not even by number', async () => {
    // Uploaded directly through the API, since only the other user's view matters here.
    const upload = new FormData();
    upload.append('text', 'alice only');
    const res = await fetch(`${suite.server.baseUrl}/api/files/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.token}` },
      body: upload,
    });
    const { file_number } = (await res.json()) as { file_number: number };

    const context = await signedInPhone(suite.browser, bob);
    const page = await context.newPage();
    const transfer = await openTransfer(page, suite.server.baseUrl);
    await transfer.getByRole('tab', { name: '受信 (ダウンロード)' }).click();
    await transfer.getByText('ファイルなし').waitFor();
    await snapshot(page, 'transfer-empty-ja');
    // Knowing the number is not enough: with a valid session of another account the download
    // answers 404.
    const theirs = await fetch(`${suite.server.baseUrl}/api/files/download/${file_number}`, {
      headers: { Authorization: `Bearer ${bob.token}` },
    });
    expect(theirs.status).toBe(404);
    await context.close();
  });
});
