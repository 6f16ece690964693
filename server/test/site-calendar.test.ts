/*
 * Checks how iCalendar text becomes the site's event list, first by calling `eventsFromIcs` with a
 * fixed time, then through a running app that fetches a feed from a local HTTP server. The helpers
 * `event` and `calendar` build the input for both. In the second group the tests change what the
 * feed answers and read the result from the `events.json` that the app serves.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventsFromIcs } from '../src/site-calendar';
import { startTestApp } from './helpers';

const tokyo = `BEGIN:VTIMEZONE
TZID:Asia/Tokyo
BEGIN:STANDARD
DTSTART:19700101T000000
TZOFFSETFROM:+0900
TZOFFSETTO:+0900
TZNAME:JST
END:STANDARD
END:VTIMEZONE`;

const event = (lines: string, uid: string) =>
  `BEGIN:VEVENT\nUID:${uid}\nDTSTAMP:20261201T000000Z\n${lines}\nEND:VEVENT`;

/**
 * iCalendar lines end in CRLF, so the plain line breaks of the templates are converted once at the
 * end.
 */
const calendar = (...events: string[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tolmaris University//Academic Calendar//JA',
    tokyo,
    ...events,
    'END:VCALENDAR',
  ]
    .join('\n')
    .replace(/\n/g, '\r\n');

/**
 * 06:00 UTC on 10 January 2027, which is 15:00 the same day in Tokyo.
 */
const now = new Date(Date.UTC(2027, 0, 10, 6, 0, 0));

describe('the academic calendar from iCalendar', () => {
  it('turns dates, zoned, UTC and floating times into the document, by date, from a day ago on', () => {
    const ics = calendar(
      event('DTSTART;VALUE=DATE:20270408\nSUMMARY:前期授業開始', 'a'),
      event('DTSTART;TZID=Asia/Tokyo:20270319T100000\nSUMMARY:学位記授与式', 'b'),
      event('DTSTART:20270125T000000Z\nSUMMARY:後期定期試験開始', 'c'),
      event('DTSTART:20270202T130000\nSUMMARY:補講日', 'd'),
      event('DTSTART;VALUE=DATE:20270109', 'e'),
      event('DTSTART;VALUE=DATE:20261226\nSUMMARY:冬季休業開始', 'f'),
      event('DTSTART;VALUE=DATE:20300101\nSUMMARY:遠い先', 'g'),
    );
    // 10:00 in Tokyo becomes 01:00 UTC, the floating time keeps no zone mark, and an all-day entry
    // stays a bare date. The entries of 26 December and 9 January are too old and the one in 2030
    // too far ahead, so four of seven remain.
    expect(eventsFromIcs(ics, now)).toEqual([
      { date: '2027-01-25T00:00:00.000Z', title: '後期定期試験開始' },
      { date: '2027-02-02T13:00:00', title: '補講日' },
      { date: '2027-03-19T01:00:00.000Z', title: '学位記授与式' },
      { date: '2027-04-08', title: '前期授業開始' },
    ]);
  });

  it('keeps an untitled event for the app to name, and expands a recurring one', () => {
    const ics = calendar(
      event('DTSTART;VALUE=DATE:20270111', 'a'),
      event('DTSTART;VALUE=DATE:20261228\nRRULE:FREQ=WEEKLY;COUNT=4\nSUMMARY:ゼミ', 'b'),
    );
    // The weekly event falls on 28 December, 4, 11 and 18 January; the first two are past. The
    // untitled one has no `title` at all, not an empty one.
    expect(eventsFromIcs(ics, now)).toEqual([
      { date: '2027-01-11' },
      { date: '2027-01-11', title: 'ゼミ' },
      { date: '2027-01-18', title: 'ゼミ' },
    ]);
  });

  it.each([
    ['not iCalendar', '<html></html>'],
    ['another component', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:x\r\nEND:VCARD'],
  ])('refuses %s', (_what, text) => {
    expect(() => eventsFromIcs(text, now)).toThrow();
  });
});

describe('EVENTS_ICS_URL', () => {
  // The server reads these on every request, so a test changes the feed by assigning to them.
  let feed = '';
  let status = 200;
  let hits = 0;
  const upstream = http.createServer((_req, res) => {
    hits++;
    res.writeHead(status, { 'content-type': 'text/calendar; charset=utf-8' }).end(feed);
  });
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => upstream.close(r)));

  // Each call makes a new site folder with a handwritten `events.json`, so nothing fetched by an
  // earlier app carries over.
  async function siteWith(env: Record<string, string>) {
    const siteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-site-'));
    fs.mkdirSync(path.join(siteDir, 'assets/config'), { recursive: true });
    fs.writeFileSync(
      path.join(siteDir, 'assets/config/events.json'),
      '[{"date": "2099-01-01", "title": "手書き"}]',
    );
    const t = await startTestApp({ SITE_DIR: siteDir, EVENTS_ICS_URL: `${base}/calendar.ics`, ...env });
    const events = async () => (await t.app.inject({ url: '/assets/config/events.json' })).json();
    return {
      events,
      close: async () => {
        await t.close();
        fs.rmSync(siteDir, { recursive: true, force: true });
      },
    };
  }

  it('writes the served document from the feed, and keeps it when the feed fails', async () => {
    // The app goes by the real clock, so the date must be computed: five days ahead, with the
    // dashes removed to give the YYYYMMDD form.
    const soon = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
    feed = calendar(event(`DTSTART;VALUE=DATE:${soon}\nSUMMARY:休講`, 'a'));
    status = 200;
    const site = await siteWith({});
    try {
      // The document may not be written yet when startup returns, so the test asks until the
      // feed's event appears.
      await expect
        .poll(site.events)
        .toEqual([{ date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), title: '休講' }]);
    } finally {
      await site.close();
    }

    status = 503;
    const before = hits;
    const kept = await siteWith({});
    try {
      // The handwritten document is there from the start, so checking it before the failed fetch
      // would prove nothing. The test waits for the request to arrive, then 50 ms more for the app
      // to deal with the 503.
      await expect.poll(() => hits).toBeGreaterThan(before);
      await new Promise((r) => setTimeout(r, 50));
      expect(await kept.events()).toEqual([{ date: '2099-01-01', title: '手書き' }]);
    } finally {
      await kept.close();
    }
  });
});
