import fs from 'node:fs';
import path from 'node:path';
import ICAL from 'ical.js';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';
import { parseRetryAfter } from './public-info/schedule';
import { fetchUpstream } from './upstream';

// With EVENTS_ICS_URL, the academic calendar document (assets/config/events.json) is written from
// the university's iCalendar feed, at start and then every hour; a failed fetch keeps the document.

const dayMs = 86_400_000;
const horizonMs = 2 * 365 * dayMs;
const maxOccurrences = 200;
const refreshMs = 60 * 60_000;

export interface CalendarEvent {
  date: string;
  title?: string;
}

/**
 * A date alone stays a date, a time without a zone stays local wall-clock time (as the app reads it),
 * a time with a zone becomes an exact moment.
 */
function dateText(time: ICAL.Time): string {
  if (time.isDate || time.zone === ICAL.Timezone.localTimezone) return time.toString();
  return time.toJSDate().toISOString();
}

/** The events of an iCalendar text from a day ago to two years ahead, recurrences expanded, by date. */
export function eventsFromIcs(text: string, now: Date): CalendarEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  if (calendar.name !== 'vcalendar') throw new Error('not a VCALENDAR');
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const from = now.getTime() - dayMs;
  const until = now.getTime() + horizonMs;
  const found: { at: number; event: CalendarEvent }[] = [];
  for (const component of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    if (!event.startDate) continue;
    const title = event.summary ? { title: event.summary } : {};
    const starts = event.isRecurring() ? event.iterator() : null;
    let start: ICAL.Time | null = starts ? starts.next() : event.startDate;
    for (let i = 0; start && i < maxOccurrences; i++) {
      const at = start.toJSDate().getTime();
      if (at > until) break;
      if (at >= from) found.push({ at, event: { date: dateText(start), ...title } });
      start = starts ? starts.next() : null;
    }
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.event);
}

/** Keeps assets/config/events.json in SITE_DIR written from EVENTS_ICS_URL, when that is set. */
export async function siteCalendar(app: FastifyInstance, config: Config): Promise<void> {
  const url = config.eventsIcsUrl;
  if (!url) return;
  const file = path.join(config.siteDir, 'assets/config/events.json');
  const update = async () => {
    try {
      const text = await fetchUpstream(url, {
        timeoutMs: config.publicInfoTimeoutMs,
        maxBytes: 4 * 1024 * 1024,
        accept: 'text/calendar',
        retryAfter: (header) => parseRetryAfter(header, Date.now()),
      });
      const events = eventsFromIcs(text, new Date());
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // Written aside and renamed, so a reader never sees half a document.
      fs.writeFileSync(`${file}.tmp`, `${JSON.stringify(events, null, 2)}\n`);
      fs.renameSync(`${file}.tmp`, file);
      app.log.info({ events: events.length }, 'academic calendar written from EVENTS_ICS_URL');
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      app.log.warn(
        { where: new URL(url).origin, reason },
        'academic calendar: fetch failed, keeping the document',
      );
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void update();
    timer = setInterval(() => void update(), refreshMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
