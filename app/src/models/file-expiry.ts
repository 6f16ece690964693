// Remaining-time text of a transfer entry. Fixed texts: they are not chosen by the current language.

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An ISO 8601 date-time as milliseconds since the epoch, or null when it is not one.
 * Without a zone the time is UTC; "Z" and signed offsets, "+09:00" as well as "-05:00", are honoured.
 */
export function parseIsoInstant(text: string): number | null {
  const m = isoDateTime.exec(text);
  if (!m) return null;
  const [year, month, day, hour] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
  return date.getTime() - (m[9] === '-' ? -offsetMs : offsetMs);
}

/** "N時間有効" from one hour on, "N分有効" below it, "エラー" once past; whole units, truncated. */
export function remainingText(expiresAtMs: number, nowMs: number): string {
  const difference = expiresAtMs - nowMs;
  if (difference < 0) return 'エラー';
  const minutes = Math.trunc(difference / 60_000);
  if (minutes >= 60) return `${Math.trunc(difference / 3_600_000)}時間有効`;
  return `${minutes}分有効`;
}

/** The text shown for an entry: the backend's own text when it sends one, else the time left. */
export function expiryText(given: string | null, expiresAt: string | null, nowMs: number): string {
  if (given !== null) return given;
  if (expiresAt === null) return '未知';
  const instant = parseIsoInstant(expiresAt);
  return instant === null ? '未知' : remainingText(instant, nowMs);
}
