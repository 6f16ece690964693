/*
 * Feeds the app's log into an array, sends three requests at once and compares the logged address
 * and status of each. The calendar secret may appear only cut to its first four characters, and
 * the bearer token not at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';

const lines: string[] = [];
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { logger: true, logStream: { write: (line) => lines.push(line) } });
});
afterAll(() => t.close());

describe('request log', () => {
  it('writes one line per answered request, without the bearer token or a link secret', async () => {
    const u = await createUser(t.db);
    const secret = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde';
    // Anything logged during startup would break the exact comparison below.
    lines.length = 0;
    const answers = await Promise.all(
      ['/api/users/me', `/api/calendar/${secret}.ics`, '/api/nope'].map((url) =>
        t.app.inject({ url, headers: u.auth }),
      ),
    );
    const logged = lines.map(
      (line) => JSON.parse(line) as Record<string, { url?: string; statusCode?: number }>,
    );
    expect(logged.map((line) => [line.req?.url, line.res?.statusCode]).sort()).toEqual(
      [
        ['/api/users/me', 200],
        ['/api/calendar/AbCd….ics', answers[1]!.statusCode],
        ['/api/nope', 404],
      ].sort(),
    );
    for (const line of lines) {
      expect(line).not.toContain(u.token);
      // Searches for the tail because the first four characters are allowed to show.
      expect(line).not.toContain(secret.slice(4));
    }
  });
});
