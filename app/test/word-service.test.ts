/*
 * Calls `WordService` against a mocked backend and checks the exact requests, how replies turn
 * into results or errors, and how `WordModel` converts to and from JSON. A test stores a token,
 * installs `backend` with a reply, makes the call and reads the list of requests that `backend`
 * returned. Failures come in two kinds: reads reject, and `failureText` turns the error into text,
 * while adding and deleting resolve to false.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { api, storeToken, useMswServer } from './msw';
import { WordService } from '../src/services/word-service';
import { WordModel } from '../src/models/word-model';
import { errorText } from '../src/services/http';
import { parseJson, asObject } from '../src/lib/json';

const server = useMswServer();

/**
 * One request as the backend got it. `url` is what follows the API root, such as `/words/42`, and
 * header names are in lower case.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Records every request to the backend and answers it with `reply`. */
function backend(reply: (request: Request) => Response): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(api('/*'), async ({ request }) => {
      // The body is read here, and a request's body can be read only once, so a `reply` function
      // can no longer read it.
      seen.push({
        method: request.method,
        url: request.url.slice(api('').length),
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      return reply(request);
    }),
  );
  // Handed out while still empty; the handler adds to the same array as requests arrive.
  return seen;
}

/**
 * Gives a function, not a response, so each request gets a fresh one. A response body can be read
 * only once, and some tests make two calls against one reply.
 */
const json = (status: number, body: JsonBodyType) => () => HttpResponse.json(body, { status });
/**
 * For text that `HttpResponse.json` could not produce: broken JSON, or `1.0`, which would be
 * written as `1`.
 */
const raw = (status: number, text: string) => () =>
  new HttpResponse(text, { status, headers: { 'Content-Type': 'application/json' } });

async function failureText(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return errorText(error);
  }
  // Stands after the `try`, so that the `catch` cannot take this error for the expected failure.
  throw new Error('expected a failure');
}

const row = (id: number, target_word: string, native_meaning: string) => ({
  id,
  target_word,
  native_meaning,
  user_id: 7,
});

describe('word calls on the wire', () => {
  it('fetches the list with the token and reads it in reply order', async () => {
    storeToken('tok en');
    // Id 2 comes before id 1 on purpose, so that any sorting would show. The owner sent by `row`
    // must not appear in the result.
    const seen = backend(json(200, [row(2, '猫', '猫咪'), row(1, '勉強', '学习')]));
    const words = await WordService.fetchWords();
    expect(words).toEqual([
      { id: 2, targetWord: '猫', nativeMeaning: '猫咪', reading: '' },
      { id: 1, targetWord: '勉強', nativeMeaning: '学习', reading: '' },
    ]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/words/', body: '' });
    // `toEqual` on the whole set proves that a GET carries no content type. The blank inside the
    // token is sent unchanged.
    expect(seen[0]!.headers).toEqual({ authorization: 'Bearer tok en', accept: 'application/json' });
  });

  it('adds a word as a JSON object of exactly two members, blanks kept', async () => {
    storeToken('t');
    const seen = backend(json(201, row(3, ' 本 ', ' ')));
    // A meaning of one blank is accepted here; refusing it is the dialog's task, not the
    // service's.
    await expect(WordService.addWord(' 本 ', ' ')).resolves.toBe(true);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/words/' });
    expect(seen[0]!.body).toBe('{"target_word":" 本 ","native_meaning":" "}');
    expect(seen[0]!.headers).toEqual({
      authorization: 'Bearer t',
      'content-type': 'application/json',
      accept: 'application/json',
    });
  });

  it('deletes by the id in decimal right after the slash, with no body or content type', async () => {
    storeToken('t');
    const seen = backend(json(200, {}));
    await expect(WordService.deleteWord(42)).resolves.toBe(true);
    expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/words/42', body: '' });
    expect(seen[0]!.headers).toEqual({ authorization: 'Bearer t', accept: 'application/json' });
  });

  // The count is limited only from above: 31 passes, 32 and 100 become 31, while 0 and -5 go out
  // as they are.
  it.each([
    [10, '10'],
    [31, '31'],
    [32, '31'],
    [100, '31'],
    [0, '0'],
    [-5, '-5'],
  ])('asks for %i random words as count=%s', async (wanted, sent) => {
    storeToken('t');
    const seen = backend(json(200, []));
    await expect(WordService.getRandomWords(wanted)).resolves.toEqual([]);
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', `/words/random?count=${sent}`]]);
    expect(seen[0]!.headers).toEqual({ authorization: 'Bearer t', accept: 'application/json' });
  });

  it('sends nothing without a session: reads fail with the login text, writes answer false', async () => {
    const seen = backend(json(200, []));
    // Reads and writes differ here on purpose: a caller of a read has to catch, a caller of a
    // write has to look at the boolean.
    await expect(failureText(WordService.fetchWords())).resolves.toBe('Exception: ログインしてください');
    await expect(failureText(WordService.getRandomWords(5))).resolves.toBe('Exception: ログインしてください');
    await expect(WordService.addWord('a', 'b')).resolves.toBe(false);
    await expect(WordService.deleteWord(1)).resolves.toBe(false);
    expect(seen).toEqual([]);
  });

  it('sends an empty stored token as it is', async () => {
    storeToken('');
    const seen = backend(json(200, []));
    await WordService.fetchWords();
    // `Headers` strips whitespace from the end of a value, so a blank after `Bearer` would not
    // show here.
    expect(seen[0]!.headers.authorization).toBe('Bearer');
  });
});

describe('word call outcomes', () => {
  // Only 200 and 201 count as added. 204 is a success in HTTP but gives false, as the refusals do.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [401, false],
    [422, false],
    [500, false],
  ])('add answered %i gives %s', async (status, ok) => {
    storeToken('t');
    backend(() => new HttpResponse(null, { status }));
    await expect(WordService.addWord('a', 'b')).resolves.toBe(ok);
  });

  // Deleting is stricter than adding: 200 alone gives true, and even 201 and 204 give false.
  it.each([
    [200, true],
    [201, false],
    [204, false],
    [404, false],
  ])('delete answered %i gives %s', async (status, ok) => {
    storeToken('t');
    backend(() => new HttpResponse(null, { status }));
    await expect(WordService.deleteWord(1)).resolves.toBe(ok);
  });

  it('add and delete answer false when the network is down', async () => {
    storeToken('t');
    // Makes the fetch itself reject, with no status to look at. The writes turn that into false,
    // whereas a read passes it on.
    backend(() => HttpResponse.error());
    await expect(WordService.addWord('a', 'b')).resolves.toBe(false);
    await expect(WordService.deleteWord(1)).resolves.toBe(false);
  });

  // Each read has its own text, and the backend's `boom` must not appear in it.
  it.each([
    ['fetch', () => WordService.fetchWords(), 'Exception: 获取单词失败'],
    ['draw', () => WordService.getRandomWords(3), 'Exception: 获取随机单词失败'],
  ])('%s refused by the backend fails with its fixed text, without the status', async (_n, call, text) => {
    storeToken('t');
    backend(json(500, { detail: 'boom' }));
    await expect(failureText(call())).resolves.toBe(text);
  });

  // The status is 200 in these rows and only the content is wrong. Nothing is converted or
  // skipped: the text `'1'` is no id, and `1.0` is refused although it equals 1 in JavaScript. The
  // owner's type is checked even though the model does not keep it.
  it.each([
    ['not JSON', raw(200, '<html>'), /^FormatException/],
    ['an object, not a list', json(200, { words: [] }), /^TypeError/],
    ['a list of numbers', json(200, [1]), /^TypeError/],
    ['an id given as text', json(200, [{ id: '1', target_word: 'a' }]), /^TypeError: "id"/],
    ['an id with a fraction', raw(200, '[{"id": 1.0}]'), /^TypeError: "id"/],
    ['a number as meaning', json(200, [{ id: 1, native_meaning: 3 }]), /^TypeError: "native_meaning"/],
    ['a text as owner', json(200, [{ id: 1, user_id: 'me' }]), /^TypeError: "user_id"/],
  ])('a reply of %s fails the whole read', async (_n, reply, text) => {
    storeToken('t');
    backend(reply);
    await expect(failureText(WordService.fetchWords())).resolves.toMatch(text);
    // The second read goes through the same checks, so a rule loosened for one of them fails here.
    await expect(failureText(WordService.getRandomWords(2))).resolves.toMatch(text);
  });

  it('reads a transport failure of a read as it comes', async () => {
    storeToken('t');
    backend(() => HttpResponse.error());
    await expect(failureText(WordService.fetchWords())).resolves.toMatch(/^ClientException/);
  });
});

describe('word record', () => {
  // Missing and null members both become 0 or empty text, and unknown ones are ignored.
  // 9007199254740991 is 2^53 - 1, the largest integer JavaScript holds exactly, and must come
  // through unchanged.
  it.each([
    ['{}', { id: 0, targetWord: '', nativeMeaning: '', reading: '' }],
    [
      '{"id": null, "target_word": null, "native_meaning": null, "user_id": null}',
      { id: 0, targetWord: '', nativeMeaning: '', reading: '' },
    ],
    [
      '{"id": 9007199254740991, "target_word": "日本語", "native_meaning": "日语", "extra": [1]}',
      { id: 9007199254740991, targetWord: '日本語', nativeMeaning: '日语', reading: '' },
    ],
    [
      '{"id": 3, "target_word": "日本語", "native_meaning": "日语", "reading": "にほんご"}',
      { id: 3, targetWord: '日本語', nativeMeaning: '日语', reading: 'にほんご' },
    ],
  ])('decodes %s', (text, expected) => {
    expect(WordModel.fromJson(asObject(parseJson(text)))).toEqual(expected);
  });

  it.each([
    ['', '{"target_word":"水","native_meaning":"水"}'],
    ['みず', '{"target_word":"水","native_meaning":"水","reading":"みず"}'],
  ])('encodes the word and meaning, in that order, and the reading %j only when given', (reading, json) => {
    // The id 5 must not appear in the output. `JSON.stringify` writes members in the order they
    // were set, so the comparison also fixes that order.
    const encoded = JSON.stringify(
      WordModel.toJson({ id: 5, targetWord: '水', nativeMeaning: '水', reading }),
    );
    expect(encoded).toBe(json);
  });
});
