/*
 * Drives a whole test server through injected requests to check behaviour that belongs to no
 * single feature: page and error responses, load shedding, and how the database layer copes with
 * deletes and lost connections. One server, started before the first test and closed after the
 * last, is shared by the file, so tests that write to its database create their own user first.
 * The overload test starts a separate server, because its limit would make the shared one refuse
 * the other tests' requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { createUser, startTestApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('site and shell', () => {
  it.each(['/', '/contact', '/agreements/article_1', '/agreements/article_2'])(
    'serves %s as a bilingual page with security headers',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
      expect(res.body).toContain('lang="ja"');
      expect(res.body).toContain('lang="zh-Hans"');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('answers unknown API paths with a JSON detail and others with an HTML page', async () => {
    const api = await t.app.inject({ url: '/api/nope' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ detail: 'Not Found' });
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    const page = await t.app.inject({ url: '/nope' });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });

  it('says the app is not built rather than failing when the bundle is missing', async () => {
    // Injected requests do not follow redirects, so the missing trailing slash shows up as a
    // Location header here, and the 503 needs a second request to the final address.
    expect((await t.app.inject({ url: '/app' })).headers.location).toBe('/app/');
    expect((await t.app.inject({ url: '/app/' })).statusCode).toBe(503);
  });
});

describe('overload', () => {
  it('answers 503 with a JSON detail and Retry-After while over a limit', async () => {
    // A running process always uses more than one byte of heap, so this limit is exceeded at the
    // first sample without generating any load.
    const busy = await startTestApp({ PRESSURE_MAX_HEAP_BYTES: '1', PRESSURE_RETRY_AFTER_S: '7' });
    try {
      // The heap is sampled once a second.
      let res = await busy.app.inject({ url: '/api/public/info' });
      // Polls for up to about 3 seconds (30 waits of 100 ms), which spans several samples, and
      // stops at the first 503.
      for (let i = 0; i < 30 && res.statusCode !== 503; i++) {
        await new Promise((r) => setTimeout(r, 100));
        res = await busy.app.inject({ url: '/api/public/info' });
      }
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('7');
      expect(res.json()).toEqual({ detail: 'Server is busy; try again shortly' });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await busy.close();
    }
  });

  it('answers normally under the default limits', async () => {
    expect((await t.app.inject({ url: '/api/public/info' })).statusCode).toBe(200);
  });
});

describe('database', () => {
  it('cascades a deleted user to the sessions', async () => {
    const u = await createUser(t.db);
    await t.db.deleteFrom('users').where('id', '=', u.id).execute();
    const left = await t.db.selectFrom('tokens').where('user_id', '=', u.id).selectAll().execute();
    expect(left).toEqual([]);
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'keeps answering when PostgreSQL ends the idle connections (a restart, a failover)',
    async () => {
      const u = await createUser(t.db);
      // Overlapping sleeps keep one connection from serving all three queries in turn, so the pool
      // has several idle connections to lose.
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(t.db)));
      // A client outside the pool does the killing; the query spares only its own connection and
      // ends every other one to this database.
      const admin = new pg.Client({ connectionString: t.config.databaseUrl });
      await admin.connect();
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      await admin.end();
      expect(ended.rowCount).toBeGreaterThan(0);
      // Gives the pool time to notice the closed sockets before the next request needs a
      // connection.
      await new Promise((r) => setTimeout(r, 200));
      expect((await t.app.inject({ url: '/api/users/me', headers: u.auth })).statusCode).toBe(200);
    },
  );
});
