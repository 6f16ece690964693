/*
 * Exercises the account calls of AuthService against a mock HTTP server and pins down what goes
 * over the wire, what a reply turns into and what becomes of the stored token. A typical test
 * stores a token, installs a handler through answer, runs the call, then compares the recorded
 * requests, the token and the debug lines. Token and log live outside the test's own variables, so
 * tests store the token they rely on and look only at log lines added during the call or at the
 * last one. Calls that reject go through failureOf, which hands the error back so its text can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { api, storeToken, useMswServer } from './msw';
import { AuthService } from '../src/services/auth-service';
import { AppException, errorText } from '../src/services/http';
import { recentLogLines } from '../src/platform/debug-log';

const server = useMswServer();

interface Seen {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** Answers every call to `path` with `reply` and records what was sent. */
function answer(method: 'get' | 'post' | 'delete', path: string, reply: () => Response): Seen[] {
  const seen: Seen[] = [];
  // Handlers added with use go in front of earlier ones, so a second answer for the same method
  // and path takes over within one test.
  server.use(
    http[method](api(path), async ({ request }) => {
      // Recorded before the reply is made, so a request that ends in a network error is still
      // counted. Keeping only the pathname leaves the host out of the comparison.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      return reply();
    }),
  );
  return seen;
}

/**
 * Both reply helpers return a function, not a response: a response body can be read only once, so
 * each request needs a new one.
 */
const jsonReply = (status: number, body: JsonBodyType) => () => HttpResponse.json(body, { status });
/**
 * Bytes are accepted so that a reply can hold sequences that are not valid UTF-8. They are copied
 * to an ArrayBuffer, for which the Response constructor adds no content type, whereas a string
 * would get text/plain. The case without a content type depends on this.
 */
const rawReply = (status: number, bytes: Uint8Array | string, type?: string) => () =>
  new HttpResponse(typeof bytes === 'string' ? bytes : new Uint8Array(bytes).buffer, {
    status,
    headers: type ? { 'Content-Type': type } : {},
  });

/** Debug lines written while `run` ran. */
async function logLines(run: () => Promise<unknown>): Promise<string[]> {
  // The count taken first is where the new lines begin, so lines of earlier tests are left out.
  // This holds as long as the log only grows at its end while run is working.
  const before = recentLogLines().length;
  // A rejection is dropped so that the log of a failing call can still be read, as the
  // deleteAccount check without a token needs.
  await run().catch(() => undefined);
  return recentLogLines().slice(before);
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Sits outside the try, so a call that unexpectedly succeeds fails the test instead of being
  // returned as the caught error.
  throw new Error('expected a failure');
}

/**
 * Reads storage at each call, under the key prefix that Capacitor Preferences uses on the web. A
 * missing token is null, which is not the same as a stored empty one.
 */
const token = () => localStorage.getItem('CapacitorStorage.auth_token');

describe('wire form of the account calls', () => {
  it('login sends a form with only its content type, never a token', async () => {
    // The old token is bait: the full header set is compared below, so an authorization header
    // sent by login would fail the test.
    storeToken('old');
    const seen = answer('post', '/login', jsonReply(200, { access_token: 'T1' }));
    await expect(AuthService.login('a b+@x.jp', 'p&w=ä')).resolves.toBe(true);
    // Form encoding turns the space into +, the literal + into %2B and ä into its two UTF-8 bytes,
    // %C3%A4. The content type must match exactly, without the charset that fetch adds by itself
    // to a URLSearchParams body.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/api/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=a+b%2B%40x.jp&password=p%26w%3D%C3%A4',
      },
    ]);
    expect(token()).toBe('T1');
  });

  // Bodies are compared as text, not parsed, so member order counts: verification_code is last for
  // register but second for resetPassword.
  it.each([
    [
      'register',
      '/register',
      () => AuthService.register('u@x.jp', 'pw', '123456'),
      '{"email":"u@x.jp","password":"pw","verification_code":"123456"}',
    ],
    [
      'resetPassword',
      '/reset-password',
      () => AuthService.resetPassword('u@x.jp', '123456', 'new'),
      '{"email":"u@x.jp","verification_code":"123456","new_password":"new"}',
    ],
    [
      'sendVerificationCode',
      '/send-code',
      () => AuthService.sendVerificationCode('u@x.jp', 'reset'),
      '{"email":"u@x.jp","type":"reset"}',
    ],
  ])('%s posts JSON members in order with only the JSON content type', async (_name, path, call, body) => {
    storeToken('ignored');
    const seen = answer('post', path, jsonReply(200, {}));
    await expect(call()).resolves.toBe(true);
    expect(seen).toEqual([
      { method: 'POST', path: `/api${path}`, headers: { 'content-type': 'application/json' }, body },
    ]);
  });

  // An empty token still counts as a session; fetch trims the value's trailing space on the wire.
  it('getUserProfile sends the stored token as it is, even an empty one', async () => {
    storeToken('');
    const seen = answer('get', '/users/me', jsonReply(200, { id: 3, email: 'u@x.jp', is_active: true }));
    await expect(AuthService.getUserProfile()).resolves.toEqual({ id: 3, email: 'u@x.jp', isActive: true });
    expect(seen.map((s) => [s.method, s.path, s.headers, s.body])).toEqual([
      ['GET', '/api/users/me', { authorization: 'Bearer', accept: 'application/json' }, ''],
    ]);
  });

  it('deleteAccount sends three headers and the JSON body, then forgets the token', async () => {
    storeToken('tok en');
    // The body is not JSON, so success here shows that status 200 is enough and the body need not
    // parse.
    const seen = answer('delete', '/delete-account', () => new HttpResponse('not read', { status: 200 }));
    // The leading space of the address must arrive untrimmed in the body.
    await expect(AuthService.deleteAccount(' u@x.jp', '654321')).resolves.toBe(true);
    expect(seen).toEqual([
      {
        method: 'DELETE',
        path: '/api/delete-account',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: 'Bearer tok en',
        },
        body: '{"email":" u@x.jp","verification_code":"654321"}',
      },
    ]);
    // A completed deletion removes the token; a 401 to the same call must leave it in place, as a
    // later test checks.
    expect(token()).toBeNull();
  });

  it('revokeSession posts the stored token to /logout and never fails, whatever the answer', async () => {
    // One round each for a success, a refusal and a dropped connection. The token must survive all
    // three, since revokeSession only tells the server and leaves storage alone.
    for (const reply of [jsonReply(200, { ok: true }), rawReply(401, ''), () => HttpResponse.error()]) {
      storeToken('tok-1');
      const seen = answer('post', '/logout', reply);
      await expect(AuthService.revokeSession()).resolves.toBeUndefined();
      expect(seen).toHaveLength(1);
      expect(seen[0]!.headers.authorization).toBe('Bearer tok-1');
      expect(token()).toBe('tok-1');
    }
    // With storage empty the call must still resolve rather than reject.
    localStorage.clear();
    await AuthService.revokeSession();
  });

  it('calls that need a session send nothing without a token', async () => {
    // Any request would fail the test (unhandled requests are errors).
    await expect(AuthService.getUserProfile()).resolves.toBeNull();
    // The call is made twice, once for its message and once for its log: a refusal for a missing
    // token writes no debug line, unlike a refusal that comes from the server.
    const failure = await failureOf(AuthService.deleteAccount('u@x.jp', '1'));
    expect(errorText(failure)).toBe('Exception: Not authenticated: 本地 Token 丢失，请重新登录');
    expect(await logLines(() => AuthService.deleteAccount('u@x.jp', '1'))).toEqual([]);
  });
});

describe('login outcomes', () => {
  // Writes one byte per character. This is Latin-1 only up to U+00FF; a higher code would be cut
  // to its low eight bits.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // A known declared charset is used, and an unknown one gives Latin-1 even for JSON. With none
  // declared, JSON is read as UTF-8 and other types as Latin-1. In the text/plain row, é is sent
  // as the bytes C3 A9 and so comes back as the two characters Ã©.
  it.each([
    [
      'declared ISO-8859-1',
      latin1('{"access_token":"caf\u00e9"}'),
      'application/json; charset=ISO-8859-1',
      'café',
    ],
    ['JSON without charset is UTF-8', utf8('{"access_token":"日本"}'), 'application/json', '日本'],
    ['no content type is Latin-1', latin1('{"access_token":"\u00e9"}'), undefined, 'é'],
    ['other type without charset is Latin-1', utf8('{"access_token":"é"}'), 'text/plain', 'Ã©'],
    [
      'unknown charset falls back to Latin-1',
      latin1('{"access_token":"\u00ff"}'),
      'application/json; charset=x-nope',
      'ÿ',
    ],
    // 0x93FA is 日 and 0x967B is 本 in Shift_JIS; 0xC8D5 is 日 in GBK.
    [
      'Shift_JIS decoded for real',
      Uint8Array.of(...utf8('{"access_token":"'), 0x93, 0xfa, 0x96, 0x7b, ...utf8('"}')),
      'application/json; charset=Shift_JIS',
      '日本',
    ],
    [
      'GBK decoded for real',
      Uint8Array.of(...utf8('{"access_token":"'), 0xc8, 0xd5, ...utf8('"}')),
      'application/json;charset="gbk"',
      '日',
    ],
  ])('decodes the token by the reply charset: %s', async (_name, bytes, type, expected) => {
    answer('post', '/login', rawReply(200, bytes, type));
    await expect(AuthService.login('u@x.jp', 'pw')).resolves.toBe(true);
    // login yields just a boolean, so the stored token is where the decoded text becomes visible.
    expect(token()).toBe(expected);
  });

  // The last number is how many debug lines are written: 0 when the reply counts as a plain
  // refusal (401, 500, or access_token absent or null), 1 when the reply cannot be read or the
  // network fails. The malformed row holds FF, a byte that never occurs in UTF-8.
  it.each([
    ['wrong credentials (401)', rawReply(401, '{"detail":"bad"}', 'application/json'), 0],
    ['500 with an HTML page', rawReply(500, '<html>', 'text/html'), 0],
    ['no access_token', jsonReply(200, { token_type: 'bearer' }), 0],
    ['access_token null', jsonReply(200, { access_token: null }), 0],
    ['a body that is not JSON', rawReply(200, '<html>', 'text/html'), 1],
    ['a reply that is not an object', jsonReply(200, ['T']), 1],
    ['an access_token that is not a text', jsonReply(200, { access_token: 42 }), 1],
    [
      'malformed UTF-8 in a UTF-8 reply',
      rawReply(200, Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json'),
      1,
    ],
    ['no network', () => HttpResponse.error(), 1],
  ])('answers false for %s and keeps the earlier token', async (_name, reply, lines) => {
    storeToken('earlier');
    answer('post', '/login', reply);
    const written = await logLines(async () => {
      await expect(AuthService.login('u@x.jp', 'pw')).resolves.toBe(false);
    });
    // The length is checked first because the loop below checks nothing when the array is empty.
    expect(written).toHaveLength(lines);
    written.forEach((line) => expect(line).toMatch(/^Login Error: /));
    expect(token()).toBe('earlier');
  });
});

describe('refusals of register, reset, code request and deletion', () => {
  // In order: test name, HTTP method, path, the call, the message used when the reply has no
  // detail, and the prefix of the debug line.
  type Op = [string, 'post' | 'delete', string, () => Promise<boolean>, string, string];
  const ops: Op[] = [
    [
      'register',
      'post',
      '/register',
      () => AuthService.register('u@x.jp', 'p', 'c'),
      '注册失败',
      'Register Error: ',
    ],
    [
      'resetPassword',
      'post',
      '/reset-password',
      () => AuthService.resetPassword('u@x.jp', 'c', 'p'),
      '重置失败',
      'ResetPassword Error: ',
    ],
    [
      'sendVerificationCode',
      'post',
      '/send-code',
      () => AuthService.sendVerificationCode('u@x.jp', 'register'),
      '发送验证码失败',
      'SendCode Error: ',
    ],
    [
      'deleteAccount',
      'delete',
      '/delete-account',
      () => AuthService.deleteAccount('u@x.jp', 'c'),
      '注销失败',
      'DeleteAccount Error: ',
    ],
  ];

  // The last member builds the expected text from the operation's fixed message, which is used
  // when detail is null or absent. A detail that is not a text appears as compact JSON, here
  // [{"msg":"x"}].
  const cases: [string, () => Response, (fixed: string) => string][] = [
    ['a text detail', jsonReply(400, { detail: '验证码错误' }), () => 'Exception: 验证码错误'],
    ['detail null', jsonReply(400, { detail: null }), (fixed) => `Exception: ${fixed}`],
    ['an empty object', jsonReply(422, {}), (fixed) => `Exception: ${fixed}`],
    [
      'a detail that is not a text',
      jsonReply(422, { detail: [{ msg: 'x' }] }),
      () => 'Exception: [{"msg":"x"}]',
    ],
    // A declared charset does not matter: error bodies are UTF-8.
    [
      'a UTF-8 detail declared Latin-1',
      rawReply(400, new TextEncoder().encode('{"detail":"邮箱"}'), 'application/json; charset=iso-8859-1'),
      () => 'Exception: 邮箱',
    ],
  ];

  for (const [name, method, path, call, fixed, prefix] of ops) {
    it.each(cases)(
      `${name} fails with the reply's message for %s and logs it`,
      async (_c, reply, message) => {
        // deleteAccount refuses before sending anything if no token is stored, so without this
        // line its cases would never reach the reply.
        storeToken('t');
        answer(method, path, reply);
        const failure = await failureOf(call());
        expect(failure).toBeInstanceOf(AppException);
        expect(errorText(failure)).toBe(message(fixed));
        // The logged text is the prefix plus the same text the caller sees, for example "Register
        // Error: Exception: 注册失败".
        expect(recentLogLines().at(-1)).toBe(prefix + message(fixed));
      },
    );

    it(`${name} passes a non-JSON error body and a dropped network on unchanged`, async () => {
      storeToken('t');
      answer(method, path, rawReply(502, '<html>Bad gateway</html>', 'text/html'));
      const format = await failureOf(call());
      // A body that cannot be parsed must surface as the parse failure itself, not be replaced by
      // the operation's fixed message.
      expect(errorText(format)).toMatch(/^FormatException: /);
      expect(recentLogLines().at(-1)).toBe(prefix + errorText(format));

      answer(method, path, () => HttpResponse.error());
      expect(errorText(await failureOf(call()))).toMatch(/^ClientException: /);
    });
  }

  // Only register takes 201 as success. The other two reject it, although they resolve on 200 with
  // the same empty object.
  it.each([
    ['register', '/register', () => AuthService.register('u@x.jp', 'p', 'c'), true],
    ['resetPassword', '/reset-password', () => AuthService.resetPassword('u@x.jp', 'c', 'p'), false],
    ['sendVerificationCode', '/send-code', () => AuthService.sendVerificationCode('u@x.jp', 'reset'), false],
  ])('%s answered 201 (at %s) succeeds: %s', async (_name, path, call, succeeds) => {
    answer('post', path, jsonReply(201, {}));
    if (succeeds) await expect(call()).resolves.toBe(true);
    else await expect(call()).rejects.toBeInstanceOf(AppException);
  });

  it('deleteAccount on 401 reports an expired session and keeps the token', async () => {
    storeToken('t');
    // On 401 the detail is not shown; a fixed sentence takes its place. The body must still be
    // JSON, as the plain text reply below ends in a FormatException instead.
    answer('delete', '/delete-account', jsonReply(401, { detail: 'ignored' }));
    expect(errorText(await failureOf(AuthService.deleteAccount('u@x.jp', 'c')))).toBe(
      'Exception: 身份验证已过期，请重新登录后再尝试注销',
    );
    expect(token()).toBe('t');

    answer('delete', '/delete-account', rawReply(401, 'Unauthorized', 'text/plain'));
    expect(errorText(await failureOf(AuthService.deleteAccount('u@x.jp', 'c')))).toMatch(
      /^FormatException: /,
    );
    expect(token()).toBe('t');
  });
});

describe('getUserProfile', () => {
  // The last two columns are the token left afterwards and the number of debug lines. Only 401
  // removes the token. Both 401 and 500 are silent, while an undecodable reply or a lost
  // connection writes one line.
  it.each([
    ['401 forgets the token', rawReply(401, ''), null, 0],
    ['500 keeps it', rawReply(500, ''), 't', 0],
    ['a text "id" is a decoding failure', jsonReply(200, { id: '7' }), 't', 1],
    ['a reply that is not an object', jsonReply(200, [1]), 't', 1],
    ['a body that is not JSON', rawReply(200, 'nope', 'text/plain'), 't', 1],
    ['no network', () => HttpResponse.error(), 't', 1],
  ])('yields nothing when %s', async (_name, reply, kept, lines) => {
    storeToken('t');
    answer('get', '/users/me', reply);
    const written = await logLines(async () => {
      await expect(AuthService.getUserProfile()).resolves.toBeNull();
    });
    expect(token()).toBe(kept);
    expect(written).toHaveLength(lines);
    written.forEach((line) => expect(line).toMatch(/^GetUserProfile Error: /));
  });

  it('fills missing members with their defaults', async () => {
    storeToken('t');
    // Missing members are tolerated where a wrong type is not: a text id counts as a decoding
    // failure in the table above.
    answer('get', '/users/me', jsonReply(200, { id: 7 }));
    await expect(AuthService.getUserProfile()).resolves.toEqual({ id: 7, email: '', isActive: false });
  });
});
