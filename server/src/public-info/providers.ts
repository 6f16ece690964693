// Each home-card feed accepts a real provider's reply or our own format, told apart by the reply's
// shape, and turns it into the member the app reads. Pure functions: no I/O here.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const feeds = ['weather_ardeval', 'rate_cny_jpy', 'train_tokyu'] as const;
export type Feed = (typeof feeds)[number];

/** Who a member came from, as the reply's "sources" names it. */
export type Provider = 'open-meteo' | 'frankfurter' | 'odpt' | 'upstream';

export interface Decoded {
  value: JsonObject;
  provider: Provider;
}

export function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isFiniteNumber = (v: Json | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** Our own format of one feed, as upstreams of the operator and the local file speak it. */
export function readOwnFormat(feed: Feed, v: Json | undefined): JsonObject | string {
  if (!isObject(v)) return 'not a JSON object';
  switch (feed) {
    case 'weather_ardeval':
      if (!isFiniteNumber(v.temp)) return '"temp" is not a number';
      if (typeof v.description !== 'string') return '"description" is not text';
      if (typeof v.icon !== 'string') return '"icon" is not text';
      return { temp: v.temp, description: v.description, icon: v.icon };
    case 'rate_cny_jpy':
      if (!isFiniteNumber(v.JPY) || !(v.JPY > 0)) return '"JPY" is not a positive number';
      return { JPY: v.JPY };
    case 'train_tokyu':
      if (!Array.isArray(v.raw_data)) return '"raw_data" is not a list';
      return { raw_data: v.raw_data };
  }
}

// WMO weather interpretation codes as Open-Meteo groups them. Every rain group says "雨", so the
// app's rain icon shows; the icon codes follow the common day-icon names.
const wmoCodes: [codes: number[], description: string, icon: string][] = [
  [[0], '快晴', '01d'],
  [[1, 2, 3], '晴れ時々くもり', '02d'],
  [[45, 48], '霧', '50d'],
  [[51, 53, 55], '霧雨', '09d'],
  [[56, 57], '着氷性の霧雨', '09d'],
  [[61, 63, 65], '雨', '10d'],
  [[66, 67], '着氷性の雨', '13d'],
  [[71, 73, 75], '雪', '13d'],
  [[77], '霧雪', '13d'],
  [[80, 81, 82], 'にわか雨', '09d'],
  [[85, 86], 'にわか雪', '13d'],
  [[95], '雷雨', '11d'],
  [[96, 99], 'ひょうを伴う雷雨', '11d'],
];

/** The Japanese description and icon code of a WMO weather code; null for a code not in the table. */
export function describeWmoCode(code: number): { description: string; icon: string } | null {
  const row = wmoCodes.find(([codes]) => codes.includes(code));
  return row ? { description: row[1], icon: row[2] } : null;
}

function openMeteo(current: JsonObject): JsonObject | string {
  const temp = current.temperature_2m;
  const code = current.weather_code;
  if (!isFiniteNumber(temp)) return '"current.temperature_2m" is not a number';
  if (!isFiniteNumber(code)) return '"current.weather_code" is not a number';
  const described = describeWmoCode(code);
  if (!described) return `unknown weather code ${code}`;
  const icon = current.is_day === 0 ? described.icon.replace(/d$/, 'n') : described.icon;
  return { temp, description: described.description, icon };
}

function frankfurter(reply: JsonObject, rates: JsonObject): JsonObject | string {
  if (reply.base !== undefined && reply.base !== 'CNY')
    return `base is ${JSON.stringify(reply.base)}, not CNY`;
  const amount = reply.amount ?? 1;
  if (!isFiniteNumber(amount) || !(amount > 0)) return '"amount" is not a positive number';
  const jpy = rates.JPY;
  if (!isFiniteNumber(jpy) || !(jpy > 0)) return '"rates.JPY" is not a positive number';
  return { JPY: jpy / amount };
}

const toyoko = 'odpt.Railway:Tokyu.Toyoko';

/** A text of ODPT, either plain or multilingual ({"ja": …, "en": …}); the Japanese form wins. */
function odptText(v: Json | undefined): string | null {
  if (typeof v === 'string') return v;
  if (isObject(v)) {
    const text = v.ja ?? v.en;
    if (typeof text === 'string') return text;
  }
  return null;
}

/**
 * ODPT train information: one object per line. In normal operation the status is left out (some
 * operators say "平常運転"); any other status is a report of its own in "raw_data". Elements of
 * other lines are passed over, so an address asking for all of Tokyu works too.
 */
function odpt(reply: Json[]): JsonObject | string {
  const reports: Json[] = [];
  let found = false;
  for (const item of reply) {
    if (!isObject(item)) return 'a train information element is not an object';
    if (item['odpt:railway'] !== undefined && item['odpt:railway'] !== toyoko) continue;
    found = true;
    const status = item['odpt:trainInformationStatus'];
    if (status === undefined || status === null) continue;
    const text = odptText(status);
    if (text === null) return '"odpt:trainInformationStatus" is not text';
    if (text.includes('平常')) continue;
    const detail = odptText(item['odpt:trainInformationText']);
    const since = item['odpt:timeOfOrigin'];
    reports.push({
      status: text,
      ...(detail !== null ? { detail } : {}),
      ...(typeof since === 'string' ? { since } : {}),
    });
  }
  // No element is no word on the line at all, which must not read as normal operation.
  if (!found) return 'no train information for the Toyoko Line';
  return { raw_data: reports };
}

/** The member of one feed from whatever the upstream answered, or why it is unusable. */
export function decodeFeed(feed: Feed, reply: Json): Decoded | string {
  const tagged = (provider: Provider, value: JsonObject | string): Decoded | string =>
    typeof value === 'string' ? value : { value, provider };
  if (feed === 'weather_ardeval' && isObject(reply) && isObject(reply.current)) {
    const current = reply.current;
    if ('temperature_2m' in current && 'weather_code' in current)
      return tagged('open-meteo', openMeteo(current));
  }
  if (feed === 'rate_cny_jpy' && isObject(reply) && isObject(reply.rates) && 'JPY' in reply.rates)
    return tagged('frankfurter', frankfurter(reply, reply.rates));
  if (feed === 'train_tokyu' && Array.isArray(reply)) return tagged('odpt', odpt(reply));
  return tagged('upstream', readOwnFormat(feed, reply));
}
