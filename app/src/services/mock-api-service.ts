import { config, siteUrl } from '../config';
import {
  EventCountdown,
  fallbackPublicInfo,
  parseIsoMoment,
  readPublicInfo,
  requireText,
  type DashboardModel,
} from '../models/dashboard-model';
import { debugLog } from '../platform/debug-log';
import { apiUrl, errorText, jsonBody, send } from './http';
import { asArray, asObject, type JsonValue } from './json';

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

// Stateless: every call asks both sources again. Each wait is bounded so the tiles never hang.
export const MockApiService = {
  async getDashboardData(): Promise<DashboardModel> {
    const countdown = await MockApiService._fetchCountdownData();
    let info = fallbackPublicInfo;
    try {
      const reply = await send({
        method: 'GET',
        url: apiUrl('/public/info'),
        timeoutMs: config.homeTimeoutMs,
      });
      if (reply.status !== 200) throw new Error('API Error');
      info = readPublicInfo(jsonBody(reply));
    } catch {
      // The fallback figures say it already; nothing is logged.
    }
    return { countdown, ...info };
  },

  async _fetchCountdownData(): Promise<EventCountdown> {
    try {
      const reply = await send({
        method: 'GET',
        url: siteUrl(`/assets/config/events.json?t=${Date.now()}`),
        timeoutMs: config.homeTimeoutMs,
      });
      if (reply.status !== 200) return EventCountdown.fallback();
      const document = jsonBody(reply);
      return chooseNextEvent(document, new Date()) ?? EventCountdown.fallback();
    } catch (error) {
      debugLog(`JSON Fetch Error: ${errorText(error)}`);
      return EventCountdown.fallback();
    }
  },
};
