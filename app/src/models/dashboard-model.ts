// The figures of the home dashboard. Texts made here are single texts, shown alike in both languages.

const dayMs = 86_400_000;

export interface EventCountdown {
  readonly title: string;
  readonly date: Date;
}

export interface WeatherInfo {
  readonly city: string;
  readonly description: string;
  readonly temp: number;
}

export interface ExchangeRate {
  readonly label: string;
  readonly rate: number;
}

export interface TrainStatus {
  readonly lineName: string;
  readonly isDelayed: boolean;
}

export interface DashboardModel {
  readonly countdown: EventCountdown;
  readonly weather: WeatherInfo;
  readonly exchangeRate: ExchangeRate;
  readonly trainStatus: TrainStatus;
}

/** Whole days from now to the event, cut towards zero, plus one: read anew each time. */
export function daysLeft(countdown: EventCountdown, now: Date = new Date()): number {
  return Math.trunc((countdown.date.getTime() - now.getTime()) / dayMs) + 1;
}

export const EventCountdown = {
  fallback(now: Date = new Date()): EventCountdown {
    return { title: '暂无安排', date: now };
  },
};

export const fallbackWeather: WeatherInfo = { city: 'Ardeval', description: '获取失败', temp: 0 };
export const fallbackExchangeRate: ExchangeRate = { label: 'CNY/JPY', rate: 0 };
export const fallbackTrainStatus: TrainStatus = { lineName: '东急线', isDelayed: false };

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO 8601 date or date-time: a date alone is local midnight, a "Z" or an offset is honoured,
 * a space or "T" separates date and time. Null when the text is not such a moment.
 */
export function parseIsoMoment(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const offHour = Number(m[10]);
    const offMinute = Number(m[11] ?? 0);
    if (offHour > 23 || offMinute > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (offHour * 60 + offMinute);
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

/**
 * The shortest decimal that reads back as the same number, always with a digit after the point.
 */
export function formatRate(rate: number): string {
  const text = String(rate);
  if (!Number.isFinite(rate) || /[.e]/.test(text)) return text;
  return `${Object.is(rate, -0) ? '-0' : text}.0`;
}

/** Local wall-clock time as HH:MM, for the "updated" line. */
export function formatClock(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
