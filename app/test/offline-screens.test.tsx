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
import { api, storeToken, useMswServer } from './msw';
import { renderScreen } from './render';

const server = useMswServer();
afterEach(async () => {
  vi.restoreAllMocks();
  server.events.removeAllListeners();
  await replyStore.removeOwners(() => true);
});

const course = { id: 1, name: '線形代数', teacher: '', location: 'A101', day_of_week: 2, period: 3 };
const band = () => screen.queryByTestId('offline-band');
const sentRequests = () => {
  const sent: string[] = [];
  server.events.on('request:start', ({ request }) => void sent.push(`${request.method} ${request.url}`));
  return sent;
};
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

describe('a page without a network', () => {
  it('keeps the last courses with the band, refreshes quietly when online, and empties at logout', async () => {
    storeToken('alice');
    server.use(http.get(api('/courses/'), () => HttpResponse.json([course])));
    renderScreen(<ScheduleScreen />);
    await screen.findByRole('button', { name: /線形代数/ });
    expect(band()).toBeNull();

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
    act(() => void window.dispatchEvent(new Event('online')));
    await screen.findByRole('button', { name: /統計学/ });
    expect(band()).toBeNull();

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
    first.unmount();
    server.use(http.get(api('/files/list'), () => HttpResponse.error()));
    renderScreen(<ReceiveFileModule />, 'zh');
    expect(await screen.findByTestId('offline-band')).toHaveTextContent(/^离线・\d\d:\d\d 的数据$/);
    expect(screen.getByText('memo.txt')).toBeInTheDocument();
  });
});

describe('writes without a network', () => {
  it('refuses a course at once and keeps the dialog with what was typed', async () => {
    storeToken('alice');
    server.use(http.get(api('/courses/'), () => HttpResponse.json([])));
    renderScreen(<ScheduleScreen />);
    await screen.findByRole('table');
    const sent = sentRequests();
    offline();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '授業を追加' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('授業名'), '統計学');
    await user.click(within(dialog).getByRole('button', { name: '追加' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('オフラインのため送信できません');
    expect(within(dialog).getByLabelText('授業名')).toHaveValue('統計学');
    expect(sent).toEqual([]);
  });

  it('brings the word dialog back filled when the network fails under way', async () => {
    storeToken('alice');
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
    dialog = screen.getByRole('dialog', { name: '新しい単語を追加' });
    expect(within(dialog).getByLabelText('単語 (Word)')).toHaveValue('勉強');
    expect(within(dialog).getByLabelText('意味 (Meaning)')).toHaveValue('学习');
  });
});
