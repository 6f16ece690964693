/*
 * Drives the whole assistant screen as a user would, with the network answered by a mock server
 * and the file picker and document store replaced by mocks. A typical test registers its replies,
 * stores a token, renders, clicks, and then compares the chat bubbles with what the server
 * received. That order matters: the receive tab requests its list when it is opened, so handlers
 * and token must be in place by then. Sealing is on by default, so tests that compare the uploaded
 * content switch it off before sending.
 */
import { File as NodeFile } from 'node:buffer';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AiScreen } from '../src/screens/tabs/ai-screen';
import { pickFile } from '../src/platform/file-picker';
import { saveDocument } from '../src/platform/documents';
import { api, storeToken, useMswServer } from './msw';
import { renderScreen } from './render';
import { jaTexts } from '../src/l10n/app-localizations-ja';
import { zhTexts } from '../src/l10n/app-localizations-zh';

// Vitest moves vi.mock calls above the imports, so the screen already receives these mocks when it
// is loaded.
vi.mock('../src/platform/file-picker', () => ({ pickFile: vi.fn() }));
vi.mock('../src/platform/documents', () => ({ saveDocument: vi.fn() }));

const server = useMswServer();

// Node's fetch only understands Node's FormData and File (see file-service.test.ts).
beforeAll(async () => {
  // The global FormData here is jsdom's. Parsing a form body through Response yields an instance
  // of Node's own class, and its constructor is the way to reach that class.
  const nodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  vi.stubGlobal('File', NodeFile);
  vi.stubGlobal('FormData', nodeFormData);
});
beforeEach(() => {
  // A reset also discards queued one-time results, so an unused pick cannot leak into the next
  // test.
  vi.mocked(pickFile).mockReset();
  vi.mocked(saveDocument).mockReset();
});

interface Upload {
  /**
   * Null means that the form had no such field, which differs from an empty text.
   */
  text: string | null;
  file: { name: string; bytes: number[] } | null;
}

/** Answers uploads with `reply` and keeps what each one carried. */
function uploads(reply: () => Response | Promise<Response>): Upload[] {
  // The caller gets this same array before any request is made, and it fills as uploads arrive.
  // Tests therefore read it after the sending has happened.
  const seen: Upload[] = [];
  server.use(
    http.post(api('/files/upload'), async ({ request }) => {
      // The form is read and recorded before the reply is produced, so an upload shows up in the
      // list even while its reply is being held back.
      const form = await request.formData();
      const file = form.get('file');
      seen.push({
        text: (form.get('text') as string | null) ?? null,
        file:
          file !== null && typeof file !== 'string'
            ? { name: file.name, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) }
            : null,
      });
      return reply();
    }),
  );
  return seen;
}

/**
 * Called twice: the outer call fixes the values, the inner one builds a new response for each
 * upload, since a response body can be read only once.
 */
const ok =
  (n = 12, expiry = '59分有効') =>
  () =>
    HttpResponse.json({ file_number: n, original_filename: 'x', expiry_text: expiry });
/** These sends check the plain wire form: sealing, on by default, is switched off first. */
async function plainSends(u: ReturnType<typeof userEvent.setup>, language: 'ja' | 'zh' = 'ja') {
  // This is a toggle, so a second call in the same test would turn sealing on again.
  await u.click(screen.getByRole('switch', { name: language === 'zh' ? '加密' : '暗号化' }));
}
/**
 * Gives pairs of sender and text in document order. The query variant returns an empty list
 * instead of throwing when there are no bubbles.
 */
const bubbles = () => screen.queryAllByTestId(/bubble$/).map((b) => [b.dataset.testid, b.textContent]);
const sendButton = () => screen.getByRole('button', { name: '送信' });
const input = () => screen.getByRole('textbox', { name: '入力...' });
const greeting = (text: string) => text;
const jaGreeting = greeting(
  'こんにちは！ファイル転送アシスタントです。\n送信されたテキストやファイルの有効期限は1時間です。\nファイルサイズ制限は11MBです。\nテキストまたはファイルを個別に送信してください。',
);

describe('rail', () => {
  it('opens on the transfer; the other destinations are placeholders; coming back starts afresh', async () => {
    const u = userEvent.setup();
    renderScreen(<AiScreen />);
    // The send and receive tabs carry the tab role as well, so the rail is picked out first and
    // searched on its own.
    const rail = screen.getAllByRole('tablist')[0]!;
    expect(
      within(rail)
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['ファイル転送', 'AIアシスタント', 'AIプログラミング', 'お知らせ']);
    // The draft is there to be lost: leaving the transfer removes its text field, and coming back
    // must show an empty one with a single greeting.
    await u.type(input(), 'draft');
    for (const name of ['AIアシスタント', 'AIプログラミング', 'お知らせ']) {
      await u.click(within(rail).getByRole('tab', { name }));
      expect(screen.getByText('開発中...')).toBeVisible();
      expect(screen.queryByRole('textbox')).toBeNull();
    }
    await u.click(within(rail).getByRole('tab', { name: 'ファイル転送' }));
    expect(input()).toHaveValue('');
    expect(bubbles()).toEqual([['assistant-bubble', jaGreeting]]);
  });

  it('speaks Chinese when the app does', () => {
    renderScreen(<AiScreen />, 'zh');
    expect(screen.getByRole('tab', { name: '传输文件 (发送)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '提取文件 (下载)' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '输入...' })).toBeInTheDocument();
    expect(bubbles()[0]![1]).toBe(
      greeting(
        '你好！我是文件传输助手。\n发送的文字或文件有效期为1小时。\n文件大小限制 11MB。\n请单独发送文字或文件。',
      ),
    );
  });
});

describe('send tab', () => {
  it('greets once however often it is drawn, and ignores a blank send', async () => {
    const u = userEvent.setup();
    const seen = uploads(ok());
    storeToken('tok');
    renderScreen(<AiScreen />);
    // Three spaces count as blank: there is neither a user bubble nor a request, even though a
    // token is stored.
    await u.type(input(), '   ');
    await u.click(sendButton());
    expect(bubbles()).toEqual([['assistant-bubble', jaGreeting]]);
    expect(seen).toEqual([]);
  });

  it('sends a text, reports number and expiry, and empties the field', async () => {
    const u = userEvent.setup();
    const seen = uploads(ok(12, '59分有効'));
    storeToken('tok');
    renderScreen(<AiScreen />);
    await plainSends(u);
    // The surrounding spaces are trimmed both in the bubble and in the uploaded text.
    await u.type(input(), '  明日 10時  ');
    await u.click(sendButton());
    // Three bubbles are the greeting, the user's own and the outcome. The last one arrives only
    // after the reply, hence the wait.
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles().slice(1)).toEqual([
      ['user-bubble', '明日 10時'],
      ['assistant-bubble', '完了しました！✅\nファイル番号: 12\n59分有効'],
    ]);
    expect(seen).toEqual([{ text: '明日 10時', file: null }]);
    expect(input()).toHaveValue('');
  });

  it('sends only the latest chosen file; the bubble shows the file row alone', async () => {
    const u = userEvent.setup();
    const seen = uploads(ok());
    storeToken('tok');
    // One result per click: a choice, a replacement, and null for a cancelled picker, which must
    // leave the second file attached.
    vi.mocked(pickFile)
      .mockResolvedValueOnce({ name: 'first.pdf', bytes: new Uint8Array([1]) })
      .mockResolvedValueOnce({ name: 'second.png', bytes: new Uint8Array([2, 3]) })
      .mockResolvedValueOnce(null);
    renderScreen(<AiScreen />);
    await plainSends(u);
    const pick = screen.getByRole('button', { name: 'ファイルを選択' });
    await u.click(pick);
    expect(await screen.findByText('first.pdf')).toBeVisible();
    await u.click(pick);
    expect(await screen.findByText('second.png')).toBeVisible();
    await u.click(pick); // cancelled: the choice stays
    expect(screen.getByText('second.png')).toBeVisible();
    expect(screen.queryByText('first.pdf')).toBeNull();

    await u.click(sendButton());
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    const mine = screen.getByTestId('user-bubble');
    // The anchored pattern allows nothing but the file name, so an empty text line or a caption in
    // the bubble would fail here.
    expect(mine).toHaveTextContent(/^second\.png$/);
    expect(within(mine).queryByRole('separator')).toBeNull();
    // With an empty text field the form leaves text out altogether, and the first file is never
    // uploaded.
    expect(seen).toEqual([{ text: null, file: { name: 'second.png', bytes: [2, 3] } }]);
    expect(screen.queryByRole('button', { name: '添付を外す' })).toBeNull();
  });

  it('sends nothing once the attachment is removed and the field is empty', async () => {
    const u = userEvent.setup();
    const seen = uploads(ok());
    storeToken('tok');
    vi.mocked(pickFile).mockResolvedValueOnce({ name: 'a.txt', bytes: new Uint8Array([1]) });
    renderScreen(<AiScreen />);
    await u.click(screen.getByRole('button', { name: 'ファイルを選択' }));
    // The remove button appears only after the picker's promise has resolved, so it has to be
    // awaited.
    await u.click(await screen.findByRole('button', { name: '添付を外す' }));
    expect(screen.queryByText('a.txt')).toBeNull();
    await u.click(sendButton());
    expect(bubbles()).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  // Statuses 413, 507 and 429 add a second line with the reason in the app's language; 500 has no
  // such line. The prefix is translated as well, but the exception text stays the same in both
  // languages.
  it.each<['ja' | 'zh', string, number, string]>([
    ['ja', '送信', 413, `エラー: Exception: 上传失败: 413\n${jaTexts.transferRefusedTooLarge}`],
    ['zh', '发送', 413, `错误: Exception: 上传失败: 413\n${zhTexts.transferRefusedTooLarge}`],
    ['ja', '送信', 507, `エラー: Exception: 上传失败: 507\n${jaTexts.transferRefusedServerFull}`],
    ['zh', '发送', 507, `错误: Exception: 上传失败: 507\n${zhTexts.transferRefusedServerFull}`],
    ['zh', '发送', 429, `错误: Exception: 上传失败: 429\n${zhTexts.transferRefusedBusy}`],
    ['ja', '送信', 500, 'エラー: Exception: 上传失败: 500'],
  ])(
    'keeps text and file after a refused upload (%s, %i), saying why',
    async (language, send, status, line) => {
      const u = userEvent.setup();
      const seen = uploads(() => HttpResponse.json({ detail: 'refused' }, { status }));
      storeToken('tok');
      vi.mocked(pickFile).mockResolvedValueOnce({ name: 'big.bin', bytes: new Uint8Array([9]) });
      renderScreen(<AiScreen />, language);
      await plainSends(u, language);
      await u.click(screen.getByRole('button', { name: language === 'ja' ? 'ファイルを選択' : '选择文件' }));
      await screen.findByText('big.bin');
      await u.type(screen.getByRole('textbox'), 'note');
      await u.click(screen.getByRole('button', { name: send }));
      await waitFor(() => expect(bubbles()).toHaveLength(3));
      expect(bubbles()[2]).toEqual(['assistant-bubble', line]);
      // Text and file travel together in one request. After the refusal both must still be in the
      // form, so that the user can send again without retyping or picking anew.
      expect(seen).toEqual([{ text: 'note', file: { name: 'big.bin', bytes: [9] } }]);
      expect(screen.getByRole('textbox')).toHaveValue('note');
      // In the user's bubble and still in the attachment bar.
      expect(screen.getAllByText('big.bin')).toHaveLength(2);
    },
  );

  it('tells a logged-out user to log in, without a request', async () => {
    const u = userEvent.setup();
    const seen = uploads(ok());
    // No token is stored in this test, so the error has to arise before anything is sent, and it
    // appears as an ordinary assistant bubble.
    renderScreen(<AiScreen />);
    await u.type(input(), 'hi');
    await u.click(sendButton());
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()[2]).toEqual(['assistant-bubble', 'エラー: Exception: ログインしてください']);
    expect(seen).toEqual([]);
  });

  it('drops the outcome of an upload whose tab was left meanwhile', async () => {
    const u = userEvent.setup();
    let finish: () => void = () => {};
    // The promise callback runs at once, so finish already points at resolve when the next
    // statement is reached.
    const done = new Promise<void>((resolve) => (finish = resolve));
    // The upload is held open until finish is called, which lets the test change tabs in the
    // middle of it.
    const seen = uploads(async () => {
      await done;
      return ok()();
    });
    // Opening the receive tab loads the list, so this request needs an answer too.
    server.use(http.get(api('/files/list'), () => HttpResponse.json([])));
    storeToken('tok');
    renderScreen(<AiScreen />);
    await plainSends(u);
    await u.type(input(), 'slow');
    await u.click(sendButton());
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Waiting for the recorded upload makes sure that the request is truly under way before the
    // tab is left.
    await waitFor(() => expect(seen).toHaveLength(1));
    await u.click(screen.getByRole('tab', { name: '受信 (ダウンロード)' }));
    // The reply is released only now, when the send tab that started the upload is no longer
    // shown.
    finish();
    await screen.findByText('ファイルなし');
    await u.click(screen.getByRole('tab', { name: '送信 (アップロード)' }));
    // The reopened tab starts with the greeting alone: neither the sent text nor the late success
    // may appear in it.
    expect(bubbles()).toEqual([['assistant-bubble', jaGreeting]]);
  });
});

describe('receive tab', () => {
  // The larger number comes first, so sorting by number would change the order and be noticed. The
  // first name contains a folder part, which the download test relies on.
  const entries = [
    { file_number: 48213907, original_filename: 'docs/レポート.pdf', expiry_text: '1時間有効' },
    { file_number: 10000001, original_filename: 'memo.txt', expiry_text: '3分有効' },
  ];

  // List handler and token must be set before this call, because opening the tab already triggers
  // the first load.
  async function openReceive(language: 'ja' | 'zh' = 'ja') {
    const u = userEvent.setup();
    renderScreen(<AiScreen />, language);
    await u.click(
      screen.getByRole('tab', { name: language === 'ja' ? '受信 (ダウンロード)' : '提取文件 (下载)' }),
    );
    return u;
  }

  it('lists the entries in reply order and reloads on refresh', async () => {
    let lists = 0;
    server.use(
      http.get(api('/files/list'), () => {
        // The first load gets the entries and later ones an empty list, so the empty text can
        // appear only if the refresh really asked again.
        lists++;
        return HttpResponse.json(lists === 1 ? entries : []);
      }),
    );
    storeToken('tok');
    const u = await openReceive();
    const items = await screen.findAllByRole('listitem');
    // The text of a row is its number, name and expiry run together without separators.
    expect(items.map((i) => i.textContent)).toEqual([
      '48213907docs/レポート.pdf1時間有効',
      '10000001memo.txt3分有効',
    ]);
    await u.click(screen.getByRole('button', { name: '更新' }));
    expect(await screen.findByText('ファイルなし')).toBeVisible();
    expect(lists).toBe(2);
  });

  it('shows the empty text when the first load fails, and keeps the list when a later one does', async () => {
    // The handler reads this flag on every request, so changing it between clicks decides how the
    // next load ends.
    let fail = true;
    server.use(
      http.get(api('/files/list'), () =>
        fail ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(entries),
      ),
    );
    storeToken('tok');
    const u = await openReceive('zh');
    expect(await screen.findByText('暂无文件')).toBeVisible();
    fail = false;
    await u.click(screen.getByRole('button', { name: '刷新' }));
    await screen.findByText('memo.txt');
    fail = true;
    await u.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('memo.txt')).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('downloads with the token alone and shows where the file went', async () => {
    const seen: Record<string, string>[] = [];
    server.use(
      http.get(api('/files/list'), () => HttpResponse.json(entries)),
      http.get(api('/files/download/48213907'), ({ request }) => {
        // Iterating over headers gives lower-case names, which is why the checks below use
        // authorization and accept.
        seen.push(Object.fromEntries(request.headers.entries()));
        // The byte 255 cannot occur in valid UTF-8, so a download that passed through text on its
        // way would not come out as the same three bytes.
        return new HttpResponse(new Uint8Array([0, 255, 7]), {
          headers: { 'Content-Type': 'application/pdf' },
        });
      }),
    );
    // The path in the dialog is whatever saveDocument resolves to, here without the folder part.
    vi.mocked(saveDocument).mockResolvedValue('/docs/レポート.pdf');
    storeToken('tok');
    const u = await openReceive();
    await u.click(await screen.findByRole('button', { name: 'docs/レポート.pdf をダウンロード' }));
    const dialog = await screen.findByRole('dialog', { name: 'ダウンロード成功' });
    expect(within(dialog).getByText(/保存パス/).textContent).toBe('保存パス:\n/docs/レポート.pdf');
    // The name is handed over exactly as listed, folder part included; the screen does not shorten
    // it.
    expect(vi.mocked(saveDocument).mock.calls).toEqual([['docs/レポート.pdf', new Uint8Array([0, 255, 7])]]);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.authorization).toBe('Bearer tok');
    expect(seen[0]!.accept).toBeUndefined();
    await u.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The message shows the status number and not the detail from the reply body. Only the leading
  // words depend on the language.
  it.each<['ja' | 'zh', string]>([
    ['ja', '失敗しました: Exception: Status 404'],
    ['zh', '下载失败: Exception: Status 404'],
  ])('reports a refused download in the message bar (%s)', async (language, text) => {
    server.use(
      http.get(api('/files/list'), () => HttpResponse.json(entries)),
      http.get(api('/files/download/10000001'), () => HttpResponse.json({ detail: 'gone' }, { status: 404 })),
    );
    storeToken('tok');
    const u = await openReceive(language);
    const name = language === 'ja' ? 'memo.txt をダウンロード' : '下载 memo.txt';
    await u.click(await screen.findByRole('button', { name }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
    // A refused download must not store the error body as if it were the file.
    expect(saveDocument).not.toHaveBeenCalled();
  });

  it('does nothing at all for a download without a session', async () => {
    const sent: string[] = [];
    server.use(http.get(api('/files/list'), () => HttpResponse.json(entries)));
    storeToken('tok');
    const u = await openReceive();
    await screen.findByText('memo.txt');
    // The token was needed to load the list; removing it afterwards leaves a visible download
    // button without a session behind it.
    localStorage.clear();
    // The listener is attached after the list has loaded, so that earlier request is not counted.
    server.events.on('request:start', ({ request }) => void sent.push(request.url));
    await u.click(screen.getByRole('button', { name: 'memo.txt をダウンロード' }));
    // Something that should not happen cannot be awaited, so a short real pause gives a stray
    // request time to start.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    // The server object is shared by the tests in this file, so the listener is taken off again.
    server.events.removeAllListeners();
  });
});
