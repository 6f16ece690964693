/*
 * Plays the transfer page from sending a text to downloading it again, with a fake server that
 * stores whatever is uploaded. The stored bytes let the test show that the server receives
 * ciphertext and that the key in the link opens it. Saving to the device is mocked, so the name
 * and the decrypted bytes can be read from the call. A second case covers an entry whose key is
 * not on this device.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AiScreen } from '../src/screens/tabs/ai-screen';
import { saveDocument } from '../src/platform/documents';
import { unseal } from '../src/services/transfer-crypto';
import { api, storeToken, useMswServer } from './msw';
import { renderScreen } from './render';

// vitest lifts this call above the imports, so the screen gets the mock as well.
vi.mock('../src/platform/documents', () => ({ saveDocument: vi.fn() }));

const server = useMswServer();

// Node's fetch only understands Node's FormData, File and Blob (see file-service.test.ts).
beforeAll(async () => {
  // Parsing a form body gives an instance of the FormData class that fetch itself uses, and its
  // constructor is how to get hold of that class.
  const nodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  vi.stubGlobal('File', NodeFile);
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('FormData', nodeFormData);
});
// Clears earlier calls, so `calls[0]` and `not.toHaveBeenCalled` speak of the running test alone.
beforeEach(() => vi.mocked(saveDocument).mockReset());

/**
 * One upload as it arrived: the text fields of the form, and the name and raw bytes of its file.
 */
interface Sent {
  fields: Record<string, string>;
  name: string;
  bytes: Uint8Array;
}

/** Keeps every upload as the server would, and answers each with a record carrying a pick-up code. */
function backend() {
  const sent: Sent[] = [];
  server.use(
    http.post(api('/files/upload'), async ({ request }) => {
      const form = await request.formData();
      const fields: Record<string, string> = {};
      let file: File | null = null;
      // Text parts become fields and anything else is taken as the file.
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') fields[name] = value;
        else file = value;
      }
      // Pushed before the answer is built, so `sent.length` already counts this upload: the first
      // gets number 40000001 and code ABC232. The list handler must reach the same values from its
      // index, 40000001 + 0 and 0 + 2.
      sent.push({ fields, name: file!.name, bytes: new Uint8Array(await file!.arrayBuffer()) });
      return HttpResponse.json({
        file_number: 40000000 + sent.length,
        original_filename: file!.name,
        kind: fields.kind,
        expires_at: new Date(Date.now() + 600_000).toISOString(),
        pickup_code: `ABC23${sent.length + 1}`,
        encrypted: fields.encryption === 'aes-256-gcm',
        once: fields.once === '1',
      });
    }),
    http.get(api('/files/list'), () =>
      HttpResponse.json(
        sent.map((s, i) => ({
          file_number: 40000001 + i,
          original_filename: s.name,
          expires_at: new Date(Date.now() + 600_000).toISOString(),
          pickup_code: `ABC23${i + 2}`,
          encrypted: s.fields.encryption !== undefined,
          once: false,
        })),
      ),
    ),
    http.get(api('/files/download/:n'), ({ params }) => {
      // Undoes the numbering: 40000001 is entry 0. An unknown number finds no entry and is
      // answered with 404.
      const entry = sent[Number(params.n) - 40000001];
      return entry ? new HttpResponse(entry.bytes) : new HttpResponse(null, { status: 404 });
    }),
  );
  return sent;
}

describe('sealed pick-up from the transfer page', () => {
  it('seals by default, shows the code and a link holding the key, and the owner opens the download', async () => {
    const u = userEvent.setup();
    const sent = backend();
    storeToken('tok');
    renderScreen(<AiScreen />);
    // Both switches are checked before anything is clicked, which makes pick-up and encryption the
    // defaults.
    expect(screen.getByRole('switch', { name: 'コードで受け取り' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('switch', { name: '暗号化' })).toHaveAttribute('aria-checked', 'true');
    await u.click(screen.getByRole('switch', { name: '1回だけ' }));
    await u.click(screen.getByRole('combobox', { name: '有効期間' }));
    await u.click(screen.getByRole('option', { name: '10分' }));
    const plain = '図書館のPCで開く 秘密のメモ';
    await u.type(screen.getByRole('textbox', { name: '入力...' }), plain);
    await u.click(screen.getByRole('button', { name: '送信' }));

    const code = await screen.findByTestId('pickup-code');
    // The code is shown in two groups of three; the link and the QR label carry it without the
    // space.
    expect(code).toHaveTextContent('ABC 232');
    expect(await screen.findByRole('img', { name: '受け取りコード ABC232 のQRコード' })).toBeVisible();
    const link = screen.getByTestId('pickup-link').textContent!;
    // 43 base64url characters hold the 32 bytes of an AES-256 key. Browsers don't send the part
    // after `#`, so following the link doesn't hand the key to the server.
    expect(link).toMatch(/\/p\/ABC232#[A-Za-z0-9_-]{43}$/);
    expect(screen.getByText(/1回受け取ると削除されます/)).toBeVisible();

    expect(sent).toHaveLength(1);
    const [upload] = sent;
    // An exact match, so an additional field, such as one carrying the key, would fail here. The
    // 10 minutes chosen above arrive as 600 seconds.
    expect(upload!.fields).toEqual({
      pickup: '1',
      expires_in: '600',
      once: '1',
      encryption: 'aes-256-gcm',
      kind: 'text',
    });
    expect(upload!.name).toBe('text.txt');
    // Only ciphertext left the device; the key of the link opens it.
    expect(Buffer.from(upload!.bytes).includes(Buffer.from(plain))).toBe(false);
    const key = link.split('#')[1]!;
    expect(new TextDecoder().decode(await unseal(upload!.bytes, key))).toBe(plain);

    await u.click(screen.getByRole('tab', { name: '受信 (ダウンロード)' }));
    const item = await screen.findByRole('listitem');
    expect(item).toHaveTextContent('受け取りコード ABC 232');
    // Listed under its first words, which only this device knows; the server has "text.txt".
    const shownName = '図書館のPCで開く 秘密のメモ.txt';
    expect(item).toHaveTextContent(shownName);
    await u.click(within(item).getByRole('button', { name: `${shownName} の受け取りコードとQRコード` }));
    const dialog = await screen.findByRole('dialog', { name: shownName });
    // The link in the dialog must equal the one shown after sending, so the key has been kept on
    // this device.
    await waitFor(() => expect(within(dialog).getByTestId('pickup-link')).toHaveTextContent(link));
    await u.click(within(dialog).getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Set before the click, because the reset mock would otherwise resolve no path.
    vi.mocked(saveDocument).mockResolvedValue(`/docs/${shownName}`);
    await u.click(screen.getByRole('button', { name: `${shownName} をダウンロード` }));
    await screen.findByRole('dialog', { name: 'ダウンロード成功' });
    // The name comes from the text and the bytes are already opened, although the server has
    // `text.txt` and ciphertext.
    const saved = vi.mocked(saveDocument).mock.calls[0]!;
    expect(saved[0]).toBe(shownName);
    expect(new TextDecoder().decode(saved[1])).toBe(plain);
  });

  it('refuses to save a sealed entry whose key this device does not have', async () => {
    const u = userEvent.setup();
    // The download itself is answered with 200, so a failed request can't be what prevents the
    // save.
    server.use(
      http.get(api('/files/list'), () =>
        HttpResponse.json([
          { file_number: 5, original_filename: 'x.bin', pickup_code: 'ZZZ222', encrypted: true },
        ]),
      ),
      http.get(api('/files/download/5'), () => new HttpResponse(new Uint8Array(40))),
    );
    storeToken('tok');
    renderScreen(<AiScreen />, 'zh');
    await u.click(screen.getByRole('tab', { name: '提取文件 (下载)' }));
    await u.click(await screen.findByRole('button', { name: '下载 x.bin' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('无法解密: 本机没有密钥'));
    // Checked after the message has appeared; earlier it would pass simply because the click was
    // still being handled.
    expect(saveDocument).not.toHaveBeenCalled();
  });
});
