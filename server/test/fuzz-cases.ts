import type { FastifyInstance, InjectOptions } from 'fastify';

// Hostile requests for every API route, shared by the fuzz test and the hardening benchmark.

// Small deterministic generator so a failure repeats.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const nasty = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  '99999999999999999999999',
  'null',
  'true',
  '../../etc/passwd',
  '%00',
  "'; DROP TABLE users; --",
  '<script>alert(1)</script>',
  '日本語テキスト 中文文本 🎌',
  '\u0000\u202e\ud800',
  'x'.repeat(70_000),
];

const jsonValues: unknown[] = [
  null,
  0,
  -1,
  1.5,
  2 ** 53,
  true,
  [],
  {},
  [[[[[]]]]],
  { __proto__: { admin: true } },
  ...nasty,
];

const paramValues = [
  '1',
  '0',
  '-5',
  '1.5',
  '99999999999999999999',
  'abc',
  '%2e%2e%2f',
  '%00',
  '日本',
  '%ff',
  '%',
  '%c0%af',
  '9'.repeat(300),
];

// encodeURIComponent throws on lone surrogates; bytes of their UTF-8 replacement go out instead.
function pct(text: string): string {
  return [...Buffer.from(text, 'utf8')].map((b) => '%' + b.toString(16).padStart(2, '0')).join('');
}

function fillParams(url: string, pick: () => number): string {
  return url.replace(/:[A-Za-z_]+/g, () => paramValues[Math.floor(pick() * paramValues.length)]!);
}

function bodyCases(pick: () => number): Omit<InjectOptions, 'method' | 'url'>[] {
  const any = <T>(list: T[]) => list[Math.floor(pick() * list.length)]!;
  const fields = [
    'email',
    'username',
    'password',
    'new_password',
    'type',
    'verification_code',
    'name',
    'teacher',
    'location',
    'target_word',
    'native_meaning',
    'text',
    'day_of_week',
    'period',
  ];
  const object = () => Object.fromEntries(fields.map((f) => [f, any(jsonValues)]));
  // Each field left out in turn, the others plausible, so refusals deeper than the schema are reached.
  const plausible: Record<string, unknown> = {
    email: 'fuzz@example.com',
    username: 'fuzz@example.com',
    password: 'Passw0rd!fuzz',
    new_password: 'Passw0rd!fuzz',
    type: any(['register', 'reset', 'delete']),
    verification_code: '123456',
    name: 'n',
    teacher: 't',
    location: 'l',
    target_word: 'w',
    native_meaning: 'm',
    text: 'x',
    day_of_week: 1,
    period: 1,
  };
  const missing = any(fields);
  const partial = Object.fromEntries(Object.entries(plausible).filter(([k]) => k !== missing));
  const nul = Object.fromEntries(
    Object.entries(plausible).map(([k, v]) => [k, typeof v === 'string' ? `a\u0000${v}` : v]),
  );
  const multipartHeaders = { 'content-type': 'multipart/form-data; boundary=b' };
  return [
    {},
    { payload: '{"unterminated', headers: { 'content-type': 'application/json' } },
    { payload: JSON.stringify(object()), headers: { 'content-type': 'application/json' } },
    { payload: JSON.stringify(any(jsonValues)), headers: { 'content-type': 'application/json' } },
    {
      payload: fields.map((f) => `${f}=${pct(String(any(nasty)))}`).join('&'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    { payload: '%E0%A4%A=&&==', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    { payload: 'plain words', headers: { 'content-type': 'text/plain' } },
    {
      payload: Buffer.from([0xff, 0xfe, 0x00, 0x81]),
      headers: { 'content-type': 'application/octet-stream' },
    },
    {
      payload: '--b\r\nContent-Disposition: form-data; name="text"\r\n\r\nunterminated',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
    },
    { payload: 'x', headers: { 'content-type': 'multipart/form-data' } },
    { payload: JSON.stringify(partial), headers: { 'content-type': 'application/json' } },
    { payload: JSON.stringify(nul), headers: { 'content-type': 'application/json' } },
    {
      payload: `username=${pct(String(nul.username))}&password=x`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    {
      payload:
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a\u0000.txt"\r\n\r\nx\r\n--b--\r\n',
      headers: multipartHeaders,
    },
    {
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="cut.bin"\r\n\r\nno end',
      headers: multipartHeaders,
    },
    {
      payload: JSON.stringify({ text: 'y'.repeat(2_000_000) }),
      headers: { 'content-type': 'application/json' },
    },
  ];
}

export interface FuzzOutcome {
  sent: number;
  /** Answers of 500 and above. */
  serverErrors: number;
  /** One line per answer that breaks a rule: a 5xx, a cookie, no security headers, a refusal without detail. */
  failures: string[];
}

/** Sends `rounds` rounds of hostile requests to every API route; `auth` holds a live session's headers. */
export async function fuzzRoutes(
  app: FastifyInstance,
  routes: { method: string; url: string }[],
  auth: Record<string, string>,
  rounds = 3,
): Promise<FuzzOutcome> {
  const authHeaders: Record<string, string>[] = [
    {},
    auth,
    { authorization: 'Bearer ' },
    { authorization: 'Bearer ' + 'z'.repeat(10_000) },
    { authorization: 'Basic Zm9vOmJhcg==' },
    { authorization: 'Bearer 日本語' },
  ];
  const pick = rng(20261219);
  const failures: string[] = [];
  let sent = 0;
  let serverErrors = 0;
  const apiRoutes = routes.filter((r) => r.url.startsWith('/api') && r.method !== 'HEAD');
  for (const route of apiRoutes) {
    for (let round = 0; round < rounds; round++) {
      for (const body of bodyCases(pick)) {
        const presented = authHeaders[Math.floor(pick() * authHeaders.length)]!;
        const url =
          fillParams(route.url, pick) +
          (pick() < 0.3 ? `?t=${pct(nasty[Math.floor(pick() * nasty.length)]!)}&count=-3` : '');
        sent++;
        const res = await app.inject({
          method: route.method as InjectOptions['method'],
          url,
          ...body,
          headers: { ...presented, 'accept-language': '日本語', ...(body.headers ?? {}) },
        });
        if (res.headers['set-cookie'] !== undefined)
          failures.push(`${route.method} ${url.slice(0, 80)} sets a cookie`);
        if (res.headers['x-content-type-options'] !== 'nosniff')
          failures.push(`${route.method} ${url.slice(0, 80)} -> ${res.statusCode} without security headers`);
        if (res.statusCode >= 500) {
          serverErrors++;
          failures.push(`${route.method} ${url.slice(0, 80)} -> ${res.statusCode} ${res.body.slice(0, 120)}`);
        } else if (res.statusCode >= 400) {
          const detail: unknown = res.headers['content-type']?.toString().includes('json')
            ? res.json<{ detail?: unknown }>().detail
            : undefined;
          if (detail === undefined)
            failures.push(`${route.method} ${url.slice(0, 80)} -> ${res.statusCode} without detail`);
        }
      }
    }
  }
  return { sent, serverErrors, failures };
}
