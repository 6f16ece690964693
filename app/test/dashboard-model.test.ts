/*
 * Pins down the functions behind a dashboard: reading dates, picking the next event and counting
 * its days, turning one reply into weather, rate and train figures, and writing values for
 * display. Much of the input is JSON text that passes through parseJson first, so the cases cover
 * how a value was written as well as what it is. The current moment is handed in where it matters,
 * which keeps the results fixed. A damaged figure is expected to fall back alone, while a reply
 * that is no object at all throws. The closing groups cover web addresses and the carousel.
 */
import { describe, expect, it } from 'vitest';
import {
  daysLeft,
  EventCountdown,
  fallbackExchangeRate,
  fallbackTrainStatus,
  fallbackWeather,
  formatRate,
  parseIsoMoment,
  parseReal,
  readPublicInfo,
  roundHalfAway,
} from '../src/models/dashboard-model';
import { chooseNextEvent } from '../src/services/mock-api-service';
import { formatClock } from '../src/models/kept';
import { parseJson } from '../src/lib/json';
import { webAddress } from '../src/components/web-address';
import { carouselCard, nextPage } from '../src/components/home-carousel';
import { config } from '../src/config';

/**
 * Takes the month as 1 to 12, where Date counts from 0, so local(2027, 4, 1) is 1 April. The
 * result is in the time zone of the machine, the same zone the parser must use for texts without
 * an offset, so both sides shift together.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('ISO moments', () => {
  // Without an offset the text is local time; with one it is a fixed instant. 09:30+09:00 is 00:30
  // UTC, and 09:30-0130 is 11:00 UTC. A bare date means local midnight, whereas the Date
  // constructor would read the same text as midnight UTC.
  it.each([
    ['2027-04-01', local(2027, 4, 1)],
    ['2027-04-01 09:30', local(2027, 4, 1, 9, 30)],
    ['2027-04-01T09:30:15', local(2027, 4, 1, 9, 30, 15)],
    ['20270401T0930', local(2027, 4, 1, 9, 30)],
    ['2027-04-01T09:30:00Z', new Date(Date.UTC(2027, 3, 1, 9, 30))],
    ['2027-04-01T09:30:00+09:00', new Date(Date.UTC(2027, 3, 1, 0, 30))],
    ['2027-04-01 09:30-0130', new Date(Date.UTC(2027, 3, 1, 11, 0))],
    ['2027-04-01T09:30:00.250Z', new Date(Date.UTC(2027, 3, 1, 9, 30, 0, 250))],
    ['2028-02-29', local(2028, 2, 29)],
  ])('reads %s', (text, moment) => {
    expect(parseIsoMoment(text)?.getTime()).toBe(moment.getTime());
  });

  // Dates that do not exist must be refused, not rolled over: the Date constructor would turn 29
  // February 2027 into 1 March without complaint. Hour 24 and minute 60 are refused for the same
  // reason.
  it.each([
    '',
    'tomorrow',
    '2027/04/01',
    '2027-13-01',
    '2027-02-29',
    '2027-04-31',
    '2027-04-01T24:00',
    '2027-04-01T09:60',
    '1 April 2027',
  ])('refuses %j', (text) => {
    expect(parseIsoMoment(text)).toBeNull();
  });
});

describe('days left', () => {
  const now = local(2027, 1, 10, 15);
  // The count is the number of full 24-hour spans plus one. From 15:00, the next midnight is 9
  // hours away, 0 + 1 = 1; the one after is 33 hours away, 1 + 1 = 2; exactly 24 hours already
  // gives 2. A moment one hour past still gives 1, so the negative span is not rounded down to -1.
  it.each([
    ['00:00 the next day', local(2027, 1, 11), 1],
    ['00:00 in two days', local(2027, 1, 12), 2],
    ['23:00 the same day', local(2027, 1, 10, 23), 1],
    ['exactly 24 hours ahead', local(2027, 1, 11, 15), 2],
    ['00:00 in ten days', local(2027, 1, 20), 10],
    ['a moment already gone', local(2027, 1, 10, 14), 1],
  ])('%s gives %i', (_what, date, days) => {
    expect(daysLeft({ title: 'x', date }, now)).toBe(days);
  });

  it('gives 1 for the fallback read on the day it was made', () => {
    // Made at 15:00 and read at 18:00: three hours of waiting must not change the count.
    expect(daysLeft(EventCountdown.fallback(now), local(2027, 1, 10, 18))).toBe(1);
  });
});

describe('next event', () => {
  const now = local(2027, 1, 10, 15);
  const choose = (json: string) => chooseNextEvent(parseJson(json), now);

  // A bare date stands for the start of its day, so at 15:00 today's entry is already 15 hours old
  // and is passed over just like yesterday's.
  it('skips yesterday and today (date only) and takes the one in ten days', () => {
    const next = choose(
      '[{"date":"2027-01-09","title":"昨日"},{"date":"2027-01-10","title":"今日"},{"date":"2027-01-20","title":"十日後"}]',
    );
    expect(next?.title).toBe('十日後');
    expect(daysLeft(next!, now)).toBe(10);
  });

  // In the second row both texts name the same local midnight, so the tie has to go to the entry
  // that comes first in the list. Replacing the current best on equality as well would return B.
  it.each([
    [
      'the earliest, whatever the order',
      '[{"date":"2027-03-01","title":"B"},{"date":"2027-02-01","title":"A"}]',
      'A',
    ],
    [
      'the first of two equal moments',
      '[{"date":"2027-02-01","title":"A"},{"date":"2027-02-01T00:00","title":"B"}]',
      'A',
    ],
    ['"日程" for a missing title', '[{"date":"2027-02-01"}]', '日程'],
    ['"日程" for a null title', '[{"date":"2027-02-01","title":null}]', '日程'],
  ])('chooses %s', (_what, json, title) => {
    expect(choose(json)?.title).toBe(title);
  });

  it('honours an offset when comparing with now', () => {
    const doc =
      '[{"date":"2027-01-10T14:59+09:00","title":"past"},{"date":"2027-01-10T15:01+09:00","title":"next"}]';
    // This now is 06:00 UTC, which is 15:00 at +09:00. The two entries lie one minute to either
    // side, at 05:59 and 06:01 UTC, so dropping the offset would misplace both on a machine in
    // another zone.
    expect(chooseNextEvent(parseJson(doc), new Date(Date.UTC(2027, 0, 10, 6)))?.title).toBe('next');
  });

  // Entries without a usable date are skipped quietly, and null is the answer when nothing is
  // left. The wrong types in the next group throw instead.
  it.each([
    ['no elements', '[]'],
    ['only missing, null or unparsable dates', '[{"title":"a"},{"date":null},{"date":"soon"}]'],
    ['only past moments', '[{"date":"2027-01-10T14:59"}]'],
  ])('finds nothing with %s', (_what, json) => {
    expect(choose(json)).toBeNull();
  });

  // An unreadable date text is tolerated, but a date of the wrong type is not. The second row
  // throws although its first element would have been a valid choice.
  it.each([
    ['an object', '{"date":"2027-02-01"}'],
    ['an element that is not an object', '[{"date":"2027-02-01"}, 3]'],
    ['a date that is not text', '[{"date":20270201}]'],
    ['a chosen title that is not text', '[{"date":"2027-02-01","title":5}]'],
  ])('fails on %s', (_what, json) => {
    expect(() => choose(json)).toThrow();
  });
});

/**
 * Builds a whole reply around one weather member. The default rate and train are valid, so a test
 * can damage one part and know the other two are sound. The arguments are JSON text, which lets a
 * case distinguish the number 30 from a quoted one.
 */
const info = (weather: string, rate = '{"JPY": 21.03}', train = '{"raw_data": []}') =>
  parseJson(`{"weather_ardeval": ${weather}, "rate_cny_jpy": ${rate}, "train_tokyu": ${train}}`);

describe('public information', () => {
  // The hint in brackets is chosen from the exact temperature, the figure from the rounded one.
  // 30.2 is shown as 30 yet gets the heat hint, which plain 30 does not; 9.9 is shown as 10 yet
  // gets the cold hint, which plain 10 does not. Quoted numbers are accepted, even with blanks
  // around them.
  it.each([
    ['"30.4"', '晴れ (注意防晒)', 30],
    ['30', '晴れ', 30],
    ['30.2', '晴れ (注意防晒)', 30],
    ['9.5', '晴れ (注意保暖)', 10],
    ['9.9', '晴れ (注意保暖)', 10],
    ['10', '晴れ', 10],
    ['-2.5', '晴れ (注意保暖)', -3],
    ['" 18 "', '晴れ', 18],
  ])('temperature %s: "%s", shown %i', (temp, description, shown) => {
    const result = readPublicInfo(info(`{"temp": ${temp}, "description": "晴れ", "icon": "01d"}`));
    expect(result.weather).toEqual({ city: 'Ardeval', description, temp: shown });
  });

  // The label switches strictly above 20.5: that value itself still reads 円高中, while 20.51 reads
  // 円安中. The rate is kept unrounded, and a quoted one comes out as a number.
  it.each([
    ['20.5', '1人民币/日元 (円高中)', 20.5],
    ['20.51', '1人民币/日元 (円安中)', 20.51],
    ['"21.03"', '1人民币/日元 (円安中)', 21.03],
    ['19', '1人民币/日元 (円高中)', 19],
  ])('rate %s', (rate, label, value) => {
    const result = readPublicInfo(info('{"temp": 20, "description": "", "icon": ""}', `{"JPY": ${rate}}`));
    expect(result.exchangeRate).toEqual({ label, rate: value });
  });

  // A missing, null or empty raw_data means no delay and does not count as damage. One element in
  // the list is enough to report a delay.
  it.each([
    ['{}', false],
    ['{"raw_data": null}', false],
    ['{"raw_data": []}', false],
    ['{"raw_data": [{"status": "遅延"}]}', true],
  ])('train %s delayed: %s', (train, delayed) => {
    // Passing undefined selects the default rate, so the third argument can be given without
    // repeating the second.
    const result = readPublicInfo(info('{"temp": 20, "description": "", "icon": ""}', undefined, train));
    expect(result.trainStatus).toEqual({ lineName: '東急東横線', isDelayed: delayed });
  });

  const weather = { city: 'Ardeval', description: '晴れ', temp: 20 };
  const rate = { label: '1人民币/日元 (円安中)', rate: 21.03 };
  const train = { lineName: '東急東横線', isDelayed: false };
  const good = '{"temp": 20, "description": "晴れ", "icon": ""}';
  // The last column names the one figure expected to fall back. The icon must be present and be
  // text although it does not appear in the decoded weather, so a change that stops checking it
  // would break the first two rows.
  it.each([
    ['icon missing', info('{"temp": 20, "description": "晴れ"}'), 'weather'],
    ['icon not text', info('{"temp": 20, "description": "晴れ", "icon": 1}'), 'weather'],
    ['description not text', info('{"temp": 20, "description": null, "icon": ""}'), 'weather'],
    ['temp not a number', info('{"temp": "warm", "description": "", "icon": ""}'), 'weather'],
    ['temp true', info('{"temp": true, "description": "", "icon": ""}'), 'weather'],
    ['weather missing', parseJson('{"rate_cny_jpy": {"JPY": 21.03}, "train_tokyu": {}}'), 'weather'],
    ['rate missing', info(good, '{}'), 'exchangeRate'],
    ['rate a list', info(good, '[21.03]'), 'exchangeRate'],
    ['raw_data an object', info(good, undefined, '{"raw_data": {}}'), 'trainStatus'],
    ['train null', info(good, undefined, 'null'), 'trainStatus'],
  ] as const)('%s: only that figure falls back, the others stay', (_what, reply, broken) => {
    // The computed key comes last and so overwrites one of the three good values. The inner table
    // supplies the fallback that belongs to that key.
    const expected = {
      weather,
      exchangeRate: rate,
      trainStatus: train,
      [broken]: {
        weather: fallbackWeather,
        exchangeRate: fallbackExchangeRate,
        trainStatus: fallbackTrainStatus,
      }[broken],
    };
    const result = readPublicInfo(reply);
    // The three figures are picked out because the result also carries samples, which would make a
    // comparison of the whole object fail.
    expect({
      weather: result.weather,
      exchangeRate: result.exchangeRate,
      trainStatus: result.trainStatus,
    }).toEqual(expected);
  });

  // A figure is marked as a sample when its source says "sample" and the member itself could be
  // decoded. In the third row the weather has a temp but no description or icon, so it falls back
  // and stays unmarked, while the rate of 20 decodes and is marked.
  it.each([
    ['no "sources"', '', { weather: false, exchangeRate: false, trainStatus: false }],
    [
      'real sources',
      ', "sources": {"weather_ardeval": "open-meteo", "rate_cny_jpy": "frankfurter", "train_tokyu": "odpt"}',
      { weather: false, exchangeRate: false, trainStatus: false },
    ],
    [
      'a sample rate and a sample for a broken weather member',
      ', "sources": {"weather_ardeval": "sample", "rate_cny_jpy": "sample", "train_tokyu": "local_file"}',
      { weather: false, exchangeRate: true, trainStatus: false },
    ],
    [
      '"sources" not an object',
      ', "sources": "sample"',
      { weather: false, exchangeRate: false, trainStatus: false },
    ],
  ])('marks samples with %s', (_what, sources, samples) => {
    // The inserted sources text brings its own leading comma, so the reply remains valid JSON when
    // there is none to insert.
    const reply = parseJson(
      `{"weather_ardeval": {"temp": 1}, "rate_cny_jpy": {"JPY": 20}, "train_tokyu": {}${sources}}`,
    );
    expect(readPublicInfo(reply).samples).toEqual(samples);
  });

  it.each([
    ['a list', '[]'],
    ['null', 'null'],
  ])('fails only when the reply is %s', (_what, json) => {
    // Without an object there are no members to read one by one, so this is an error for the
    // caller and not three fallbacks.
    expect(() => readPublicInfo(parseJson(json))).toThrow();
  });

  // Text may use forms that JSON numbers do not allow, such as a missing digit before or after the
  // point.
  it.each([
    ['1e1', 10],
    ['.5', 0.5],
    ['-3.', -3],
  ])('parses the text %s as a real number', (text, value) => {
    expect(parseReal(text, 'x')).toBe(value);
  });

  // Halves move away from zero, so -2.5 becomes -3 where Math.round gives -2. toBe tells 0 from
  // -0, so the result for -0.4 must be a plain 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.4, 0],
    [-0.4, 0],
    [29.5, 30],
  ])('rounds %d to %d', (v, r) => {
    expect(roundHalfAway(v)).toBe(r);
  });
});

describe('display forms', () => {
  // A whole number gets ".0" appended, and other values keep JavaScript's own shortest form
  // without rounding. 1e21 is whole too, but it is already written with an exponent and must not
  // gain a suffix.
  it.each([
    [21, '21.0'],
    [0, '0.0'],
    [21.03, '21.03'],
    [20.5, '20.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('rate %d is written %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  it.each([
    [local(2027, 1, 1, 9, 5), '09:05'],
    [local(2027, 1, 1, 23, 59), '23:59'],
    [local(2027, 1, 1, 0, 0), '00:00'],
  ])('clock %s', (date, text) => {
    expect(formatClock(date)).toBe(text);
  });
});

describe('addresses from documents', () => {
  // What comes back is the normalised address: outer blanks are cut and a blank in the path
  // becomes %20. The rows with a scheme other than http or https give null, in capitals as well,
  // and so does text that does not parse as an absolute address.
  it.each([
    ['https://www.tolmaris.ac.jp/', 'https://www.tolmaris.ac.jp/'],
    ['http://example.jp/a b', 'http://example.jp/a%20b'],
    ['  https://x.jp/  ', 'https://x.jp/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['mailto:a@b.jp', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['not a url', null],
    ['', null],
  ])('%j opens as %j', (address, href) => {
    expect(webAddress(address)).toBe(href);
  });

  it('resolves a relative address against the given base only', () => {
    // The path starts with a slash, so it replaces the whole path of the base, /assets/config/
    // included.
    expect(webAddress('/gallery/001.jpg', 'https://site.jp/assets/config/home_data.json')).toBe(
      'https://site.jp/gallery/001.jpg',
    );
    expect(webAddress('/gallery/001.jpg')).toBeNull();
  });
});

describe('carousel', () => {
  // The next page is shown + 1, wrapped at the count: page 4 of 5 turns to 0. A count of 0 needs
  // its own answer, because a remainder by zero would be NaN.
  it.each([
    [0, 2, 1],
    [1, 2, 0],
    [2, 5, 3],
    [4, 5, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('from page %i of %i turns to %i', (shown, count, next) => {
    expect(nextPage(shown, count)).toBe(next);
  });

  // image keeps the document's text, while picture is that text resolved against config.siteBase,
  // or null when it gives no usable address. toMatchObject compares just the members it lists, so
  // the second case says nothing about the url.
  it('reads a card, defaulting what is absent or of the wrong kind', () => {
    expect(carouselCard({})).toEqual({ title: '', image: '', picture: null, url: config.searchHome });
    expect(carouselCard({ title: 7, image: null, url: null })).toMatchObject({ title: '', picture: null });
    const card = carouselCard({ title: '入学式', image: '/gallery/002.jpg', url: 'https://u.jp/' });
    expect(card.picture).toBe(`${config.siteBase}/gallery/002.jpg`);
    expect(card).toMatchObject({ title: '入学式', image: '/gallery/002.jpg', url: 'https://u.jp/' });
    expect(carouselCard({ image: 'javascript:alert(1)' }).picture).toBeNull();
  });
});
