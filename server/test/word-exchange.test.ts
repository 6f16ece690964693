/*
 * Covers moving vocabulary in and out of a user's notebook: the quoting of a single delimited
 * line, the import endpoint and the export endpoint. All tests share one app and database, and
 * each creates its own users, so notebooks start empty. Imports are checked by reading the words
 * back through the API, and exports line by line as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';
import { delimitedLine, maxImportWords } from '../src/word-exchange';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type User = Awaited<ReturnType<typeof createUser>>;

/**
 * Takes any payload, so that malformed ones can be sent, and returns the raw response for the
 * caller to judge.
 */
function importWords(user: User, payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: '/api/words/import',
    headers: user.auth,
    payload: payload as object,
  });
}

async function notebook(user: User) {
  const res = await t.app.inject({ url: '/api/words/', headers: user.auth });
  return res
    .json<{ target_word: string; native_meaning: string; reading: string }[]>()
    .map((w) => [w.target_word, w.reading, w.native_meaning]);
}

describe('delimitedLine', () => {
  // A field is quoted only if it holds the separator in use, a quote or a line break, and quotes
  // inside are doubled. So a,b is quoted between commas but stays plain between tabs.
  it.each([
    [['猫', 'ねこ', 'cat'], ',', '猫,ねこ,cat'],
    [['a,b', 'say "hi"', 'x'], ',', '"a,b","say ""hi""",x'],
    [['a,b', 'two\nlines', 'tab\there'], '\t', 'a,b\t"two\nlines"\t"tab\there"'],
    [['', 3, 0.5], '\t', '\t3\t0.5'],
  ] as const)('writes %j with %j as %j', (fields, separator, line) => {
    expect(delimitedLine(fields, separator)).toBe(line);
  });
});

describe('import', () => {
  it('adds new words with their readings and skips and counts duplicates', async () => {
    const u = await createUser(t.db);
    await t.app.inject({
      method: 'POST',
      url: '/api/words/',
      headers: u.auth,
      payload: { target_word: '猫', native_meaning: '猫' },
    });
    const res = await importWords(u, {
      words: [
        { target_word: '猫', native_meaning: 'cat' },
        { target_word: '犬', native_meaning: '狗', reading: 'いぬ' },
        { target_word: '犬', native_meaning: '狗' },
        { target_word: '鳥', native_meaning: '鸟' },
      ],
    });
    // Words are matched by their text alone: 猫 is skipped although its meaning differs from the
    // one stored, and the second 犬 repeats an earlier element of the same list. That leaves 犬 and
    // 鳥 as added, with the first 犬 keeping its reading.
    expect([res.statusCode, res.json()]).toEqual([200, { added: 2, skipped: 2 }]);
    expect(await notebook(u)).toEqual([
      ['猫', '', '猫'],
      ['犬', 'いぬ', '狗'],
      ['鳥', '', '鸟'],
    ]);
    // Imported words are new cards, due at once.
    const due = await t.app.inject({ url: '/api/words/due', headers: u.auth });
    // One word added by hand and two imported.
    expect(due.json()).toHaveLength(3);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { words: [] }],
    ['a number as word', { words: [{ target_word: 5, native_meaning: 'x' }] }],
    ['a missing meaning', { words: [{ target_word: 'a' }] }],
    ['a reading too long', { words: [{ target_word: 'a', native_meaning: 'b', reading: 'あ'.repeat(201) }] }],
    [
      'too many words',
      {
        words: Array.from({ length: maxImportWords + 1 }, (_, i) => ({
          target_word: `w${i}`,
          native_meaning: 'm',
        })),
      },
    ],
    ['not an object', ['a']],
  ])('refuses %s and adds nothing', async (_name, payload) => {
    const u = await createUser(t.db);
    const res = await importWords(u, payload);
    expect([res.statusCode, res.json()]).toEqual([422, { detail: expect.any(String) }]);
    // In the case with too many words each element is fine by itself, so an empty notebook shows
    // that the list is refused whole and not cut to the limit.
    expect(await notebook(u)).toEqual([]);
  });
});

describe('export', () => {
  // Only the CSV starts with a byte order mark, by which spreadsheet programs recognise UTF-8.
  it.each([
    ['tsv', 'text/tab-separated-values; charset=utf-8', '', '\t'],
    ['csv', 'text/csv; charset=utf-8', '\uFEFF', ','],
  ] as const)("writes only the user's words as %s", async (format, type, bom, sep) => {
    const u = await createUser(t.db);
    const stranger = await createUser(t.db);
    // If the export ignored the owner, this word would show up as an extra line below.
    await importWords(stranger, { words: [{ target_word: '他人', native_meaning: 'x' }] });
    await importWords(u, {
      words: [
        { target_word: '勉強', native_meaning: '学习, 读书', reading: 'べんきょう' },
        { target_word: '猫', native_meaning: 'cat' },
      ],
    });
    const res = await t.app.inject({ url: `/api/words/export?format=${format}`, headers: u.auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="words.${format}"`);
    const lines = res.body.split('\r\n');
    expect(lines[0]).toBe(
      bom +
        ['word', 'reading', 'meaning', 'state', 'due', 'reps', 'lapses', 'stability', 'difficulty'].join(sep),
    );
    // The comma inside the meaning forces quotes in CSV but not in TSV.
    const meaning = sep === ',' ? '"学习, 读书"' : '学习, 读书';
    // The due time is the moment of import, so only its shape is matched; the four counters of a
    // new card are 0.
    expect(lines[1]).toMatch(
      new RegExp(
        `^勉強${sep}べんきょう${sep}${meaning}${sep}new${sep}\\d{4}-.+Z${sep}0${sep}0${sep}0${sep}0$`,
      ),
    );
    // The last line also ends in CRLF, so splitting leaves an empty piece at the end. Comparing
    // the whole rest rules out further rows.
    expect(lines.slice(2)).toEqual([expect.stringMatching(/^猫/), '']);
  });

  it('refuses an unknown format and a missing session', async () => {
    const u = await createUser(t.db);
    const bad = await t.app.inject({ url: '/api/words/export?format=xlsx', headers: u.auth });
    expect([bad.statusCode, bad.json()]).toEqual([422, { detail: expect.any(String) }]);
    for (const [method, url] of [
      ['GET', '/api/words/export'],
      ['POST', '/api/words/import'],
    ] as const) {
      // An empty import body would give 422 with a session, so the 401 shows that the session is
      // checked first.
      const res = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(401);
    }
  });
});
