/*
 * Builds the app in its native mode with the absolute addresses of a running test server, serves
 * the result from another loopback port and logs in there. Setup runs in a fixed order: the static
 * server takes its port first, because its origin goes into the backend's CORS setting, and the
 * backend must be up before the build, because its address is compiled into the bundle. The static
 * server reads from a temporary folder that stays empty until the build has filled it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone } from '../support/browser';
import { drawer, logIn, message, openDrawer } from '../support/app-page';
import { repoRoot } from '../support/server';
import { signUp } from '../support/account';
import { serverAndBrowser } from '../support/suite';

const suite = serverAndBrowser();

// The phone build as the Android shell carries it: relative asset paths, absolute backend addresses, served
// from an origin of its own (the WebView's https://localhost stands as another loopback port here).
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

let shell: http.Server;
let shellOrigin: string;
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-native-'));

/**
 * Port 0 lets the system choose a free port, so the number is known only once the server is
 * listening.
 */
async function listenOnFreePort(target: http.Server): Promise<number> {
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  return (target.address() as net.AddressInfo).port;
}

beforeAll(async () => {
  shell = http.createServer((req, res) => {
    // The base address only makes the request path parseable; the query is dropped.
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://shell').pathname);
    const file = path.join(outDir, path.normalize(name === '/' ? '/index.html' : name));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // The type matters for scripts: browsers refuse to run a module script served with a type that
    // is not JavaScript.
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  shellOrigin = `http://127.0.0.1:${await listenOnFreePort(shell)}`;
  await suite.start({ CORS_ORIGINS: shellOrigin });
  // Built into a folder of its own: the web build the other tests serve stays as it is.
  await promisify(execFile)(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'native',
      '--base',
      './',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd: path.join(repoRoot, 'app'),
      env: {
        ...process.env,
        VITE_API_BASE: `${suite.server.baseUrl}/api`,
        VITE_SITE_BASE: suite.server.baseUrl,
        VITE_TILE_BASE: `${suite.server.baseUrl}/tiles`,
      },
    },
  );
}, 120_000);
afterAll(() => {
  // The server is missing if setup failed early, but the folder is made when the module loads, so
  // it is removed either way.
  shell?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

describe('the phone build', () => {
  it('logs in against the server from an origin of its own', async () => {
    const account = await signUp(suite.server);
    const context = await newPhone(suite.browser, { consented: true });
    const page = await context.newPage();
    const failed: string[] = [];
    // Calls blocked by the CORS rules end up here, while an error status such as 404 does not,
    // since it is still an answer.
    page.on('requestfailed', (r) => failed.push(r.url()));
    await page.goto(`${shellOrigin}/`);
    await page.getByRole('heading', { name: 'StudyArdeval' }).waitFor();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'ログイン / 登録' }).click();
    await logIn(page, account.email, account.password);
    await message(page, 'ログイン成功');
    await openDrawer(page);
    await drawer(page).getByText(account.email).waitFor();
    // Only addresses of the backend count; a failed request to any other origin does not fail the
    // test.
    expect(failed.filter((url) => url.startsWith(suite.server.baseUrl))).toEqual([]);
    await context.close();
  });
});
