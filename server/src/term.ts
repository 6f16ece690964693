import fs from 'node:fs/promises';
import { Ajv } from 'ajv';

/** Start hour, start minute, end hour, end minute of periods 1 to 6, Tokyo time: the app's grid uses the same. */
export const periodTimes: readonly (readonly [number, number, number, number])[] = [
  [9, 0, 10, 40],
  [10, 50, 12, 30],
  [13, 30, 15, 10],
  [15, 20, 17, 0],
  [17, 10, 18, 50],
  [19, 0, 20, 40],
];

export const campusTimeZone = 'Asia/Tokyo';

/** A span of days without classes; `to` left out means the one day `from`. */
export interface DaysOff {
  from: string;
  to?: string;
  title: string;
}

export interface Term {
  /** Stable name of the term, part of every event's UID. */
  id: string;
  title: string;
  first_day: string;
  last_day: string;
  days_off: DaysOff[];
}

export interface TermDocument {
  terms: Term[];
}

const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const termSchema = {
  type: 'object',
  required: ['terms'],
  properties: {
    terms: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'title', 'first_day', 'last_day', 'days_off'],
        properties: {
          id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' },
          title: { type: 'string' },
          first_day: day,
          last_day: day,
          days_off: {
            type: 'array',
            items: {
              type: 'object',
              required: ['from', 'title'],
              properties: { from: day, to: day, title: { type: 'string' } },
            },
          },
        },
      },
    },
  },
} as const;
const validTermDocument = new Ajv().compile<TermDocument>(termSchema);

/** Whole days as UTC midnights: calendar days, free of any clock's zone. */
function dayNumber(date: string): number {
  const ms = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== date)
    throw new Error(`not a calendar day: ${date}`);
  return ms / 86_400_000;
}

function dayText(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

/** Parses and checks the term document; throws on anything a calendar could not be built from. */
export function parseTermDocument(text: string): TermDocument {
  const doc: unknown = JSON.parse(text);
  if (!validTermDocument(doc)) throw new Error(`term document: ${JSON.stringify(validTermDocument.errors)}`);
  for (const term of doc.terms) {
    if (dayNumber(term.last_day) < dayNumber(term.first_day))
      throw new Error(`term ${term.id}: last_day before first_day`);
    for (const off of term.days_off) {
      if (off.to !== undefined && dayNumber(off.to) < dayNumber(off.from))
        throw new Error(`term ${term.id}: days off ${off.from} end before they begin`);
    }
  }
  return doc;
}

export async function readTermDocument(file: string): Promise<TermDocument> {
  return parseTermDocument(await fs.readFile(file, 'utf8'));
}

/** Today's date on campus, "YYYY-MM-DD". */
export function campusToday(now: Date): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', { timeZone: campusTimeZone }).format(now);
}

/** The term under way on `today`, else the next one to begin; null after the last. */
export function currentTerm(doc: TermDocument, today: string): Term | null {
  const t = dayNumber(today);
  const running = doc.terms.find((term) => dayNumber(term.first_day) <= t && t <= dayNumber(term.last_day));
  if (running) return running;
  const coming = doc.terms
    .filter((term) => dayNumber(term.first_day) > t)
    .sort((a, b) => dayNumber(a.first_day) - dayNumber(b.first_day));
  return coming[0] ?? null;
}

/** 1 Monday to 7 Sunday, as the courses count weekdays. */
function weekday(n: number): number {
  // Day 0 of the epoch was a Thursday.
  return ((n + 3) % 7) + 1;
}

export interface WeeklyDates {
  /** The first class day, where the weekly series starts. */
  first: string;
  /** The last day the series may reach. */
  last: string;
  /** Days of the series that fall on days without classes, in order. */
  excluded: string[];
}

/**
 * The weekly series of one weekday over a term: it starts on the first such day that has classes, and every
 * later such day without classes is excluded. Null when the term holds no class on that weekday.
 */
export function weeklyDates(term: Term, dayOfWeek: number): WeeklyDates | null {
  const off = new Set<number>();
  for (const span of term.days_off) {
    const end = dayNumber(span.to ?? span.from);
    for (let n = dayNumber(span.from); n <= end; n++) off.add(n);
  }
  const last = dayNumber(term.last_day);
  let n = dayNumber(term.first_day);
  while (n <= last && weekday(n) !== dayOfWeek) n++;
  while (n <= last && off.has(n)) n += 7;
  if (n > last) return null;
  const first = n;
  const excluded: string[] = [];
  for (; n <= last; n += 7) if (off.has(n)) excluded.push(dayText(n));
  return { first: dayText(first), last: term.last_day, excluded };
}
