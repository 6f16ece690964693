/*
 * Checks which web origins may call the API from a browser. Preflights and plain calls are
 * injected with an Origin header, and the CORS headers of the replies show whether that origin is
 * listed. Most cases share one app with the default origins; the last starts its own with a
 * configured list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Takes the app as an argument so that the test with its own origin list can use it too.
 */
const preflight = (app: TestApp, url: string, origin: string, method: string) =>
  app.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type',
    },
  });

describe('cross-origin calls of the phone app', () => {
  it.each([
    ['/api/login', 'POST', 'https://localhost'],
    ['/api/users/me', 'GET', 'capacitor://localhost'],
    ['/api/words/7', 'DELETE', 'https://localhost'],
    ['/api/upload', 'POST', 'capacitor://localhost'],
    ['/assets/config/home_data.json', 'GET', 'https://localhost'],
    ['/tiles/16/58210/25804.png', 'GET', 'https://localhost'],
  ])('answers the preflight of %s %s from %s', async (url, method, origin) => {
    const res = await preflight(t, url, origin, method);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods']).split(/, */)).toContain(method);
    expect(res.headers['access-control-allow-headers']).toBe('authorization,content-type');
    // The header is absent: sessions travel in the Authorization header, so no cookies need to be
    // allowed.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The reply depends on the origin, so a cache must not hand one origin's reply to another.
    expect(res.headers.vary).toMatch(/Origin/);
  });

  it('marks the answers of listed origins, and only theirs', async () => {
    const { token } = await createUser(t.db);
    const call = (origin: string) =>
      t.app.inject({ url: '/api/users/me', headers: { origin, authorization: `Bearer ${token}` } });
    const listed = await call('https://localhost');
    expect(listed.statusCode).toBe(200);
    expect(listed.headers['access-control-allow-origin']).toBe('https://localhost');
    const other = await call('https://evil.example');
    // The call itself still succeeds; without the allow header it is the browser that keeps the
    // answer from the page.
    expect(other.statusCode).toBe(200);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives an unlisted origin no preflight, only the usual JSON 404', async () => {
    const res = await preflight(t, '/api/login', 'https://evil.example', 'POST');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not Found' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes its origins from CORS_ORIGINS, exactly as listed', async () => {
    const custom = await startTestApp({ CORS_ORIGINS: ' http://127.0.0.1:5173/ , https://app.example ' });
    try {
      const cases = [
        ['http://127.0.0.1:5173', true],
        ['https://app.example', true],
        ['https://localhost', false],
        ['http://127.0.0.1:5174', false],
        ['https://app.example.evil', false],
      ] as const;
      for (const [origin, allowed] of cases) {
        const res = await preflight(custom, '/api/login', origin, 'POST');
        // The origin is compared along with the header so that a failure names the case.
        expect([origin, res.headers['access-control-allow-origin'] ?? null]).toEqual([
          origin,
          allowed ? origin : null,
        ]);
      }
    } finally {
      await custom.close();
    }
  });
});
