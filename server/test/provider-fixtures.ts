// Replies in each provider's documented format, as the stand-in upstreams serve them.

/** Open-Meteo /v1/forecast?current=temperature_2m,weather_code */
export function openMeteoReply(temperature: number, weatherCode: number) {
  return {
    latitude: 35.54,
    longitude: 139.62,
    generationtime_ms: 0.0293,
    utc_offset_seconds: 32400,
    timezone: 'Asia/Tokyo',
    timezone_abbreviation: 'GMT+9',
    elevation: 21,
    current_units: { time: 'iso8601', interval: 'seconds', temperature_2m: '°C', weather_code: 'wmo code' },
    current: {
      time: '2026-12-20T16:45',
      interval: 900,
      temperature_2m: temperature,
      weather_code: weatherCode,
    },
  };
}

/** Frankfurter /v1/latest?base=CNY&symbols=JPY */
export function frankfurterReply(jpy: number, base = 'CNY') {
  // `amount` is the sum the rate is quoted for, so a test that spreads this reply and sets it to
  // 100 with a rate of 2157 expects 21.57 for one unit.
  return { amount: 1.0, base, date: '2026-12-18', rates: { JPY: jpy } };
}

/** One element of ODPT /api/v4/odpt:TrainInformation; without a status the line runs normally. */
export function odptTrainInformation(railway: string, status?: { ja: string; en: string }, text?: string) {
  // Only the Japanese text follows the `text` argument; the English stays at the normal wording
  // even for a delay. With no `status` the key is left out altogether instead of being sent empty,
  // which is how a normal line is told apart from a disturbed one.
  return {
    '@context': 'http://vocab.odpt.org/context_odpt.jsonld',
    '@id': `urn:ucode:_00001C0000000000000100000320${railway.length}`,
    '@type': 'odpt:TrainInformation',
    'dc:date': '2026-12-20T16:40:02+09:00',
    'dct:valid': '2026-12-20T16:45:02+09:00',
    'owl:sameAs': `odpt.TrainInformation:${railway.replace('odpt.Railway:', '')}`,
    'odpt:operator': 'odpt.Operator:Tokyu',
    'odpt:railway': railway,
    'odpt:timeOfOrigin': '2026-12-20T16:12:00+09:00',
    ...(status ? { 'odpt:trainInformationStatus': status } : {}),
    'odpt:trainInformationText': {
      ja: text ?? '現在、平常通り運転しています。',
      en: 'Trains are operating normally.',
    },
  };
}

/**
 * Shared by both test files. They expect the Japanese status as `status`, and `odpt:timeOfOrigin`
 * (16:12) as `since`, not the 16:40 of `dc:date`.
 */
export const toyokoDelay = odptTrainInformation(
  'odpt.Railway:Tokyu.Toyoko',
  { ja: '遅延', en: 'Delay' },
  '16時05分頃、菊名駅で発生した人身事故の影響で、一部列車に遅れが出ています。',
);
