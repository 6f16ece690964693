import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { config } from '../src/config';

/** MSW on the real fetch; unhandled requests fail the test so no call goes unnoticed. */
export function useMswServer() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}

export const api = (path: string) => config.apiBase + path;

/** Stores a session token the way the app does. */
export function storeToken(token: string) {
  localStorage.setItem('CapacitorStorage.auth_token', token);
}
