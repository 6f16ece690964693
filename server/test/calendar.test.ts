/*
 * Checks the term arithmetic by itself, then the calendar export and the secret links through
 * requests injected into one running app. That app gets its terms from a temporary file holding
 * the two terms below, so the expected dates don't hang on the shipped term document. Tests add
 * courses through the API, freeze the clock where dates matter, and expand the returned iCalendar
 * text into campus times before comparing. The app and its database are shared, so tests that need
 * a user make their own, and requests with secrets come from varied client addresses because
 * failures are counted per address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';
import { periodTimes as appPeriodTimes } from '../../app/src/models/timetable';
import { maskSecretPath } from '../src/course-links';
import { currentTerm, parseTermDocument, periodTimes, weeklyDates, type Term } from '../src/term';

// A short spring term: Wednesday 2026-04-08 to Friday 2026-05-15, with a holiday, a holiday run over a
// Wednesday and a Friday off. Fridays start off, so their series must start a week late.
const spring: Term = {
  id: 'test-spring',
  title: 'テスト前期',
  first_day: '2026-04-08',
  last_day: '2026-05-15',
  days_off: [
    { from: '2026-04-10', title: '開講日振替' },
    { from: '2026-04-29', title: '昭和の日' },
    { from: '2026-05-04', to: '2026-05-06', title: 'GW' },
  ],
};
/**
 * Runs from a Thursday to a Friday with nothing off. The first Wednesday is therefore 2026-09-30,
 * six days into the term.
 */
const autumn: Term = {
  id: 'test-autumn',
  title: 'テスト後期',
  first_day: '2026-09-24',
  last_day: '2026-10-30',
  days_off: [],
};
/**
 * The later term stands first on purpose of the lookup below: choosing by array position would
 * answer autumn in January, where spring is expected.
 */
const termDoc = { terms: [autumn, spring] };

describe('term rules', () => {
  it('shares the period times with the app’s grid', () => {
    expect(periodTimes).toEqual(appPeriodTimes);
  });

  // Both end days belong to the term. Outside a term the nearest coming one counts, and after the
  // last there is none.
  it.each([
    ['before any term', '2026-01-10', 'test-spring'],
    ['on the first day', '2026-04-08', 'test-spring'],
    ['on the last day', '2026-05-15', 'test-spring'],
    ['between terms: the next one', '2026-08-01', 'test-autumn'],
    ['after the last term', '2026-11-01', null],
  ])('current term %s', (_what, today, id) => {
    // A missing term may come back as undefined or null; both are folded into null here.
    expect(currentTerm(termDoc, today)?.id ?? null).toBe(id);
  });

  // `last` is the last day of the term, not the last class: Wednesdays end on 05-13, yet 05-15 is
  // expected. A day off before the first class moves `first` and is not listed in `excluded`,
  // which is why the Friday row has an empty list.
  it.each([
    // Wednesday: 04-29 and 05-06 fall out.
    [3, { first: '2026-04-08', last: '2026-05-15', excluded: ['2026-04-29', '2026-05-06'] }],
    // Friday: the first one is off, so the series starts on the next.
    [5, { first: '2026-04-17', last: '2026-05-15', excluded: [] }],
    // Monday: 05-04 falls out; the term starts on a Wednesday.
    [1, { first: '2026-04-13', last: '2026-05-15', excluded: ['2026-05-04'] }],
  ])('weekly dates of weekday %i', (dayOfWeek, expected) => {
    expect(weeklyDates(spring, dayOfWeek)).toEqual(expected);
  });

  it('has no series for a weekday without a class day', () => {
    // These two days are a Thursday and a Friday, so Monday (1) has no date at all. In the second
    // check Thursday (4) has exactly one date, and the day off takes it away. Both must give null
    // rather than an empty series.
    const oneDay: Term = { ...autumn, first_day: '2026-09-24', last_day: '2026-09-25' };
    expect(weeklyDates(oneDay, 1)).toBeNull();
    expect(weeklyDates({ ...oneDay, days_off: [{ from: '2026-09-24', title: 'x' }] }, 4)).toBeNull();
  });

  // The rows built from `spring` change one property of a term that is otherwise accepted, so the
  // refusal can be put down to that property.
  it.each([
    ['not JSON', '{'],
    ['no terms', '{}'],
    ['a day that does not exist', JSON.stringify({ terms: [{ ...spring, first_day: '2026-02-30' }] })],
    ['a term that ends before it begins', JSON.stringify({ terms: [{ ...spring, last_day: '2026-04-01' }] })],
    [
      'days off that end before they begin',
      JSON.stringify({
        terms: [{ ...spring, days_off: [{ from: '2026-05-06', to: '2026-05-04', title: 'x' }] }],
      }),
    ],
    ['an id that cannot go into a UID', JSON.stringify({ terms: [{ ...spring, id: 'a b@c' }] })],
  ])('refuses a term document with %s', (_what, text) => {
    expect(() => parseTermDocument(text)).toThrow();
  });

  it('reads the shipped term document', () => {
    // Resolved from this directory, so the test finds the document whatever directory the run was
    // started in.
    const text = fs.readFileSync(path.resolve(__dirname, '../public/assets/config/term.json'), 'utf8');
    expect(parseTermDocument(text).terms.length).toBeGreaterThan(0);
  });

  // A masked path keeps the first four characters of the secret, enough to tell log entries apart,
  // and the `.ics` ending. The last row has no secret in it: `calendar.ics` directly under courses
  // is the export for a signed-in user and must stay whole.
  it.each([
    ['/api/calendar/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde.ics', '/api/calendar/AbCd….ics'],
    ['/api/courses/shared/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde', '/api/courses/shared/AbCd…'],
    ['/api/courses/calendar.ics', '/api/courses/calendar.ics'],
  ])('keeps secrets out of the request log: %s', (url, logged) => {
    expect(maskSecretPath(url)).toBe(logged);
  });
});

/**
 * Filled in by `beforeAll` and used by the helpers below, which therefore work inside tests and
 * hooks but not while the suites are being collected.
 */
let t: TestApp;
let termDir: string;
beforeAll(async () => {
  termDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-term-'));
  const termFile = path.join(termDir, 'term.json');
  fs.writeFileSync(termFile, JSON.stringify(termDoc));
  // The term file is complete before the app starts. The limit of 3 keeps the blocking test short:
  // three wrong secrets use it up.
  t = await startTestApp({ TERM_FILE: termFile, LINK_FAILURE_LIMIT: '3' });
});
afterAll(async () => {
  await t.close();
  // Removed after the app has closed, so a running app doesn't lose its term file.
  fs.rmSync(termDir, { recursive: true, force: true });
});
// Runs after failed tests too, so a frozen date can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

type Auth = { authorization: string };
type User = Awaited<ReturnType<typeof createUser>>;

/**
 * Chosen for the export's edge cases: the second course has no teacher or room, and the third has
 * a semicolon and commas in its name, which iCalendar text must escape.
 */
const courses = [
  { name: '経済学入門', teacher: '山田', location: '大講義室', day_of_week: 3, period: 3 },
  { name: '日本語Ⅱ', teacher: '', location: '', day_of_week: 5, period: 1 },
  { name: 'ゼミ; 発表, 準備', teacher: '李', location: 'B-2', day_of_week: 6, period: 6 },
];

/**
 * Adds the courses one after another instead of in parallel, so they are stored in list order. The
 * tests that compare whole lists depend on that order.
 */
async function userWithCourses(list = courses): Promise<User> {
  const u = await createUser(t.db);
  for (const course of list) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/courses/',
      headers: u.auth,
      payload: course,
    });
    expect(res.statusCode).toBe(201);
  }
  return u;
}

/**
 * `remoteAddress` sets the client address that the app sees, which lets a test use up the failure
 * limit for one address and leave the others free.
 */
const get = (url: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'GET', url, headers, remoteAddress });
/**
 * GET reads the state of a link, POST creates or replaces it, DELETE revokes it; all three go
 * through the owner's session.
 */
const link = (method: 'GET' | 'POST' | 'DELETE', kind: 'calendar' | 'share', auth: Auth) =>
  t.app.inject({ method, url: `/api/courses/${kind}-link`, headers: auth });

/** Parses the file with ical.js and lists each event with the campus times of all its occurrences. */
function readCalendar(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  const zones = root.getAllSubcomponents('vtimezone');
  // Registered before any event is expanded, so that ical.js can turn times carrying this TZID
  // into the right instants.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  // Shifts the instant by nine hours and prints it as UTC, which gives Tokyo wall time whatever
  // zone the machine is in: 04:30Z becomes 13:30.
  const tokyo = (time: ICAL.Time) =>
    new Date(time.toJSDate().getTime() + 9 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
  const events = root.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const occurrences: string[] = [];
    // Shadows the test function `it` inside this callback. The iterator leaves out the excluded
    // dates, so the list holds the classes that really take place.
    const it = event.iterator();
    // Ends when the iterator runs dry, so each series needs an end: a weekly rule without UNTIL or
    // COUNT would loop forever.
    for (let next = it.next(); next; next = it.next()) occurrences.push(tokyo(next));
    const dtstart = vevent.getFirstProperty('dtstart');
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      tzid: dtstart?.getParameter('tzid'),
      duration: event.duration.toSeconds() / 60,
      occurrences,
    };
  });
  return { zones: zones.map((z) => z.getFirstPropertyValue('tzid')), events };
}

describe('calendar export', () => {
  it('answers every course as a weekly event over the current term, without the days off', async () => {
    // Fakes Date alone. With faked timers as well, asynchronous work in the app that waits on a
    // timer could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-20T03:00:00Z'));
    const u = await userWithCourses();
    const res = await get('/api/courses/calendar.ics', u.auth);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');

    const cal = readCalendar(res.body);
    expect(cal.zones).toEqual(['Asia/Tokyo']);
    // Pins the number and order of the events too. Wednesday loses 04-29 and 05-06, leaving four
    // dates out of six. An empty teacher or room must leave its property out, which ical.js
    // reports as null.
    expect(cal.events).toEqual([
      {
        uid: expect.stringMatching(/^test-spring-course-\d+@tolmaris-student$/),
        summary: '経済学入門',
        location: '大講義室',
        description: '担当 / 授课: 山田',
        tzid: 'Asia/Tokyo',
        duration: 100,
        occurrences: ['04-08', '04-15', '04-22', '05-13'].map((d) => `2026-${d} 13:30`),
      },
      {
        uid: expect.stringMatching(/^test-spring-course-\d+@/),
        summary: '日本語Ⅱ',
        location: null,
        description: null,
        tzid: 'Asia/Tokyo',
        duration: 100,
        // 04-10 is off, so the series begins a week later.
        occurrences: ['04-17', '04-24', '05-01', '05-08', '05-15'].map((d) => `2026-${d} 09:00`),
      },
      {
        uid: expect.stringMatching(/^test-spring-course-\d+@/),
        summary: 'ゼミ; 発表, 準備',
        location: 'B-2',
        description: '担当 / 授课: 李',
        tzid: 'Asia/Tokyo',
        duration: 100,
        occurrences: ['04-11', '04-18', '04-25', '05-02', '05-09'].map((d) => `2026-${d} 19:00`),
      },
    ]);
    // RFC 5545: DTSTAMP and an UNTIL beside a zoned DTSTART are UTC.
    expect(res.body).toMatch(/^DTSTAMP:20260420T030000Z\r$/m);
    // 14:59:59 UTC is 23:59:59 in Tokyo, so the series runs to the very end of the last day,
    // 05-15, and a late class on that day still counts.
    expect(res.body).toMatch(/UNTIL=20260515T145959Z/);
  });

  it('keeps the UIDs on a second export, and follows the next term once this one is over', async () => {
    // Made at today's real time, so its session outlives the clock moves below.
    const u = await userWithCourses(courses.slice(0, 1));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T00:00:00Z'));
    const first = readCalendar((await get('/api/courses/calendar.ics', u.auth)).body).events;
    const again = readCalendar((await get('/api/courses/calendar.ics', u.auth)).body).events;
    expect(again.map((e) => e.uid)).toEqual(first.map((e) => e.uid));

    // Spring ended on 05-15, so the same stored course now yields autumn events. The term id in
    // the UID keeps them apart from the spring series.
    vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
    const next = readCalendar((await get('/api/courses/calendar.ics', u.auth)).body).events;
    expect(next[0]!.uid).toMatch(/^test-autumn-/);
    expect(next[0]!.occurrences).toEqual(
      ['09-30', '10-07', '10-14', '10-21', '10-28'].map((d) => `2026-${d} 13:30`),
    );

    // After the last term the export is still a valid calendar with no events, not an error.
    vi.setSystemTime(new Date('2026-12-01T00:00:00Z'));
    const after = await get('/api/courses/calendar.ics', u.auth);
    expect(after.statusCode).toBe(200);
    expect(readCalendar(after.body).events).toEqual([]);
  });

  it('needs a session', async () => {
    const res = await get('/api/courses/calendar.ics', { authorization: 'Bearer nope' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Not authenticated' });
  });
});

/**
 * Both paths are requested without a session header; the secret in the URL is all that opens them.
 */
const secretPath = {
  calendar: (secret: string) => `/api/calendar/${secret}.ics`,
  share: (secret: string) => `/api/courses/shared/${secret}`,
};

// Runs the whole suite once for each kind, so both must follow the same life cycle, ownership and
// limit rules.
describe.each(['calendar', 'share'] as const)('%s secret', (kind) => {
  it('lives from creation through replacement to revocation, stored only as a hash', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-20T03:00:00Z'));
    const u = await userWithCourses();
    await expect(link('GET', kind, u.auth)).resolves.toMatchObject({ statusCode: 200 });
    expect((await link('GET', kind, u.auth)).json()).toEqual({ active: false, created_at: null });

    const made = await link('POST', kind, u.auth);
    expect(made.statusCode).toBe(201);
    const { secret } = made.json<{ secret: string }>();
    // 32 bytes are 43 base64url characters without padding.
    expect(Buffer.from(secret, 'base64url')).toHaveLength(32);
    // An exact match, so a reply that also gave away the secret would fail. The secret is handed
    // out in the POST reply.
    expect((await link('GET', kind, u.auth)).json()).toEqual({
      active: true,
      created_at: '2026-04-20T03:00:00.000Z',
    });
    const rows = await t.db.selectFrom('course_links').selectAll().where('user_id', '=', u.id).execute();
    // One row, holding the hash of the secret's text as sent, not of its decoded bytes.
    expect(rows).toEqual([
      expect.objectContaining({ kind, secret_hash: createHash('sha256').update(secret).digest('hex') }),
    ]);

    const open = await get(secretPath[kind](secret), {}, '10.0.0.1');
    expect(open.statusCode).toBe(200);

    const replaced = (await link('POST', kind, u.auth)).json<{ secret: string }>().secret;
    expect(replaced).not.toBe(secret);
    // Replacing takes effect at once: the old secret stops working as soon as the new one exists.
    expect((await get(secretPath[kind](secret), {}, '10.0.0.1')).statusCode).toBe(404);
    expect((await get(secretPath[kind](replaced), {}, '10.0.0.1')).statusCode).toBe(200);

    expect((await link('DELETE', kind, u.auth)).json()).toEqual({ active: false, created_at: null });
    const revoked = await get(secretPath[kind](replaced), {}, '10.0.0.1');
    expect(revoked.statusCode).toBe(404);
    // A revoked secret gets the same body as one that never existed.
    expect(revoked.json()).toEqual({ detail: 'Not Found' });
  });

  it('shows each owner only their own courses, and no secret works for the other kind', async () => {
    const alice = await userWithCourses(courses.slice(0, 1));
    const bob = await userWithCourses(courses.slice(1, 2));
    const aliceSecret = (await link('POST', kind, alice.auth)).json<{ secret: string }>().secret;
    const bobSecret = (await link('POST', kind, bob.auth)).json<{ secret: string }>().secret;
    // Set to a day within spring; on a real date after both terms the calendar would be empty and
    // `seen` would find no names.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-20T03:00:00Z'));
    const other = kind === 'calendar' ? 'share' : 'calendar';

    // Reduces either reply, calendar text or JSON, to its course names so that the same
    // expectations fit both kinds.
    const seen = async (secret: string) => {
      const res = await get(secretPath[kind](secret), {}, '10.0.0.2');
      return kind === 'calendar'
        ? readCalendar(res.body).events.map((e) => e.summary)
        : res.json<{ courses: { name: string }[] }>().courses.map((c) => c.name);
    };
    await expect(seen(aliceSecret)).resolves.toEqual(['経済学入門']);
    await expect(seen(bobSecret)).resolves.toEqual(['日本語Ⅱ']);
    expect((await get(secretPath[other](aliceSecret), {}, '10.0.0.2')).statusCode).toBe(404);

    // Bob revoking his link leaves Alice's alone.
    await link('DELETE', kind, bob.auth);
    await expect(seen(aliceSecret)).resolves.toEqual(['経済学入門']);
  });

  it('answers wrong secrets 404 and, past the limit, 429 for that address only', async () => {
    const u = await userWithCourses(courses.slice(0, 1));
    const secret = (await link('POST', kind, u.auth)).json<{ secret: string }>().secret;
    // One address for each kind, so the failures of one run can't use up the limit of the other.
    const ip = kind === 'calendar' ? '10.1.0.1' : '10.1.0.2';
    // Keeps the length and alphabet and changes the last character to one it is not. That
    // character carries just four bits of the key, so `A` and `B` there decode to the same bytes;
    // such a guess fails because the text itself is hashed.
    const wrong = secret.slice(0, -1) + (secret.endsWith('A') ? 'B' : 'A');
    for (const guess of [wrong, 'short', `${secret}x`]) {
      const res = await get(secretPath[kind](guess), {}, ip);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Not Found' });
    }
    // Even the right secret is refused once the three failures are spent, while the same secret
    // still opens from another address.
    const blocked = await get(secretPath[kind](secret), {}, ip);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toHaveProperty('detail');
    expect((await get(secretPath[kind](secret), {}, '10.1.0.9')).statusCode).toBe(200);
  });

  it('manages links only with a session', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await link(method, kind, { authorization: 'Bearer nope' });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('shared timetable', () => {
  it('carries names, teachers, rooms and cells, and nothing about the account', async () => {
    const u = await userWithCourses();
    const secret = (await link('POST', 'share', u.auth)).json<{ secret: string }>().secret;
    const res = await get(`/api/courses/shared/${secret}`, {}, '10.2.0.1');
    // An exact match: a course id or user id in the reply would fail it.
    expect(res.json()).toEqual({ courses });
    expect(res.body).not.toContain(u.email);
  });

  it('goes with the account', async () => {
    const u = await userWithCourses(courses.slice(0, 1));
    const secret = (await link('POST', 'share', u.auth)).json<{ secret: string }>().secret;
    // Deletes the user row directly, so the link has to die with the row and not through some
    // extra step in a route.
    await t.db.deleteFrom('users').where('id', '=', u.id).execute();
    expect((await get(`/api/courses/shared/${secret}`, {}, '10.2.0.2')).statusCode).toBe(404);
  });
});
