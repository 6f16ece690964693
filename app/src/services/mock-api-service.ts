import { config, siteUrl } from '../config';
import {
  EventCountdown,
  fallbackExchangeRate,
  fallbackTrainStatus,
  fallbackWeather,
  parseIsoMoment,
  type DashboardModel,
  type ExchangeRate,
  type TrainStatus,
  type WeatherInfo,
} from '../models/dashboard-model';
import { debugLog } from '../platform/debug-log';
import { olderKept, type Kept } from '../models/kept';
import { apiUrl, errorText, jsonBody } from './http';
import { publicOwner, sendKept, type KeptReply } from './kept-reply';
import { asArray, asObject, FormatException, JsonFloat, TypeMismatch, type JsonValue } from './json';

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

function requireText(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeMismatch(`${what} is not String`);
  return value;
}

/** Halves away from zero. */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) throw new FormatException(`Cannot round ${value}`);
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * The earliest event strictly after now from the countdown document; the first in document order
 * wins a tie. Null when none is left. Throws on a malformed document.
 */
export function chooseNextEvent(document: JsonValue, now: Date): EventCountdown | null {
  let best: { item: Record<string, JsonValue>; moment: Date } | null = null;
  for (const element of asArray(document, 'events')) {
    const item = asObject(element, 'event');
    const raw = item.date ?? '';
    const moment = parseIsoMoment(requireText(raw, '"date"'));
    if (moment === null || moment.getTime() <= now.getTime()) continue;
    if (best === null || moment.getTime() < best.moment.getTime()) best = { item, moment };
  }
  if (best === null) return null;
  const title = best.item.title ?? '日程';
  return { title: requireText(title, '"title"'), date: best.moment };
}

export interface PublicInfo {
  weather: WeatherInfo;
  exchangeRate: ExchangeRate;
  trainStatus: TrainStatus;
}

/** The three live figures from the public information reply; throws when any part is unusable. */
export function readPublicInfo(reply: JsonValue): PublicInfo {
  const info = asObject(reply, 'public info');
  const weatherJson = asObject(info.weather_ardeval ?? null, '"weather_ardeval"');
  const t = parseReal(weatherJson.temp, '"temp"');
  let description = requireText(weatherJson.description, '"description"');
  if (t > 30) description += ' (注意防晒)';
  else if (t < 10) description += ' (注意保暖)';
  const temp = roundHalfAway(t);
  requireText(weatherJson.icon, '"icon"');

  const rates = asObject(info.rate_cny_jpy ?? null, '"rate_cny_jpy"');
  const rate = parseReal(rates.JPY, '"JPY"');
  const trend = rate > 20.5 ? '円安中' : '円高中';

  const train = asObject(info.train_tokyu ?? null, '"train_tokyu"');
  const reports = train.raw_data === undefined || train.raw_data === null ? [] : train.raw_data;

  return {
    weather: { city: 'Ardeval', description, temp },
    exchangeRate: { label: `1人民币/日元 (${trend})`, rate },
    trainStatus: { lineName: '東急東横線', isDelayed: asArray(reports, '"raw_data"').length > 0 },
  };
}

const fallbackInfo: PublicInfo = {
  weather: fallbackWeather,
  exchangeRate: fallbackExchangeRate,
  trainStatus: fallbackTrainStatus,
};

// Stateless: every call asks both sources again. Each wait is bounded so the tiles never hang.
export const MockApiService = {
  async getDashboardData(): Promise<DashboardModel> {
    return (await MockApiService.loadDashboard()).value;
  },

  /** As `getDashboardData`; without a network the last documents kept on the device stand in, with their time. */
  async loadDashboard(): Promise<Kept<DashboardModel>> {
    let keptAt: Date | null = null;
    const seen = (reply: KeptReply) => (keptAt = olderKept(keptAt, reply.keptAt));
    const countdown = await MockApiService._fetchCountdownData(seen);
    let info = fallbackInfo;
    try {
      const reply = await sendKept(publicOwner, 'public-info', {
        method: 'GET',
        url: apiUrl('/public/info'),
        timeoutMs: config.homeTimeoutMs,
      });
      seen(reply);
      if (reply.status !== 200) throw new Error('API Error');
      info = readPublicInfo(jsonBody(reply));
    } catch {
      // The fallback figures say it already; nothing is logged.
    }
    return { value: { countdown, ...info }, keptAt };
  },

  /** `seen` hears of the reply, so a caller learns whether it came from the device. */
  async _fetchCountdownData(seen: (reply: KeptReply) => void = () => {}): Promise<EventCountdown> {
    try {
      const reply = await sendKept(publicOwner, 'events', {
        method: 'GET',
        url: siteUrl(`/assets/config/events.json?t=${Date.now()}`),
        timeoutMs: config.homeTimeoutMs,
      });
      seen(reply);
      if (reply.status !== 200) return EventCountdown.fallback();
      const document = jsonBody(reply);
      return chooseNextEvent(document, new Date()) ?? EventCountdown.fallback();
    } catch (error) {
      debugLog(`JSON Fetch Error: ${errorText(error)}`);
      return EventCountdown.fallback();
    }
  },
};
