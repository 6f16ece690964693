import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';
import { fuzzRoutes } from './fuzz-cases';

// Every API route gets hostile input; whatever it is, the answer is a 2xx-4xx with a JSON detail on refusal.
let t: TestApp;
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  t = await startTestApp({}, { onRoute: (method, url) => routes.push({ method, url }) });
});
afterAll(() => t.close());

describe('fuzzing every API route', () => {
  it('finds the routes to walk', () => {
    expect(routes.filter((r) => r.url.startsWith('/api')).length).toBeGreaterThan(0);
  });

  it('never answers 5xx or sets a cookie, whatever the body, parameters and headers', async () => {
    const user = await createUser(t.db);
    const { failures } = await fuzzRoutes(t.app, routes, user.auth);
    expect(failures).toEqual([]);
  }, 120_000);
});
