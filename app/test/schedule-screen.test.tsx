/*
 * Drives the timetable screen through loading, adding and deleting against a fake course server.
 * Each test sets the token and the server's list first, then renders, since the screen loads as it
 * appears. The date is fixed in advance because the title, today's column and the marks on courses
 * depend on it. Changes are shown before the server has answered, so several tests check both the
 * early state and what remains after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ScheduleScreen } from '../src/screens/tabs/schedule-screen';
import { api, storeToken, useMswServer } from './msw';
import { renderScreen } from './render';

const server = useMswServer();

// Wednesday 14 May 2025, in the lunch break: period 3 is next.
const lunch = new Date(2025, 4, 14, 12, 45);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the waiting helpers and user events rely
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(lunch);
});
afterEach(() => {
  vi.useRealTimers();
  // One test listens to the server's requests; without this its listener would stay for the tests
  // that follow.
  server.events.removeAllListeners();
});

/**
 * Weekdays count from 1 for Monday. Two rows with the same day and period compete for one cell.
 */
const row = (id: number, name: string, day: number, period: number, location = 'A101') => ({
  id,
  name,
  teacher: '佐藤',
  location,
  day_of_week: day,
  period,
  user_id: 1,
});

/** Serves a list that the test can change, and counts the loads. */
function backend(initial: object[]) {
  // Handed to the test as a live object: the handler reads `list` at each request, so replacing it
  // changes what the next load returns.
  const state = { list: initial, loads: 0 };
  server.use(
    http.get(api('/courses/'), () => {
      state.loads++;
      return HttpResponse.json(state.list);
    }),
  );
  return state;
}

const grid = () => screen.findByRole('table');
const user = () => userEvent.setup();

describe('loading', () => {
  it('logged out: an empty grid with the login hint, no request and no message', async () => {
    const sent: string[] = [];
    // Attached before rendering, so a request sent by the very first load would be caught too.
    server.events.on('request:start', ({ request }) => void sent.push(request.url));
    renderScreen(<ScheduleScreen />);
    await grid();
    expect(screen.getByRole('note')).toHaveTextContent('ログインしてください');
    // Cell labels contain the period, as in `2限`, so this matches courses but not the toolbar
    // buttons.
    expect(screen.queryAllByRole('button', { name: /限/ })).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('lays each course into its cell; the first listed wins a shared cell; no cell for 7', async () => {
    storeToken('t');
    // Rows 1 and 2 share Tuesday period 2 and the first wins. Day 7 and period 7 lie outside the
    // grid, so rows 3 and 4 get no cell. Row 5 has no room, and its label must then end without a
    // separator.
    backend([
      row(1, '線形代数', 2, 2),
      row(2, '統計学', 2, 2),
      row(3, '日曜講座', 7, 1),
      row(4, '夜間', 1, 7),
      row(5, '日本語', 6, 6, ''),
    ]);
    renderScreen(<ScheduleScreen />);
    const table = await grid();
    const cells = within(table).getAllByRole('button');
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      '火曜 2限 線形代数、A101',
      '土曜 6限 日本語',
    ]);
    expect(cells[0]).toHaveTextContent('線形代数A101');
    expect(table).not.toHaveTextContent('佐藤');
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows the term title, the month and today, and the marks of the clock', async () => {
    storeToken('t');
    backend([row(1, '線形代数', 3, 3)]);
    renderScreen(<ScheduleScreen />);
    const table = await grid();
    expect(screen.getByRole('heading', { name: '2025 春' })).toBeInTheDocument();
    const headers = within(table).getAllByRole('columnheader');
    expect(headers.map((h) => h.textContent)).toEqual(['5月', '月', '火', '水', '木', '金', '土']);
    // The first header holds the month, so index 3 is Wednesday, the day set by the fixed clock.
    expect(headers.filter((h) => h.getAttribute('aria-current'))).toEqual([headers[3]]);
    expect(within(table).getByRole('button', { name: '水曜 3限 線形代数、A101、次の授業' })).toBeEnabled();
    expect(within(table).queryByLabelText(/授業中/)).toBeNull();
    // The period number runs straight into the start time in the text content: `1` followed by
    // `9:00 | 10:40`.
    expect(within(table).getAllByRole('rowheader')[0]).toHaveTextContent('19:00 | 10:40');
  });

  it('follows the clock every minute without reloading', async () => {
    // The interval functions are faked as well, and before rendering, so that the screen's own
    // timer is one the test can move forward.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2025, 4, 14, 10, 40));
    storeToken('t');
    const state = backend([row(1, '線形代数', 3, 1), row(2, '統計学', 3, 2)]);
    renderScreen(<ScheduleScreen />);
    const table = await grid();
    // 10:40 is the end of period 1 and still counts as being in class. While a class is on, the
    // following one carries no mark.
    expect(within(table).getByRole('button', { name: /線形代数.*授業中/ })).toBeInTheDocument();
    expect(within(table).getByRole('button', { name: '水曜 2限 統計学、A101' })).toBeInTheDocument();
    // At 10:41 the first course loses its mark and the second becomes the next class. `act` lets
    // React apply the update before the checks.
    act(() => vi.advanceTimersByTime(60_000));
    expect(within(table).getByRole('button', { name: '水曜 1限 線形代数、A101' })).toBeInTheDocument();
    expect(within(table).getByRole('button', { name: /統計学.*次の授業/ })).toBeInTheDocument();
    // The marks come from the clock alone; the list was fetched once, on appearing.
    expect(state.loads).toBe(1);
  });

  // What goes wrong, the handler that causes it and the message expected. The last message is a
  // pattern because the wording after `TypeError:` depends on the code that throws.
  it.each([
    ['status 500', () => HttpResponse.json({}, { status: 500 }), 'Error: Exception: 获取失败，请登录: 500'],
    ['a network failure', () => HttpResponse.error(), 'Error: ネットワークに接続できません'],
    ['a malformed list', () => HttpResponse.json([{ period: 'x' }]), /^Error: TypeError: /],
  ])('keeps the previous grid and says so on %s', async (_what, failure, message) => {
    storeToken('t');
    backend([row(1, '線形代数', 2, 2)]);
    renderScreen(<ScheduleScreen />);
    await grid();
    // Handlers added later are asked first, so this one takes over from the backend's after the
    // first load has succeeded.
    server.use(http.get(api('/courses/'), failure));
    await user().click(screen.getByRole('button', { name: '更新' }));
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: /線形代数/ })).toBeInTheDocument();
  });

  it('stays quiet when the token is refused (401)', async () => {
    storeToken('t');
    backend([row(1, '線形代数', 2, 2)]);
    renderScreen(<ScheduleScreen />);
    await grid();
    server.use(http.get(api('/courses/'), () => HttpResponse.json({}, { status: 401 })));
    await user().click(screen.getByRole('button', { name: '更新' }));
    // Waits for the reload to finish; checking for a missing message any sooner would prove
    // nothing.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('button', { name: /線形代数/ })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('adding', () => {
  it('does nothing for an empty name, then sends a name of one blank as typed', async () => {
    storeToken('t');
    const state = backend([]);
    const posted: string[] = [];
    server.use(
      http.post(api('/courses/'), async ({ request }) => {
        // Kept as raw text, so the comparison below also fixes the field order and that day and
        // period are sent as numbers.
        posted.push(await request.text());
        // The list changes before the answer goes out, so the reload that follows finds the new
        // course.
        state.list = [row(9, ' ', 4, 5, '')];
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    renderScreen(<ScheduleScreen />);
    await grid();
    const u = user();
    await u.click(screen.getByRole('button', { name: '授業を追加' }));
    const dialog = screen.getByRole('dialog', { name: '新規授業追加' });
    // The name is still empty: the dialog has to stay open and nothing may be posted.
    await u.click(within(dialog).getByRole('button', { name: '追加' }));
    expect(screen.getByRole('dialog', { name: '新規授業追加' })).toBeInTheDocument();
    expect(posted).toEqual([]);

    // A single blank is not an empty name. It is sent untrimmed, as the posted body shows.
    await u.type(within(dialog).getByLabelText('授業名'), ' ');
    await u.click(within(dialog).getByRole('combobox', { name: '曜日' }));
    await u.click(screen.getByRole('option', { name: '木' }));
    await u.click(within(dialog).getByRole('combobox', { name: '時限' }));
    await u.click(screen.getByRole('option', { name: '5限' }));
    await u.click(within(dialog).getByRole('button', { name: '追加' }));

    expect(await screen.findByRole('button', { name: /^木曜 5限/ })).toBeInTheDocument();
    expect(posted).toEqual(['{"name":" ","teacher":"","location":"","day_of_week":4,"period":5}']);
    // One load on appearing and one after the course was accepted.
    await waitFor(() => expect(state.loads).toBe(2));
  });

  it('shows the course at once and takes it back with a message when refused', async () => {
    storeToken('t');
    backend([]);
    let answer: (status: number) => void = () => {};
    server.use(
      http.post(
        api('/courses/'),
        () =>
          new Promise<Response>(
            (resolve) => (answer = (status) => resolve(new HttpResponse(null, { status }))),
          ),
      ),
    );
    renderScreen(<ScheduleScreen />);
    await grid();
    const u = user();
    await u.click(screen.getByRole('button', { name: '授業を追加' }));
    await u.type(screen.getByLabelText('授業名'), '物理');
    await u.type(screen.getByLabelText('教室'), 'C3');
    await u.click(screen.getByRole('button', { name: '追加' }));

    // Day and period were left alone, so the course lands on their defaults, Monday and period 1.
    const pending = await screen.findByRole('button', { name: '月曜 1限 物理、C3、保存中' });
    // Disabled while saving, so a course the server has not confirmed can't be opened for
    // deletion.
    expect(pending).toBeDisabled();
    await waitFor(() => answer(400));
    expect(await screen.findByRole('status')).toHaveTextContent('追加に失敗しました');
    // The refusal removes the early entry again; the message alone would leave a course that the
    // server doesn't have.
    expect(screen.queryByRole('button', { name: /物理/ })).toBeNull();
  });

  it('logged out: fails with the message and adds nothing', async () => {
    renderScreen(<ScheduleScreen />);
    await grid();
    const u = user();
    // The dialog opens without a token as well; the failure comes on submitting.
    await u.click(screen.getByRole('button', { name: '授業を追加' }));
    await u.type(screen.getByLabelText('授業名'), '物理');
    await u.click(screen.getByRole('button', { name: '追加' }));
    expect(await screen.findByRole('status')).toHaveTextContent('追加に失敗しました');
    expect(screen.queryByRole('button', { name: /物理/ })).toBeNull();
  });

  it('starts afresh at each opening', async () => {
    renderScreen(<ScheduleScreen />);
    await grid();
    const u = user();
    await u.click(screen.getByRole('button', { name: '授業を追加' }));
    await u.type(screen.getByLabelText('授業名'), '物理');
    await u.click(screen.getByRole('combobox', { name: '曜日' }));
    await u.click(screen.getByRole('option', { name: '土' }));
    await u.click(screen.getByRole('button', { name: 'キャンセル' }));
    // The dialog must be gone first, because an open one hides the page behind it from role
    // queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await u.click(screen.getByRole('button', { name: '授業を追加' }));
    // The name and the day were changed before cancelling, so both must be back at their defaults;
    // the period was not touched.
    expect(screen.getByLabelText('授業名')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: '曜日' })).toHaveTextContent('月');
    expect(screen.getByRole('combobox', { name: '時限' })).toHaveTextContent('1限');
  });
});

describe('deleting', () => {
  it('asks, deletes, and reveals the course listed behind it after the reload', async () => {
    storeToken('t');
    // Both courses sit in one cell, so the second can't be seen until the first is deleted.
    const state = backend([row(5, '線形代数', 2, 2), row(6, '統計学', 2, 2)]);
    const deleted: string[] = [];
    server.use(
      http.delete(api('/courses/:id'), ({ request, params }) => {
        deleted.push(`${request.method} ${String(params.id)}`);
        // Drops the first row before answering, so the reload returns the second course alone and
        // it takes the cell.
        state.list = state.list.slice(1);
        return HttpResponse.json({ id: 5 });
      }),
    );
    renderScreen(<ScheduleScreen />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: /線形代数/ }));
    const dialog = screen.getByRole('dialog', { name: '授業削除' });
    expect(dialog).toHaveTextContent('線形代数 を削除しますか？');
    await u.click(within(dialog).getByRole('button', { name: '削除する' }));
    // Its appearance shows that the list was loaded again, since removing the first course on
    // screen was not enough to tell what the server now holds.
    expect(await screen.findByRole('button', { name: /統計学/ })).toBeInTheDocument();
    expect(deleted).toEqual(['DELETE 5']);
    expect(screen.queryByRole('button', { name: /線形代数/ })).toBeNull();
  });

  it('puts the course back with a message when the delete is answered 204', async () => {
    storeToken('t');
    backend([row(5, '線形代数', 2, 2), row(6, '統計学', 2, 2)]);
    // 204 is a success in HTTP terms, but here it counts as a failed delete, unlike the answer
    // with a body in the test above.
    server.use(http.delete(api('/courses/5'), () => new HttpResponse(null, { status: 204 })));
    renderScreen(<ScheduleScreen />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: /線形代数/ }));
    await u.click(screen.getByRole('button', { name: '削除する' }));
    expect(await screen.findByRole('status')).toHaveTextContent('削除に失敗しました');
    // The label names the original day and period, so the course has to return to the cell it came
    // from.
    expect(screen.getByRole('button', { name: /火曜 2限 線形代数/ })).toBeInTheDocument();
  });
});

describe('in Chinese', () => {
  it('uses the Chinese labels, title and messages', async () => {
    // A Monday at 9:30, within period 1, so the course below is in progress. September also moves
    // the title from spring to autumn.
    vi.setSystemTime(new Date(2025, 8, 1, 9, 30));
    storeToken('t');
    backend([row(5, '线性代数', 1, 1)]);
    server.use(http.delete(api('/courses/5'), () => HttpResponse.json({}, { status: 404 })));
    renderScreen(<ScheduleScreen />, 'zh');
    const table = await grid();
    expect(screen.getByRole('heading', { name: '2025 秋季' })).toBeInTheDocument();
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['9月', '一', '二', '三', '四', '五', '六']);
    const u = user();
    // The label puts a Chinese comma between name and room, but the mark for the current class
    // still follows `、`.
    await u.click(within(table).getByRole('button', { name: '周一 第1节 线性代数，A101、上课中' }));
    const dialog = screen.getByRole('dialog', { name: '删除课程' });
    expect(dialog).toHaveTextContent('确定要删除 线性代数 吗？');
    await u.click(within(dialog).getByRole('button', { name: '确认删除' }));
    expect(await screen.findByRole('status')).toHaveTextContent('删除失败');
  });
});
