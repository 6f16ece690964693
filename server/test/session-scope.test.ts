/*
 * Records the routes as the app registers them, then calls each API route outside the `open` list
 * with an unknown token and malformed input. Getting 401 instead of a validation or parsing error
 * shows that the session check comes first. A new API route is covered without any change here,
 * and fails the test unless it demands a session or is added to `open`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './helpers';

let t: TestApp;
const routes: { method: string; url: string }[] = [];
beforeAll(async () => {
  t = await startTestApp({}, { onRoute: (method, url) => routes.push({ method, url }) });
});
afterAll(() => t.close());

// Reached without a session: signing in and what comes before it, and the secret or public addresses.
const open = new Set([
  'POST /api/login',
  'POST /api/send-code',
  'POST /api/register',
  'POST /api/reset-password',
  'POST /api/logout',
  'GET /api/calendar/:file',
  'GET /api/courses/shared/:secret',
  'GET /api/pickup/:code',
  'GET /api/pickup/:code/content',
  'GET /api/public/info',
]);

it('puts every other API route behind the session, refusing before it reads the body or the parameters', async () => {
  const guarded = routes.filter(
    (r) =>
      r.url.startsWith('/api/') &&
      r.method !== 'OPTIONS' &&
      !open.has(`${r.method.replace('HEAD', 'GET')} ${r.url}`),
  );
  // With an empty list the loop below would check nothing and still pass.
  expect(guarded.length).toBeGreaterThan(20);
  for (const { method, url } of guarded) {
    const res = await t.app.inject({
      method: method as 'GET',
      // Parameters that would fail validation, a body of the wrong type and shape.
      url: url.replace(/:\w+/g, 'x'),
      headers: { 'content-type': 'text/plain', authorization: 'Bearer not-a-session' },
      ...(method === 'GET' || method === 'HEAD' ? {} : { payload: 'not json' }),
    });
    // Comparing the route together with the status makes a failure name the route.
    expect([`${method} ${url}`, res.statusCode]).toEqual([`${method} ${url}`, 401]);
    // A HEAD response carries no body to parse.
    if (method !== 'HEAD') expect(res.json()).toEqual({ detail: 'Not authenticated' });
    expect(res.headers['www-authenticate']).toBe('Bearer');
  }
});
