/*
 * Checks the account forms at two levels: the rule functions directly, through tables of input and
 * expected result, then the login, registration, reset and deletion screens through what a user
 * sees. A screen test pushes its screen with `renderPushed`, fills it through `top()` and reads
 * the outcome from the message bar, the stack of pushed screens and the stored preferences. Where
 * the request matters, `record` must be called before the button is pressed, because it installs
 * the answer and collects the bodies. Preferences live in `localStorage`, which the tests seed and
 * read directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, storeToken, useMswServer } from './msw';
import { messageText, pushedScreens, renderPushed, top } from './account-harness';
import { LoginScreen } from '../src/screens/auth/login-screen';
import { RegisterScreen } from '../src/screens/auth/register-screen';
import { ResetPasswordScreen } from '../src/screens/auth/reset-password-screen';
import { DeleteAccountScreen } from '../src/screens/auth/delete-account-screen';
import {
  _checkDailyLimit,
  allFilled,
  codeAddressAcceptable,
  codeButtonText,
  decideDailyLimit,
  localDateText,
  loginProblem,
  withoutException,
} from '../src/screens/auth/account-forms';

const server = useMswServer();
/**
 * Gives null for a key that was never written, so `toBeNull` below tells "untouched" apart from a
 * stored '0'.
 */
const pref = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const setPref = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);
const today = () => localDateText(new Date());

/** Records the bodies posted to `path` and answers each with `reply`. */
function record(method: 'post' | 'delete', path: string, reply: () => Response | Promise<Response>) {
  // The same array is returned at once and filled later by the handler, so a test can hold it
  // before any request is made.
  const bodies: string[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      // Kept as raw text, so the expectations also fix the encoding and the order of the fields.
      // It is pushed before `reply` runs, so a body is on record even while its answer is still
      // held back.
      bodies.push(await request.text());
      // Called anew per request: a Response body can be read only once, and the reset test submits
      // twice.
      return reply();
    }),
  );
  return bodies;
}

// Runs after a failed test too, so the faked intervals of the countdown test cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('form rules', () => {
  // A missing agreement wins over empty fields. The blank row gives null because emptiness is
  // judged before trimming: ' ' counts as filled here, although the screens send it trimmed.
  it.each([
    [false, '', '', 'agreement'],
    [false, 'a@b', 'pw', 'agreement'],
    [true, '', 'pw', 'fields'],
    [true, 'a@b', '', 'fields'],
    [true, ' ', '   ', null],
    [true, 'a@b', 'pw', null],
  ])('login with agreed=%s, %j, %j stops for %s', (agreed, email, password, problem) => {
    expect(loginProblem(agreed, email, password)).toBe(problem);
  });

  // The second argument of `allFilled` is a constant 'x', so its result depends on `text` alone.
  // For a code an "@" anywhere is enough, even '@' by itself.
  it.each([
    ['', false, false],
    ['nobody', true, false],
    ['@', true, true],
    [' a@b ', true, true],
  ])('%j: filled %s, good enough for a code %s', (text, filled, acceptable) => {
    expect(allFilled(text, 'x')).toBe(filled);
    expect(codeAddressAcceptable(text)).toBe(acceptable);
  });

  // The stored count is the number already used that day: 9 allows the tenth request and stores
  // 10, while 10 refuses. `newDate` appears only when the day changes, and a missing count on the
  // same day is taken as 0, giving 1.
  it.each([
    [null, null, '2025-04-01', { allowed: true, newDate: '2025-04-01', newCount: 1 }],
    ['2025-04-01', 3, '2025-04-01', { allowed: true, newCount: 4 }],
    ['2025-04-01', 9, '2025-04-01', { allowed: true, newCount: 10 }],
    ['2025-04-01', 10, '2025-04-01', { allowed: false }],
    ['2025-04-01', 10, '2025-04-02', { allowed: true, newDate: '2025-04-02', newCount: 1 }],
    // Only equality counts: a clock set back also starts afresh.
    ['2025-04-02', 10, '2025-04-01', { allowed: true, newDate: '2025-04-01', newCount: 1 }],
    ['2025-04-01', null, '2025-04-01', { allowed: true, newCount: 1 }],
  ])('daily limit: stored %s/%s on %s', (lastDate, count, day, decision) => {
    expect(decideDailyLimit(lastDate, count, day)).toEqual(decision);
  });

  it('writes dates as local YYYY-MM-DD', () => {
    // Months count from 0, so 3 is April. The two times sit at the edges of the local day, where a
    // UTC date would be wrong: midnight on 1 April in Japan is still 31 March in UTC.
    expect(localDateText(new Date(2025, 3, 1, 0, 0))).toBe('2025-04-01');
    expect(localDateText(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  it('counts requests in the preference store, ten a day for everyone', async () => {
    const day = new Date(2025, 3, 1, 12);
    // Awaited one by one, since each call builds on the count the previous one stored. The day is
    // passed in, so the real clock plays no part.
    for (let i = 1; i <= 10; i++) await expect(_checkDailyLimit(day)).resolves.toBe(true);
    expect([pref('sms_last_date'), pref('sms_count')]).toEqual(['2025-04-01', '10']);
    await expect(_checkDailyLimit(day)).resolves.toBe(false);
    // The refused eleventh call leaves the count at 10 and does not raise it to 11.
    expect(pref('sms_count')).toBe('10');
    await expect(_checkDailyLimit(new Date(2025, 3, 2, 0, 1))).resolves.toBe(true);
    expect([pref('sms_last_date'), pref('sms_count')]).toEqual(['2025-04-02', '1']);
  });

  // Only the marker itself is cut, wherever it stands, and the blank after it remains. 'Exception:
  // Exception: x' therefore keeps two blanks, and 'FormatException: bad' becomes 'Format bad'.
  it.each([
    ['Exception: 验证码错误', ' 验证码错误'],
    ['FormatException: bad', 'Format bad'],
    ['Exception: Exception: x', '  x'],
    ['no marker', 'no marker'],
  ])('drops "Exception:" from %j', (text, shown) => {
    expect(withoutException(text)).toBe(shown);
  });

  // Zero means no countdown is running, so the button shows its label again.
  it.each([
    [0, 'コードを取得'],
    [60, '60s'],
    [1, '1s'],
  ])('code button at %s reads %s', (countdown, text) => {
    expect(codeButtonText(countdown, 'コードを取得')).toBe(text);
  });
});

async function fill(label: string | RegExp, text: string) {
  // Searched in the top screen only, because lower screens stay in the DOM. A string label must
  // match in full, so '認証コード' does not also find the longer address label that begins with it.
  const field = top().getByLabelText(label);
  await userEvent.clear(field);
  // An empty text leaves the field just cleared. `type` reads braces and square brackets as key
  // names, so a text containing them would need escaping.
  if (text !== '') await userEvent.type(field, text);
}

describe('login screen', () => {
  it('asks for the agreement first, then for both fields, sending nothing', async () => {
    renderPushed(() => <LoginScreen />);
    await userEvent.click(top().getByRole('button', { name: 'ログイン' }));
    // Both fields are still empty here, so this message shows that the agreement is checked before
    // them.
    expect(await messageText()).toBe('利用規約に同意してください');
    await userEvent.click(top().getByRole('checkbox'));
    await fill('メールアドレス', 'u@x.jp');
    await userEvent.click(top().getByRole('button', { name: 'ログイン' }));
    expect(await messageText()).toBe('メールアドレスとパスワードを入力してください');
  });

  it('sends trimmed texts once, however often it is pressed, and closes on success', async () => {
    let release: () => void = () => {};
    const bodies = record(
      'post',
      '/login',
      () =>
        new Promise<Response>((resolve) => {
          // The request stays open until the test calls `release`, which gives time to press again
          // while it runs.
          release = () => resolve(HttpResponse.json({ access_token: 'T' }));
        }),
    );
    renderPushed(() => <LoginScreen />);
    await fill('メールアドレス', '  u@x.jp ');
    // A password of blanks passes the check for empty fields and is trimmed on sending, hence the
    // bare `password=` in the body.
    await fill('パスワード', '   ');
    await userEvent.click(top().getByRole('checkbox'));
    const button = top().getByRole('button', { name: 'ログイン' });
    await userEvent.click(button);
    // A second press and Enter in a field while the request runs send nothing more.
    fireEvent.click(button);
    // Submitting the form directly goes around the button, so a disabled button alone would not
    // stop this one.
    fireEvent.submit(button.closest('form')!);
    // Once a body is recorded, the handler has also set `release`; calling it earlier would only
    // run the empty default.
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(button).toBeDisabled();
    expect(bodies[0]).toBe('username=u%40x.jp&password=');
    act(() => release());
    // An empty list means the login screen was popped and only the root remains. The message can
    // still be read because its bar sits outside the navigator.
    await waitFor(() => expect(pushedScreens()).toEqual([]));
    expect(await messageText()).toBe('ログイン成功');
    expect(pref('auth_token')).toBe('T');
  });

  it('reports wrong credentials in red and keeps what was typed', async () => {
    record('post', '/login', () => HttpResponse.json({ detail: 'no' }, { status: 401 }));
    renderPushed(() => <LoginScreen />);
    await fill('メールアドレス', 'u@x.jp');
    await fill('パスワード', 'wrong');
    await userEvent.click(top().getByRole('checkbox'));
    // Sends the form with Enter from the password field, so this path is covered as well as the
    // button.
    await userEvent.type(top().getByLabelText('パスワード'), '{Enter}');
    expect(await messageText()).toBe('ログイン失敗：メールまたはパスワードが間違っています');
    expect(top().getByLabelText('メールアドレス')).toHaveValue('u@x.jp');
    expect(top().getByLabelText('パスワード')).toHaveValue('wrong');
    expect(top().getByRole('button', { name: 'ログイン' })).toBeEnabled();
    expect(pref('auth_token')).toBeNull();
  });

  it('switches every text to Chinese at once without losing typed text', async () => {
    renderPushed(() => <LoginScreen />);
    await fill('メールアドレス', 'u@x.jp');
    // The button's name holds both languages, so it can be found whichever one is active.
    await userEvent.click(top().getByRole('button', { name: '切换语言 / 言語切替' }));
    expect(top().getByRole('heading', { name: '邮箱登录' })).toBeInTheDocument();
    expect(top().getByLabelText('邮箱')).toHaveValue('u@x.jp');
    expect(top().getByRole('button', { name: '忘记密码？' })).toBeInTheDocument();
    // The name is put together from the text and the two document titles, so the pattern tolerates
    // blanks around them.
    expect(top().getByRole('checkbox')).toHaveAccessibleName(
      /^我已阅读并同意\s*《用户协议》\s*及\s*《隐私政策》$/,
    );
    expect(top().getByRole('button', { name: '注册账号' })).toBeInTheDocument();
  });
});

describe('verification code request (registration screen)', () => {
  it('refuses an address without "@" before the daily count is touched', async () => {
    renderPushed(() => <RegisterScreen />);
    await fill('認証コードを受信可能なメールアドレス', 'nobody');
    await userEvent.click(top().getByRole('button', { name: 'コードを取得' }));
    expect(await messageText()).toBe('有効なメールアドレスを入力してください');
    // Null, not '0': the address check comes before the limit is read or written.
    expect(pref('sms_count')).toBeNull();
  });

  it('refuses the eleventh request of the day without sending or storing anything', async () => {
    // The stored day must be today's, otherwise the count would start again at 1 and the request
    // would go out.
    setPref('sms_last_date', today());
    setPref('sms_count', '10');
    renderPushed(() => <RegisterScreen />);
    await fill('認証コードを受信可能なメールアドレス', 'u@x.jp');
    await userEvent.click(top().getByRole('button', { name: 'コードを取得' }));
    expect(await messageText()).toBe('本日の認証コード取得上限に達しました');
    expect([pref('sms_last_date'), pref('sms_count')]).toEqual([today(), '10']);
  });

  it('sends the trimmed address, then counts down 60 seconds', async () => {
    // Only the interval functions are faked. Promises and `setTimeout` stay real, so the awaits on
    // typing, the reply and the message can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const bodies = record('post', '/send-code', () => HttpResponse.json({ ok: true }));
    renderPushed(() => <RegisterScreen />);
    await fill('認証コードを受信可能なメールアドレス', ' u@x.jp ');
    await userEvent.click(top().getByRole('button', { name: 'コードを取得' }));
    expect(await messageText()).toBe('認証コードを送信しました');
    expect(bodies).toEqual(['{"email":"u@x.jp","type":"register"}']);
    expect(pref('sms_count')).toBe('1');
    // This element is kept for the checks below, since its name changes with each tick and a
    // search for '60s' would soon fail.
    const button = top().getByRole('button', { name: '60s' });
    expect(button).toBeDisabled();
    expect(top().getByRole('button', { name: '登録する' })).toBeEnabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(button).toHaveTextContent('59s');
    // With the first second this makes 60 ticks, bringing the count to 0 and the label back.
    act(() => vi.advanceTimersByTime(59_000));
    expect(button).toHaveTextContent('コードを取得');
    expect(button).toBeEnabled();
  });

  it('shows a refusal after the prefix, counts it, and starts no countdown', async () => {
    record('post', '/send-code', () => HttpResponse.json({ detail: '邮箱已注册' }, { status: 400 }));
    renderPushed(() => <RegisterScreen />);
    await fill('認証コードを受信可能なメールアドレス', 'u@x.jp');
    await userEvent.click(top().getByRole('button', { name: 'コードを取得' }));
    // Two blanks: one ends the prefix, the other is what `withoutException` leaves behind the
    // removed marker.
    expect(await messageText()).toBe('送信失敗:  邮箱已注册');
    // An attempt the backend refuses still uses up one of the day's ten.
    expect(pref('sms_count')).toBe('1');
    expect(top().getByRole('button', { name: 'コードを取得' })).toBeEnabled();
  });
});

describe('registration', () => {
  it('needs every field, then sends them trimmed and returns on success', async () => {
    const bodies = record('post', '/register', () => HttpResponse.json({ id: 1 }, { status: 201 }));
    renderPushed(() => <RegisterScreen />);
    await fill('認証コードを受信可能なメールアドレス', ' u@x.jp');
    await fill('認証コード', '123456 ');
    await userEvent.click(top().getByRole('button', { name: '登録する' }));
    // Only the password is missing at this point, so one empty field is enough to stop the form.
    expect(await messageText()).toBe('すべての項目を入力してください');
    // Blanks count as filled, so the form now goes out, with the password trimmed to an empty
    // string.
    await fill('パスワード', '  ');
    await userEvent.click(top().getByRole('button', { name: '登録する' }));
    await waitFor(() => expect(pushedScreens()).toEqual([]));
    expect(bodies).toEqual(['{"email":"u@x.jp","password":"","verification_code":"123456"}']);
    expect(await messageText()).toBe('登録成功、ログインしてください');
  });

  it('shows the refusal and keeps the form filled', async () => {
    record('post', '/register', () => HttpResponse.json({ detail: '验证码错误' }, { status: 400 }));
    renderPushed(() => <RegisterScreen />);
    await fill('認証コードを受信可能なメールアドレス', 'u@x.jp');
    await fill('認証コード', '000000');
    await fill('パスワード', 'secret1');
    await userEvent.click(top().getByRole('button', { name: '登録する' }));
    expect(await messageText()).toBe('登録失敗:  验证码错误');
    expect(top().getByLabelText('認証コード')).toHaveValue('000000');
    expect(top().getByLabelText('パスワード')).toHaveValue('secret1');
  });
});

describe('password reset', () => {
  // Expects the reset screen to be on top already, and presses the button as well as filling the
  // fields.
  async function fillReset() {
    await fill('登録メールアドレス', 'u@x.jp');
    await fill('認証コード', '111111');
    await fill('新しいパスワード', 'newpass');
    await userEvent.click(top().getByRole('button', { name: 'リセット' }));
  }

  it('confirms in a dialog; dismissing it keeps the screen, its button returns to login', async () => {
    const bodies = record('post', '/reset-password', () => HttpResponse.json({ ok: true }));
    renderPushed(() => <ResetPasswordScreen />);
    await fillReset();
    const dialog = await screen.findByRole('dialog', { name: '成功' });
    expect(dialog).toHaveTextContent(
      'パスワードのリセットに成功しました。新しいパスワードでログインしてください。',
    );
    await userEvent.keyboard('{Escape}');
    // The dialog has to be gone first: while it is open the screen behind is hidden from role
    // queries, and the reset button could not be found.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(top().getByLabelText('新しいパスワード')).toHaveValue('newpass');
    await userEvent.click(top().getByRole('button', { name: 'リセット' }));
    await userEvent.click(await screen.findByRole('button', { name: 'ログインへ' }));
    await waitFor(() => expect(pushedScreens()).toEqual([]));
    // One request for each press of the reset button; closing the dialog sends nothing.
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toBe('{"email":"u@x.jp","verification_code":"111111","new_password":"newpass"}');
  });

  // Unlike registration, which accepts 201, a reset succeeds here only with 200. The reply carries
  // no detail, so the fixed text is shown.
  it('treats a 201 as a refusal with the fixed text', async () => {
    record('post', '/reset-password', () => HttpResponse.json({}, { status: 201 }));
    renderPushed(() => <ResetPasswordScreen />);
    await fillReset();
    expect(await messageText()).toBe('リセット失敗:  重置失败');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('account deletion', () => {
  // The leading blank and the capital letters are deliberate: the screen may show the address
  // trimmed, but the last test expects it to be sent unchanged.
  const email = ' Mixed@X.jp';

  it('does nothing with an empty code, and nothing is sent when the dialog is cancelled', async () => {
    storeToken('t');
    renderPushed(() => <DeleteAccountScreen email={email} />);
    // `getByText` trims the text on the page but not the one searched for, so the address is
    // trimmed here.
    expect(top().getByText(email.trim())).toBeInTheDocument();
    await userEvent.click(top().getByRole('button', { name: '永久に削除する' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.type(top().getByLabelText('削除用認証コード'), '123456');
    await userEvent.click(top().getByRole('button', { name: '永久に削除する' }));
    const dialog = await screen.findByRole('dialog', { name: '重要：削除の警告' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'キャンセル' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pref('auth_token')).toBe('t');
  });

  it('shows the whole failure text on 401 and keeps code and token', async () => {
    storeToken('t');
    record('delete', '/delete-account', () => HttpResponse.json({ detail: 'x' }, { status: 401 }));
    renderPushed(() => <DeleteAccountScreen email={email} />);
    await userEvent.type(top().getByLabelText('削除用認証コード'), '123456');
    await userEvent.click(top().getByRole('button', { name: '永久に削除する' }));
    // The screen and the dialog each have a button of this name; searching within the dialog picks
    // the one that confirms.
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '永久に削除する' }),
    );
    // Here the 'Exception:' marker stays in the text, unlike on the registration and reset
    // screens. The wording for 401 is the app's own; the backend's 'x' is not shown.
    expect(await messageText()).toBe('削除失敗: Exception: 身份验证已过期，请重新登录后再尝试注销');
    expect(top().getByLabelText('削除用認証コード')).toHaveValue('123456');
    expect(pref('auth_token')).toBe('t');
  });

  it('requests its code for the address as handed over, without the address check', async () => {
    const bodies = record('post', '/send-code', () => HttpResponse.json({}));
    // This address fails `codeAddressAcceptable`, which would stop it on the registration screen,
    // yet here it is sent.
    renderPushed(() => <DeleteAccountScreen email="no-at-sign" />);
    await userEvent.click(top().getByRole('button', { name: '認証コードを取得' }));
    expect(await messageText()).toBe('認証コードを送信しました');
    expect(bodies).toEqual(['{"email":"no-at-sign","type":"delete"}']);
  });

  it('after deleting leaves a fresh login screen as the only screen', async () => {
    storeToken('t');
    const bodies = record('delete', '/delete-account', () => HttpResponse.json({}));
    renderPushed(() => <DeleteAccountScreen email={email} />);
    await userEvent.type(top().getByLabelText('削除用認証コード'), ' 123456 ');
    await userEvent.click(top().getByRole('button', { name: '永久に削除する' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '永久に削除する' }),
    );
    await screen.findByRole('heading', { name: 'メールログイン' });
    // The login screen itself counts as pushed, so one entry means the deletion screen is gone and
    // cannot be returned to.
    expect(pushedScreens()).toHaveLength(1);
    // The code is trimmed, the address is not: its leading blank arrives as it was handed over.
    expect(bodies).toEqual(['{"email":" Mixed@X.jp","verification_code":"123456"}']);
    expect(pref('auth_token')).toBeNull();
    expect(await messageText()).toBe('アカウントを削除しました');
  });
});
