/*
 * Follows timetable links from the service calls through the dialog that manages them to the
 * screen that opens a shared one, and also covers the line naming the next class. Requests are
 * answered by msw, and recordRequests listens on the same server to show which were sent and with
 * which headers. Calls on the user's own courses need a stored session, while reading a shared
 * timetable must work without one and must not reveal it. Clock and request listeners are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import NextClassLine from '../src/components/next-class-line';
import TimetableLinksDialog from '../src/components/timetable-links-dialog';
import { config } from '../src/config';
import { CourseService } from '../src/services/course-service';
import { errorText } from '../src/services/http';
import { sharedSecret, shareUrl } from '../src/services/shared-link';
import { timetableSharingJa, timetableSharingZh } from '../src/l10n/timetable-sharing-texts';
import { TimetableLinkService } from '../src/services/timetable-link-service';
import { SharedTimetableScreen } from '../src/screens/shared-timetable-screen';
import { api, storeToken, useMswServer } from './msw';
import { renderScreen } from './render';
import { renderPushed } from './account-harness';

const server = useMswServer();
afterEach(() => {
  // The next-class test freezes the date; later tests need the real one.
  vi.useRealTimers();
  // Listeners stay on the shared server until removed, so an earlier test's recorder would
  // otherwise go on recording.
  server.events.removeAllListeners();
});

/**
 * 43 characters from letters, digits, underscore and hyphen. The length matters to the fragment
 * test, which expects 42 and 44 to be refused.
 */
const secret = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde';

function recordRequests() {
  const seen: { method: string; url: string; headers: Headers }[] = [];
  // Fires for every request that starts, whether or not a handler answers it, so an empty array
  // means that nothing was sent.
  server.events.on('request:start', ({ request }) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers });
  });
  return seen;
}

describe('link service', () => {
  it.each([
    ['GET', '/courses/calendar-link', 200, () => TimetableLinkService.getLink('calendar')],
    ['POST', '/courses/share-link', 201, () => TimetableLinkService.createLink('share')],
    ['DELETE', '/courses/share-link', 200, () => TimetableLinkService.revokeLink('share')],
  ] as const)('%s %s with the session', async (method, path, status, call) => {
    storeToken('tok');
    const seen = recordRequests();
    // Accepts any method on the path, so a wrong one shows up in the recorded request and not as
    // an unhandled call.
    server.use(
      http.all(api(path), () =>
        HttpResponse.json(
          status === 201
            ? { secret, created_at: '2026-05-13T03:00:00.000Z' }
            : { active: method === 'GET', created_at: method === 'GET' ? '2026-05-13T03:00:00.000Z' : null },
          { status },
        ),
      ),
    );
    const result = await call();
    expect(seen).toEqual([expect.objectContaining({ method, url: api(path) })]);
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
    // Creating returns the secret, while reading and revoking return only whether a link is active
    // and since when. In each case created_at becomes createdAt, and null is kept.
    expect(result).toEqual(
      status === 201
        ? { secret, createdAt: '2026-05-13T03:00:00.000Z' }
        : method === 'GET'
          ? { active: true, createdAt: '2026-05-13T03:00:00.000Z' }
          : { active: false, createdAt: null },
    );
  });

  it('fails without a session before sending, and on any other status', async () => {
    const seen = recordRequests();
    // The catch turns the rejection into a value for errorText. No token is stored yet, and the
    // empty request list below shows that the login check comes before any network use.
    expect(errorText(await TimetableLinkService.getLink('share').catch((e: unknown) => e))).toBe(
      'Exception: ログインしてください',
    );
    expect(seen).toEqual([]);
    storeToken('tok');
    server.use(
      http.post(api('/courses/calendar-link'), () => HttpResponse.json({ detail: 'x' }, { status: 500 })),
    );
    // The server's detail text is not passed on; the message carries only the status.
    expect(errorText(await TimetableLinkService.createLink('calendar').catch((e: unknown) => e))).toBe(
      'Exception: HTTP 500',
    );
  });

  it('fetches the calendar file with the session, asking for iCalendar', async () => {
    storeToken('tok');
    const seen = recordRequests();
    server.use(
      http.get(api('/courses/calendar.ics'), () =>
        HttpResponse.text('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', {
          headers: { 'Content-Type': 'text/calendar; charset=utf-8' },
        }),
      ),
    );
    const bytes = await TimetableLinkService.fetchCalendarFile();
    // The bytes must arrive as sent, including the CRLF line ends that iCalendar prescribes.
    expect(new TextDecoder().decode(bytes)).toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok');
    expect(seen[0]!.headers.get('accept')).toBe('text/calendar');
  });

  it('reads a shared timetable without sending the session, and fails on a dead link', async () => {
    // A session is stored on purpose: without one, the missing authorization header below would
    // prove nothing.
    storeToken('mine');
    const seen = recordRequests();
    server.use(
      http.get(api(`/courses/shared/${secret}`), () =>
        HttpResponse.json({
          courses: [{ name: '経済学入門', teacher: '山田', location: '大講義室', day_of_week: 3, period: 3 }],
        }),
      ),
      http.get(api('/courses/shared/gone'), () =>
        HttpResponse.json({ detail: 'Not Found' }, { status: 404 }),
      ),
    );
    // The server sends no ids for shared courses, so the service numbers them itself, here with 1
    // for the first.
    await expect(TimetableLinkService.fetchShared(secret)).resolves.toEqual([
      { id: 1, name: '経済学入門', teacher: '山田', location: '大講義室', dayOfWeek: 3, period: 3 },
    ]);
    expect(seen[0]!.headers.get('authorization')).toBeNull();
    expect(errorText(await TimetableLinkService.fetchShared('gone').catch((e: unknown) => e))).toContain(
      '404',
    );
  });

  it('builds the addresses and finds a secret only in a well-formed fragment', () => {
    expect(TimetableLinkService.calendarUrl(secret)).toBe(`${config.apiBase}/calendar/${secret}.ics`);
    // The calendar address with its scheme replaced by webcal, which makes a calendar app open it.
    // The host is left open because it depends on the configuration.
    expect(TimetableLinkService.webcalUrl(secret)).toMatch(
      new RegExp(`^webcal://[^/]+/api/calendar/${secret}\\.ics$`),
    );
    // The secret sits in the fragment, which browsers do not send to the server when loading the
    // page.
    expect(shareUrl(secret)).toBe(`${config.siteBase}/app/#shared=${secret}`);
    expect(sharedSecret(`#shared=${secret}`)).toBe(secret);
    // In turn: no fragment, an empty secret, one character too many, one too few, and a secret of
    // the right length under another key.
    for (const hash of [
      '',
      '#shared=',
      `#shared=${secret}x`,
      `#shared=${secret.slice(1)}`,
      `#other=${secret}`,
    ])
      expect(sharedSecret(hash)).toBeNull();
  });
});

describe('links dialog', () => {
  it('has every text in both languages, of the same kind', () => {
    expect(Object.keys(timetableSharingZh).sort()).toEqual(Object.keys(timetableSharingJa).sort());
    // Some entries may be functions that build a text, so a string facing a function would break
    // only when called. The key is passed as the message to name the culprit.
    for (const key of Object.keys(timetableSharingJa) as (keyof typeof timetableSharingJa)[])
      expect(typeof timetableSharingZh[key], key).toBe(typeof timetableSharingJa[key]);
  });

  it('makes a calendar address to copy and open, and revokes the share link', async () => {
    storeToken('tok');
    // Kept by the handlers so that GET agrees with an earlier DELETE, whether the dialog reloads
    // or uses the answer to the DELETE.
    let shareActive = true;
    server.use(
      http.get(api('/courses/calendar-link'), () => HttpResponse.json({ active: false, created_at: null })),
      http.post(api('/courses/calendar-link'), () =>
        HttpResponse.json({ secret, created_at: '2026-05-13T03:00:00.000Z' }, { status: 201 }),
      ),
      http.get(api('/courses/share-link'), () =>
        HttpResponse.json({
          active: shareActive,
          created_at: shareActive ? '2026-05-01T03:00:00.000Z' : null,
        }),
      ),
      http.delete(api('/courses/share-link'), () => {
        shareActive = false;
        return HttpResponse.json({ active: false, created_at: null });
      }),
    );
    // setup also puts a working clipboard stub on navigator, which the copy button writes to and
    // the test reads back.
    const user = userEvent.setup();
    renderScreen(<TimetableLinksDialog onClose={() => undefined} />);
    // Both sections have buttons with the same names, so each query is confined to its own region.
    const calendar = within(await screen.findByRole('region', { name: 'スマホのカレンダーに登録' }));
    const share = within(screen.getByRole('region', { name: '時間割を共有' }));
    // Waits until the share status has loaded; the button to replace the address depends on it and
    // is looked up without waiting.
    await share.findByText(/に作成済みです/);
    expect(share.getByRole('button', { name: '新しいアドレスに替える' })).toBeInTheDocument();

    await user.click(await calendar.findByRole('button', { name: 'アドレスを作成' }));
    // The address can be shown now because the POST has just answered with the secret; the GET for
    // an existing link gives only its date.
    expect(await calendar.findByLabelText('アドレス')).toHaveValue(TimetableLinkService.calendarUrl(secret));
    expect(calendar.getByRole('link', { name: 'カレンダーで開く' })).toHaveAttribute(
      'href',
      TimetableLinkService.webcalUrl(secret),
    );
    await user.click(calendar.getByRole('button', { name: 'コピー' }));
    await screen.findByText('コピーしました');
    await expect(navigator.clipboard.readText()).resolves.toBe(TimetableLinkService.calendarUrl(secret));

    await user.click(share.getByRole('button', { name: '停止する' }));
    await screen.findByText('停止しました');
    // Back to the state without a link: the button creates again instead of replacing, and the
    // creation date is gone.
    expect(share.getByRole('button', { name: 'アドレスを作成' })).toBeInTheDocument();
    expect(share.queryByText(/に作成済みです/)).toBeNull();
  });
});

describe('next-class line', () => {
  const economics = {
    id: 1,
    name: '経済学入門',
    teacher: '',
    location: '大講義室',
    day_of_week: 3,
    period: 3,
  };

  it('is not there logged out, and asks for nothing', async () => {
    const seen = recordRequests();
    renderScreen(<NextClassLine />);
    // Allows time for a request that should not happen; checking at once would pass even if one
    // followed.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('status')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('names the next class, follows an added course, and hides when the courses cannot be read', async () => {
    // Only Date is faked. findBy, waitFor and the mocked responses depend on real timers and would
    // hang if those were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 13 May 2026, a Wednesday, matching day_of_week 3. Local time
    // is used, so the result does not depend on the machine's time zone.
    vi.setSystemTime(new Date(2026, 4, 13, 12, 45));
    storeToken('tok');
    const list: object[] = [economics];
    let failing = false;
    server.use(
      http.get(api('/courses/'), () =>
        failing ? HttpResponse.json({ detail: 'x' }, { status: 500 }) : HttpResponse.json(list),
      ),
      http.post(api('/courses/'), () => {
        // Adds a fixed course whatever the body holds, so the next GET returns two.
        list.push({ id: 2, name: '日本語Ⅱ', teacher: '', location: '', day_of_week: 3, period: 2 });
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    renderScreen(<NextClassLine />);
    const line = await screen.findByRole('status', { name: '次の授業' });
    // At 12:45 the only course, in period 3, has yet to begin, so its start at 13:30 is shown.
    expect(line).toHaveTextContent('次の授業 13:30 経済学入門 · 大講義室');

    // Period 2 is under way at 12:00; an add elsewhere in the app shows here without a reload.
    vi.setSystemTime(new Date(2026, 4, 13, 12, 0));
    await CourseService.addCourse({
      id: 0,
      name: '日本語Ⅱ',
      teacher: '',
      location: '',
      dayOfWeek: 3,
      period: 2,
    });
    // The anchors matter: the course has no location, so no separator may follow its name.
    await waitFor(() => expect(line).toHaveTextContent(/^授業中 10:50 日本語Ⅱ$/));

    // Only the GET fails from here on. The add still succeeds and serves to make the line read the
    // courses again.
    failing = true;
    await CourseService.addCourse({ id: 0, name: 'x', teacher: '', location: '', dayOfWeek: 1, period: 1 });
    // A failed reload takes the line away instead of leaving the class it showed before.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});

describe('shared timetable screen', () => {
  it('offers a retry after a failure, then lays the courses into the grid', async () => {
    // The first call fails and each later one succeeds. Switching the language must therefore not
    // fetch again, or the alert would be gone before its button is clicked.
    let calls = 0;
    server.use(
      http.get(api(`/courses/shared/${secret}`), () =>
        ++calls === 1
          ? HttpResponse.json({ detail: 'x' }, { status: 503 })
          : HttpResponse.json({
              courses: [
                { name: '経済学入門', teacher: '山田', location: '大講義室', day_of_week: 3, period: 3 },
              ],
            }),
      ),
    );
    const user = userEvent.setup();
    renderPushed(() => <SharedTimetableScreen secret={secret} />);
    // Someone who reads Chinese switches on the screen itself.
    await user.click(await screen.findByRole('button', { name: '切换语言 / 言語切替' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('无法加载课程表');
    await user.click(within(alert).getByRole('button', { name: '重新加载' }));
    const grid = await screen.findByRole('table', { name: '分享的课程表' });
    const rows = within(grid).getAllByRole('row');
    // Header, then periods 1 to 6: the course sits in period 3 under Wednesday (三).
    expect(
      within(rows[0]!)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['', '一', '二', '三', '四', '五', '六']);
    // Row 0 is the header, so the row index equals the period. The period label is a row header
    // and not a cell, which puts Monday at index 0 and Wednesday at 2.
    const cells = within(rows[3]!).getAllByRole('cell');
    expect(cells[2]).toHaveTextContent('経済学入門大講義室山田');
    // No second cell may hold text, so the course was placed once and the other days stay empty.
    expect(cells.filter((c) => c.textContent !== '')).toHaveLength(1);
  });

  it('says so when the link is dead, with nothing to retry', async () => {
    server.use(
      http.get(api(`/courses/shared/${secret}`), () => HttpResponse.json({ detail: 'x' }, { status: 404 })),
    );
    renderPushed(() => <SharedTimetableScreen secret={secret} />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('このリンクは無効か、停止されています');
    // A 404 is final, unlike the 503 above, so the same alert comes without a button.
    expect(within(alert).queryByRole('button')).toBeNull();
  });
});
