/*
 * Exercises the screens and the write queue when the network fails. Reads fall back on the last
 * kept reply and show a band with its time, while adds wait in a queue and go out later with the
 * key they were given. MSW plays the server, and the fake IndexedDB import gives the test
 * environment a database. Kept data belongs to the stored session token, so the tests store one
 * before they load or queue anything.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ScheduleScreen } from '../src/screens/tabs/schedule-screen';
import { VocabularyScreen } from '../src/screens/tabs/vocabulary-screen';
import { ReceiveFileModule } from '../src/components/receive-file-module';
import { AuthService } from '../src/services/auth-service';
import { replyStore } from '../src/platform/reply-store';
import { newWriteKey, queueAdd, queuedAdds, sendQueued, type QueuedAdd } from '../src/services/write-queue';
import { api, storeToken, useMswServer } from './msw';
import { renderScreen } from './render';

const server = useMswServer();
// Kept replies outlive a test, so they are removed for every owner; request listeners go too, or
// an earlier test's recorder would stay attached.
afterEach(async () => {
  vi.restoreAllMocks();
  server.events.removeAllListeners();
  await replyStore.removeOwners(() => true);
});

const course = { id: 1, name: '線形代数', teacher: '', location: 'A101', day_of_week: 2, period: 3 };
const band = () => screen.queryByTestId('offline-band');
/**
 * Returns a live array that grows as requests start, whatever their reply. Requests made before
 * the call are not in it.
 */
const sentRequests = () => {
  const sent: string[] = [];
  server.events.on('request:start', ({ request }) => void sent.push(`${request.method} ${request.url}`));
  return sent;
};
/**
 * Returns the spy so that a test can switch the connection back on later.
 */
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

describe('a page without a network', () => {
  it('keeps the last courses with the band, refreshes quietly when online, and empties at logout', async () => {
    storeToken('alice');
    server.use(http.get(api('/courses/'), () => HttpResponse.json([course])));
    renderScreen(<ScheduleScreen />);
    await screen.findByRole('button', { name: /線形代数/ });
    expect(band()).toBeNull();

    // A handler added later is tried before the earlier ones, so the same path now fails.
    // HttpResponse.error() is a failed connection, not a reply with an error status.
    server.use(http.get(api('/courses/'), () => HttpResponse.error()));
    await userEvent.setup().click(screen.getByRole('button', { name: '更新' }));
    await screen.findByTestId('offline-band');
    expect(band()).toHaveTextContent(/^オフライン・\d\d:\d\d 時点のデータ$/);
    expect(screen.getByRole('button', { name: /線形代数/ })).toBeInTheDocument();
    // The band says it all: no error on top.
    expect(screen.queryByRole('status')).toBeNull();

    server.use(
      http.get(api('/courses/'), () =>
        HttpResponse.json([course, { ...course, id: 2, name: '統計学', period: 4 }]),
      ),
    );
    // No button is pressed here: the event alone must make the screen load again and show the
    // second course.
    act(() => void window.dispatchEvent(new Event('online')));
    await screen.findByRole('button', { name: /統計学/ });
    expect(band()).toBeNull();

    // Logout must empty the screen that is still mounted, without falling back on the kept copy.
    await act(() => AuthService.logout());
    expect(screen.queryByRole('button', { name: /線形代数|統計学/ })).toBeNull();
    expect(band()).toBeNull();
  });

  it('shows the kept file list in Chinese with its band', async () => {
    storeToken('alice');
    const entry = {
      file_number: 57,
      original_filename: 'memo.txt',
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    };
    server.use(http.get(api('/files/list'), () => HttpResponse.json([entry])));
    const first = renderScreen(<ReceiveFileModule />, 'zh');
    await screen.findByText('memo.txt');
    // Unmounting throws away the component's state, so the list shown by the second render has to
    // come from the kept reply.
    first.unmount();
    server.use(http.get(api('/files/list'), () => HttpResponse.error()));
    renderScreen(<ReceiveFileModule />, 'zh');
    expect(await screen.findByTestId('offline-band')).toHaveTextContent(/^离线・\d\d:\d\d 的数据$/);
    expect(screen.getByText('memo.txt')).toBeInTheDocument();
  });
});

describe('adds without a network', () => {
  it('waits marked in the grid, then goes out once with its key and shows as stored', async () => {
    storeToken('alice');
    // Stands for the server's course table: the POST handler fills it and the GET handler lists it
    // with ids from 1, so the screen can show the course as stored only after a real send.
    const stored: { key: string | null; body: Record<string, unknown> }[] = [];
    server.use(
      http.get(api('/courses/'), () => HttpResponse.json(stored.map((s, i) => ({ ...s.body, id: i + 1 })))),
      http.post(api('/courses/'), async ({ request }) => {
        stored.push({
          key: request.headers.get('idempotency-key'),
          body: (await request.json()) as Record<string, unknown>,
        });
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    renderScreen(<ScheduleScreen />);
    await screen.findByRole('table');
    const sent = sentRequests();
    const onLine = offline();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '授業を追加' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('授業名'), '統計学');
    await user.click(within(dialog).getByRole('button', { name: '追加' }));
    expect(await screen.findByRole('status')).toHaveTextContent('オフラインです。接続が戻ったら送信します');
    // The waiting course sits in the grid with its mark but is disabled, as it has no stored
    // record yet.
    expect(await screen.findByRole('button', { name: /統計学.*送信待ち/ })).toBeDisabled();
    expect(sent.filter((r) => r.startsWith('POST'))).toEqual([]);

    // Sending while still offline must make no request and leave the add in the queue for the next
    // attempt.
    await sendQueued();
    expect(sent.filter((r) => r.startsWith('POST'))).toEqual([]);
    onLine.mockReturnValue(true);
    await act(() => sendQueued());
    // A string name has to match in full, so finding this button also proves that the waiting mark
    // is gone.
    await screen.findByRole('button', { name: '月曜 1限 統計学' });
    expect(stored).toHaveLength(1);
    // The key is 32 hexadecimal digits and travels in a header, separate from the course itself.
    expect(stored[0]!.key).toMatch(/^[0-9a-f]{32}$/);
    await expect(queuedAdds('course')).resolves.toEqual([]);
  });

  it('brings the word dialog back filled when nothing can be kept for later', async () => {
    storeToken('alice');
    // With the digest failing, the add cannot be queued. The POST fails as well, so the only way
    // not to lose the words is to give them back in the dialog.
    vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('not a secure page'));
    server.use(http.post(api('/words/'), () => HttpResponse.error()));
    renderScreen(<VocabularyScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByText('単語を追加'));
    let dialog = await screen.findByRole('dialog', { name: '新しい単語を追加' });
    await user.type(within(dialog).getByLabelText('単語 (Word)'), '勉強');
    await user.type(within(dialog).getByLabelText('意味 (Meaning)'), '学习');
    await user.click(within(dialog).getByRole('button', { name: '追加' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('オフラインのため送信できません'),
    );
    // Looked up again, because the dialog that comes back need not be the same element as the one
    // submitted.
    dialog = screen.getByRole('dialog', { name: '新しい単語を追加' });
    expect(within(dialog).getByLabelText('単語 (Word)')).toHaveValue('勉強');
    expect(within(dialog).getByLabelText('意味 (Meaning)')).toHaveValue('学习');
  });
});

describe('the queue of waiting adds', () => {
  // Each call makes a new key, so two adds with the same word would still be told apart.
  const word = (target: string): QueuedAdd => ({
    kind: 'word',
    key: newWriteKey(),
    body: { target_word: target, native_meaning: '-' },
  });

  it('tries again with the same key, keeps the order, drops and reports a refused add', async () => {
    storeToken('alice');
    const seen: string[] = [];
    // The handler reads this variable on every request, so assigning a new function changes the
    // replies without a new handler.
    let answer = () => HttpResponse.error();
    server.use(
      http.post(api('/words/'), async ({ request }) => {
        const body = (await request.json()) as { target_word: string };
        seen.push(`${body.target_word} ${request.headers.get('idempotency-key')}`);
        return answer();
      }),
    );
    const [first, second, third] = [word('一'), word('二'), word('三')];
    // Awaited one by one, so the order in the queue is certain to be first, second, third.
    for (const add of [first, second, third]) await queueAdd(add);

    await expect(sendQueued()).resolves.toEqual([]);
    // A failed connection ends the pass at the first add: the other two are not tried, and nothing
    // is reported as refused.
    expect(seen).toEqual([`一 ${first.key}`]);
    let calls = 0;
    // On the second pass the calls get 201, 422 and 201. The refused second add is returned and
    // leaves the queue, and the third is still sent.
    answer = () => HttpResponse.json({}, { status: ++calls === 2 ? 422 : 201 });
    await expect(sendQueued()).resolves.toEqual([second]);
    // The first word appears twice with one key, which is what lets a server recognise the repeat.
    expect(seen).toEqual([`一 ${first.key}`, `一 ${first.key}`, `二 ${second.key}`, `三 ${third.key}`]);
    await expect(queuedAdds('word')).resolves.toEqual([]);
  });

  it('lists a waiting word after the stored ones, marked and without a delete button', async () => {
    storeToken('alice');
    server.use(
      http.get(api('/words/'), () =>
        HttpResponse.json([{ id: 4, target_word: '勉強', native_meaning: '学习' }]),
      ),
    );
    await queueAdd(word('復習'));
    renderScreen(<VocabularyScreen />);
    await userEvent.setup().click(screen.getByText('単語帳を見る'));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const [storedRow, waitingRow] = screen.getAllByRole('listitem') as [HTMLElement, HTMLElement];
    expect(storedRow).toHaveTextContent('勉強');
    // The row reads as number 2, the word, its meaning '-' and the mark; the number follows the
    // position in the list, not the stored id 4.
    expect(waitingRow).toHaveTextContent(/2復習-送信待ち/);
    expect(within(waitingRow).queryByRole('button')).toBeNull();
  });

  it('belongs to its session: another sees none, a logout drops them', async () => {
    storeToken('alice');
    await queueAdd(word('一'));
    // Changing the token changes the owner: the add is hidden from bob, not deleted, and shows
    // again once alice is back.
    storeToken('bob');
    await expect(queuedAdds('word')).resolves.toEqual([]);
    storeToken('alice');
    await expect(queuedAdds('word')).resolves.toHaveLength(1);
    await AuthService.logout();
    // The same token is stored again, so an empty queue here means that logout removed the add and
    // did not merely hide it.
    storeToken('alice');
    await expect(queuedAdds('word')).resolves.toEqual([]);
  });
});
