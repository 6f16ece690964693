import { afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer, type StartOptions } from './server';

export interface Suite {
  server: RunningServer;
  browser: Browser;
  /** Starts the file's server and its browser side by side; call it in the file's `beforeAll`. */
  start(env?: Record<string, string>, options?: StartOptions): Promise<void>;
}

/** The one server and browser a test file's tests share; both are stopped after the file's last test. */
export function serverAndBrowser(): Suite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const suite: Suite = {
    get server() {
      if (!server) throw new Error('the server is not started: call start() in beforeAll');
      return server;
    },
    // A restart on the same data folder hands its new server over here.
    set server(next) {
      server = next;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started: call start() in beforeAll');
      return browser;
    },
    async start(env = {}, options = {}) {
      [server, browser] = await Promise.all([startServer(env, options), launchBrowser()]);
    },
  };
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return suite;
}
