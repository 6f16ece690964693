/*
 * Checks that connections which send too slowly are closed, and that an upload cut off this way
 * leaves no file or row behind. The app listens on a real loopback port, since injected requests
 * have no connection to time out; raw sockets then send their bytes at a chosen pace.
 */
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp } from './helpers';
import { uploadsDir } from '../src/storage';

// Short limits, so slow clients are cut off within the test's time.
let t: TestApp;
let port = 0;
beforeAll(async () => {
  t = await startTestApp({ HEADERS_TIMEOUT_MS: '300', IDLE_TIMEOUT_MS: '400', REQUEST_TIMEOUT_MS: '1000' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** Opens a raw connection, writes `chunks` one per `everyMs`, and answers what came back and when it closed. */
function slowClient(chunks: string[], everyMs: number): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (d) => (reply += d.toString('latin1')));
    // A reset by the server arrives as an error, which Node would throw if nobody listened; close
    // follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    let i = 0;
    const next = () => {
      // Once the chunks are used up, the socket stays open and silent, so only the server can end
      // it.
      if (i < chunks.length && socket.writable) socket.write(chunks[i++]!);
    };
    next();
    const timer = setInterval(next, everyMs);
  });
}

describe('slow clients are cut off', () => {
  it('closes a connection whose headers trickle in', async () => {
    // These 37 characters take about 1.8 s at 50 ms each, far past the 300 ms header limit, and
    // the closing blank line never comes.
    const header = 'GET /api/users/me HTTP/1.1\r\nHost: x\r\n'.split('');
    const { closedAfterMs } = await slowClient(header, 50);
    expect(closedAfterMs).toBeLessThan(2000);
  });

  it('closes an idle connection that never sends a request', async () => {
    const { closedAfterMs } = await slowClient([], 1000);
    expect(closedAfterMs).toBeLessThan(2000);
  });

  it('ends an upload whose body stalls, and removes what it had written', async () => {
    const user = await createUser(t.db);
    const head =
      `POST /api/files/upload HTTP/1.1\r\nHost: x\r\nAuthorization: ${user.auth.authorization}\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n' +
      '--b\r\nContent-Disposition: form-data; name="file"; filename="slow.bin"\r\n\r\n';
    // Some bytes every 200 ms: never idle long enough for the idle limit, so the whole-request limit ends it.
    const { closedAfterMs } = await slowClient([head, ...Array<string>(40).fill('x'.repeat(100))], 200);
    expect(closedAfterMs).toBeLessThan(3000);
    const dir = uploadsDir(t.config);
    // Clean-up may finish after the socket closes, so the folder is polled until it is empty.
    while (fs.readdirSync(dir).length > 0) await new Promise((r) => setTimeout(r, 20));
    expect(await t.db.selectFrom('files').selectAll().execute()).toEqual([]);
  });

  it('still serves a client that is quick', async () => {
    // The 401 is itself the proof: a complete request got its answer.
    const res = await fetch(`http://127.0.0.1:${port}/api/users/me`);
    expect(res.status).toBe(401);
  });
});
