import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContext } from 'playwright-core';
import { newPhone, type PhoneOptions } from './browser';
import type { RunningServer } from './server';

export interface Account {
  email: string;
  password: string;
  token: string;
}

/** Outbox files whose code a test has taken already. */
const readMails = new Set<string>();

/** The newest verification code mailed to `email` that no test has taken yet, read from the server's outbox. */

export async function codeFromOutbox(
  server: RunningServer,
  email: string,
  timeoutMs = 10_000,
): Promise<string> {
  const outbox = path.join(server.dataDir, 'outbox');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => f.endsWith('.eml')) : [];
    // Mails go out after the answer: an earlier mail to the same address must not pass for the one awaited.
    const mails = files
      .map((f) => path.join(outbox, f))
      .filter((file) => !readMails.has(file))
      .map((file) => ({ file, mtime: fs.statSync(file).mtimeMs }))
      .sort((a, b) => b.mtime - a.mtime)
      .map(({ file }) => ({ file, text: fs.readFileSync(file, 'utf8') }))
      .filter(({ text }) => text.toLowerCase().includes(email.toLowerCase()));
    const code = mails[0]?.text.match(/\b(\d{6})\b/)?.[1];
    if (code) {
      readMails.add(mails[0].file);
      return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no verification code for ${email} in ${outbox}`);
}

async function post(server: RunningServer, pathName: string, body: string, contentType: string) {
  const res = await fetch(`${server.baseUrl}/api${pathName}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, Accept: 'application/json' },
    body,
  });
  const text = await res.text();
  if (res.status !== 200 && res.status !== 201)
    throw new Error(`${pathName} answered ${res.status}: ${text}`);
  return text;
}

/** Registers a fresh account through the real API and mail outbox, then logs in. */
export async function signUp(
  server: RunningServer,
  email = `e2e-${randomBytes(4).toString('hex')}@example.com`,
) {
  const password = 'Passw0rd!e2e';
  await post(server, '/send-code', JSON.stringify({ email, type: 'register' }), 'application/json');
  const code = await codeFromOutbox(server, email);
  await post(
    server,
    '/register',
    JSON.stringify({ email, password, verification_code: code }),
    'application/json',
  );
  const login = await post(
    server,
    '/login',
    new URLSearchParams({ username: email, password }).toString(),
    'application/x-www-form-urlencoded',
  );
  const token = (JSON.parse(login) as { access_token: string }).access_token;
  return { email, password, token } satisfies Account;
}

/** A phone already past the consent gate and signed in as `account`. */
export async function signedInPhone(
  browser: Browser,
  account: Account,
  opts: PhoneOptions = {},
): Promise<BrowserContext> {
  return newPhone(browser, {
    ...opts,
    consented: true,
    preferences: { ...(opts.preferences ?? {}), auth_token: account.token },
  });
}

/** One API call as `account`, with a JSON body when given; answers the status and the decoded reply. */
export async function apiCall(
  server: RunningServer,
  account: Account,
  method: string,
  pathName: string,
  body?: object,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${server.baseUrl}/api${pathName}`, {
    method,
    headers: {
      Authorization: `Bearer ${account.token}`,
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as unknown };
}
