/*
 * Checks the decoding and scheduling rules as pure functions, with no server, network or real
 * clock. Replies built by the fixtures or written inline go through `toJson` into `decodeFeed`,
 * which gives either a provider name with a normalised value or a reason in words. The scheduling
 * tests then pass a fixed `now` to `parseRetryAfter` and `nextAttemptAt`, and compare waits in
 * milliseconds. Each table row is independent, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { decodeFeed, describeWmoCode, type Feed, type Json } from '../src/public-info/providers';
import { nextAttemptAt, parseRetryAfter, providerFloorsMs } from '../src/public-info/schedule';
import { frankfurterReply, odptTrainInformation, openMeteoReply, toyokoDelay } from './provider-fixtures';

/**
 * The round trip turns a fixture into what a parsed HTTP body would be: a fresh, plain value
 * without undefined members. It also drops the readonly types that `as const` puts on the rows.
 */
const toJson = (v: unknown) => JSON.parse(JSON.stringify(v)) as Json;

describe('recognising and decoding the providers', () => {
  // The feed name says which figure is wanted, while the provider has to be found from the shape
  // of the reply. Values are normalised on the way: 2157 yen for an `amount` of 100 becomes 21.57,
  // the extra `x` disappears, `is_day: 0` turns the icon from "d" to "n", and a suspended Meguro
  // line is dropped beside the delayed Toyoko line.
  it.each([
    [
      'Open-Meteo rain',
      'weather_ardeval',
      openMeteoReply(8.6, 61),
      'open-meteo',
      { temp: 8.6, description: '雨', icon: '10d' },
    ],
    [
      'Open-Meteo clear',
      'weather_ardeval',
      openMeteoReply(31.2, 0),
      'open-meteo',
      { temp: 31.2, description: '快晴', icon: '01d' },
    ],
    [
      'Open-Meteo at night',
      'weather_ardeval',
      { current: { temperature_2m: 3, weather_code: 2, is_day: 0 } },
      'open-meteo',
      { temp: 3, description: '晴れ時々くもり', icon: '02n' },
    ],
    [
      'our own weather',
      'weather_ardeval',
      { temp: 20, description: '晴れ', icon: '01d', x: 1 },
      'upstream',
      { temp: 20, description: '晴れ', icon: '01d' },
    ],
    ['Frankfurter', 'rate_cny_jpy', frankfurterReply(21.57), 'frankfurter', { JPY: 21.57 }],
    [
      'Frankfurter for 100 yuan',
      'rate_cny_jpy',
      { ...frankfurterReply(2157), amount: 100 },
      'frankfurter',
      { JPY: 21.57 },
    ],
    ['our own rate', 'rate_cny_jpy', { JPY: 20.4 }, 'upstream', { JPY: 20.4 }],
    [
      'ODPT with a Toyoko delay among other lines',
      'train_tokyu',
      [
        odptTrainInformation('odpt.Railway:Tokyu.Meguro', { ja: '運転見合わせ', en: 'Suspended' }),
        toyokoDelay,
      ],
      'odpt',
      {
        raw_data: [
          {
            status: '遅延',
            detail: '16時05分頃、菊名駅で発生した人身事故の影響で、一部列車に遅れが出ています。',
            since: '2026-12-20T16:12:00+09:00',
          },
        ],
      },
    ],
    [
      'ODPT normal (no status)',
      'train_tokyu',
      [odptTrainInformation('odpt.Railway:Tokyu.Toyoko')],
      'odpt',
      { raw_data: [] },
    ],
    [
      'ODPT normal (said in words)',
      'train_tokyu',
      [odptTrainInformation('odpt.Railway:Tokyu.Toyoko', { ja: '平常運転', en: 'Normal' })],
      'odpt',
      { raw_data: [] },
    ],
    [
      'ODPT with a plain-text status',
      'train_tokyu',
      [{ 'odpt:trainInformationStatus': '運転見合わせ' }],
      'odpt',
      { raw_data: [{ status: '運転見合わせ' }] },
    ],
    [
      'our own train',
      'train_tokyu',
      { raw_data: [{ status: '遅延' }] },
      'upstream',
      { raw_data: [{ status: '遅延' }] },
    ],
  ] as const)('%s', (_what, feed: Feed, reply, provider, value) => {
    // `toEqual` compares the whole result, so a stray key left over from the provider's reply
    // fails the row.
    expect(decodeFeed(feed, toJson(reply))).toEqual({ provider, value });
  });

  // Each row breaks one rule of a feed. A normal line and an unknown one must stay distinct: a
  // Toyoko element without a status decodes to an empty list above, but an empty reply, or one
  // with other lines only, is refused because it says nothing about the line.
  it.each([
    [
      'Open-Meteo without a temperature',
      'weather_ardeval',
      { current: { temperature_2m: null, weather_code: 3 } },
    ],
    ['Open-Meteo with an unknown code', 'weather_ardeval', openMeteoReply(10, 42)],
    [
      'Open-Meteo with a text code',
      'weather_ardeval',
      { current: { temperature_2m: 10, weather_code: '3' } },
    ],
    ['Frankfurter on another base', 'rate_cny_jpy', frankfurterReply(162.5, 'EUR')],
    ['Frankfurter with a zero rate', 'rate_cny_jpy', frankfurterReply(0)],
    ['Frankfurter with a text rate', 'rate_cny_jpy', { base: 'CNY', rates: { JPY: '21' } }],
    ['ODPT with a stray element', 'train_tokyu', [toyokoDelay, 'x']],
    ['ODPT with nothing for the line', 'train_tokyu', []],
    ['ODPT with other lines only', 'train_tokyu', [odptTrainInformation('odpt.Railway:Tokyu.Meguro')]],
    ['ODPT with a status of no text', 'train_tokyu', [{ 'odpt:trainInformationStatus': { de: 'x' } }]],
    ['own weather of the wrong kind', 'weather_ardeval', { temp: 'hot', description: '', icon: '' }],
    ['own rate below zero', 'rate_cny_jpy', { JPY: -1 }],
    ['own train without a list', 'train_tokyu', { raw_data: {} }],
    ['a list for the weather', 'weather_ardeval', [openMeteoReply(1, 0)]],
    ['a bare number', 'rate_cny_jpy', 21],
    ['null', 'train_tokyu', null],
  ] as const)('refuses %s with a reason', (_what, feed: Feed, reply) => {
    // A refusal is returned as text, not thrown, and needs at least one visible character so that
    // it can be logged as a reason.
    expect(decodeFeed(feed, toJson(reply))).toMatch(/\S/);
  });

  it('gives every rain, drizzle, shower and storm code a description with "雨", and no other code', () => {
    // These are the codes that must have a description. The `!` below relies on that: if one of
    // them became null, reading its description would throw and fail the test.
    const known = [
      0, 1, 2, 3, 45, 48, 51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 71, 73, 75, 77, 80, 81, 82, 85, 86, 95, 96,
      99,
    ];
    const wet = known.filter((code) => describeWmoCode(code)!.description.includes('雨'));
    // `filter` keeps the order of `known`, so this list has to stay ascending. The snow codes 71
    // to 77, 85 and 86 are absent on purpose: their descriptions must not contain "雨".
    expect(wet).toEqual([51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 80, 81, 82, 95, 96, 99]);
    // Called with the code alone, the function gives the day icon, hence the fixed "d" at the end.
    for (const code of known) expect(describeWmoCode(code)!.icon).toMatch(/^\d\dd$/);
    // Covers gaps between known codes, values beyond either end, and a fraction. Null is what lets
    // a caller refuse an unknown code instead of showing a wrong icon.
    for (const code of [4, 44, 100, -1, 2.5]) expect(describeWmoCode(code)).toBeNull();
  });
});

describe('when to ask again', () => {
  // Months count from zero in `Date.UTC`, so 11 is December and this is 08:00:00 GMT. The 08:05
  // date below is therefore 300,000 ms ahead, and the 07:00 date, already past, gives 0 instead of
  // a negative wait.
  const now = Date.UTC(2026, 11, 20, 8, 0, 0);
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 08:05:00 GMT', 300_000],
    ['Sun, 20 Dec 2026 07:00:00 GMT', 0],
    ['soon', null],
    ['-5', null],
    ['', null],
    [null, null],
  ])('Retry-After %j is %j ms', (header, ms) => {
    expect(parseRetryAfter(header, now)).toBe(ms);
  });

  const min = 60_000;
  const floors = providerFloorsMs;
  // Failures double the period: 10 minutes, then 20, then 40 for the third. The doubling stops at
  // an hour or at eight periods, whichever is less, so a 20 ms period never waits more than 160 ms
  // for an unnamed or own-format provider. Provider floors (10 minutes for Open-Meteo, 60 for
  // Frankfurter) hold after success and failure alike. Retry-After can only lengthen the wait, and
  // may pass the hour: 120 minutes stays 120, while 1 second loses to a back-off of 20 minutes.
  it.each([
    [
      'Open-Meteo after a success, however short the period',
      1_000,
      { ok: true, failures: 0, provider: 'open-meteo' },
      10 * min,
    ],
    ['Frankfurter after a success', 10 * min, { ok: true, failures: 0, provider: 'frankfurter' }, 60 * min],
    ['our own format after a success', 1_000, { ok: true, failures: 0, provider: 'upstream' }, 1_000],
    ['a first failure', 10 * min, { ok: false, failures: 1, provider: undefined }, 10 * min],
    ['a third failure', 10 * min, { ok: false, failures: 3, provider: undefined }, 40 * min],
    [
      'many failures, capped at an hour',
      10 * min,
      { ok: false, failures: 12, provider: undefined },
      60 * min,
    ],
    [
      'many failures on a short period, capped at eight periods',
      20,
      { ok: false, failures: 12, provider: 'upstream' },
      160,
    ],
    ['a failing Frankfurter', 1_000, { ok: false, failures: 1, provider: 'frankfurter' }, 60 * min],
    [
      'a 429 asking for two hours',
      10 * min,
      { ok: false, failures: 1, provider: 'open-meteo', retryAfterMs: 120 * min },
      120 * min,
    ],
    [
      'a 429 asking for less than the back-off',
      10 * min,
      { ok: false, failures: 2, provider: undefined, retryAfterMs: 1_000 },
      20 * min,
    ],
  ] as const)('%s', (_what, refreshMs, outcome, waitMs) => {
    // The null comes before the spread, so a row's own `retryAfterMs` replaces it and the other
    // rows needn't mention it. Subtracting `now` turns the absolute time into a wait.
    expect(nextAttemptAt(now, refreshMs, floors, { retryAfterMs: null, ...outcome }) - now).toBe(waitMs);
  });
});
