// Despite its name, the live feed of the home dashboard: the academic calendar from the site and the
// weather, rate and train figures from the backend, each kept for offline use. Nothing here is mocked.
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
import { olderKept, type Kept } from '../models/kept';
import { apiUrl, errorText, jsonBody } from './http';
import { publicOwner, sendKept, type KeptReply } from './kept-reply';
import { asArray, asObject, type JsonValue } from '../lib/json';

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
    return (await MockApiService.loadDashboard()).value;
  },

  /** As `getDashboardData`; without a network the last documents kept on the device stand in, with their time. */
  async loadDashboard(): Promise<Kept<DashboardModel>> {
    let keptAt: Date | null = null;
    const seen = (reply: KeptReply) => (keptAt = olderKept(keptAt, reply.keptAt));
    const countdown = await MockApiService._fetchCountdownData(seen);
    let info = fallbackPublicInfo;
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
