import { asArray, asObject, FormatException, JsonFloat, TypeMismatch, type JsonValue } from '../lib/json';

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

/** Which live figures are the server's demo sample rather than real readings. */
export interface SampleFlags {
  readonly weather: boolean;
  readonly exchangeRate: boolean;
  readonly trainStatus: boolean;
}

export interface DashboardModel {
  readonly countdown: EventCountdown;
  readonly weather: WeatherInfo;
  readonly exchangeRate: ExchangeRate;
  readonly trainStatus: TrainStatus;
  readonly samples: SampleFlags;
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

/** A number, or a text holding a decimal number; anything else is a failure. */
export function parseReal(value: JsonValue | undefined, what: string): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonFloat) return value.value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number(text);
    throw new FormatException(`${what}: invalid number "${value}"`);
  }
  throw new TypeMismatch(`${what} is not a number`);
}

export function requireText(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeMismatch(`${what} is not String`);
  return value;
}

/** Halves away from zero. */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) throw new FormatException(`Cannot round ${value}`);
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** The "weather_ardeval" member; throws when it is unusable. */
export function decodeWeather(member: JsonValue | undefined): WeatherInfo {
  const weather = asObject(member ?? null, '"weather_ardeval"');
  const t = parseReal(weather.temp, '"temp"');
  let description = requireText(weather.description, '"description"');
  if (t > 30) description += ' (注意防晒)';
  else if (t < 10) description += ' (注意保暖)';
  const temp = roundHalfAway(t);
  requireText(weather.icon, '"icon"');
  return { city: 'Ardeval', description, temp };
}

/** The "rate_cny_jpy" member; throws when it is unusable. */
export function decodeExchangeRate(member: JsonValue | undefined): ExchangeRate {
  const rates = asObject(member ?? null, '"rate_cny_jpy"');
  const rate = parseReal(rates.JPY, '"JPY"');
  const trend = rate > 20.5 ? '円安中' : '円高中';
  return { label: `1人民币/日元 (${trend})`, rate };
}

/** The "train_tokyu" member; throws when it is unusable. */
export function decodeTrainStatus(member: JsonValue | undefined): TrainStatus {
  const train = asObject(member ?? null, '"train_tokyu"');
  const reports = train.raw_data === undefined || train.raw_data === null ? [] : train.raw_data;
  return { lineName: '東急東横線', isDelayed: asArray(reports, '"raw_data"').length > 0 };
}

export type PublicInfo = Omit<DashboardModel, 'countdown'>;

const noSamples: SampleFlags = { weather: false, exchangeRate: false, trainStatus: false };

export const fallbackPublicInfo: PublicInfo = {
  weather: fallbackWeather,
  exchangeRate: fallbackExchangeRate,
  trainStatus: fallbackTrainStatus,
  samples: noSamples,
};

function decodeOr<T>(
  decode: (member: JsonValue | undefined) => T,
  member: JsonValue | undefined,
  fallback: T,
): { value: T; ok: boolean } {
  try {
    return { value: decode(member), ok: true };
  } catch {
    return { value: fallback, ok: false };
  }
}

/**
 * The three live figures from the public information reply, each on its own: an unusable member
 * falls back alone, so one dead provider never hides the others. Throws only when the reply is not
 * an object. A figure counts as a sample when the reply's "sources" says "sample" for it.
 */
export function readPublicInfo(reply: JsonValue): PublicInfo {
  const info = asObject(reply, 'public info');
  const sources = decodeOr((member) => asObject(member ?? null), info.sources, {}).value;
  const isSample = (key: string) => sources[key] === 'sample';
  const weather = decodeOr(decodeWeather, info.weather_ardeval, fallbackWeather);
  const exchangeRate = decodeOr(decodeExchangeRate, info.rate_cny_jpy, fallbackExchangeRate);
  const trainStatus = decodeOr(decodeTrainStatus, info.train_tokyu, fallbackTrainStatus);
  return {
    weather: weather.value,
    exchangeRate: exchangeRate.value,
    trainStatus: trainStatus.value,
    samples: {
      weather: weather.ok && isSample('weather_ardeval'),
      exchangeRate: exchangeRate.ok && isSample('rate_cny_jpy'),
      trainStatus: trainStatus.ok && isSample('train_tokyu'),
    },
  };
}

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
