import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp } from './helpers';
import { isoNow } from '../src/db';
import { createMailer } from '../src/mail';
import { loadConfig } from '../src/config';

interface Received {
  to: string[];
  raw: string;
}

let smtp: SMTPServer;
let port = 0;
const inbox: Received[] = [];

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        inbox.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  port = (smtp.server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

/** A port nobody listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: p } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return p;
}

describe('over SMTP', () => {
  it('mails a code the address can register with', async () => {
    const t = await startTestApp({ SMTP_URL: `smtp://127.0.0.1:${port}` });
    try {
      const email = 'smtp-user@example.com';
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/send-code',
        payload: { email, type: 'register' },
      });
      expect(sent.statusCode).toBe(200);
      await t.app.ctx.mail.idle();
      const mail = inbox.find((m) => m.to.includes(email))!;
      expect(mail.raw).toMatch(/^Content-Type: text\/plain; charset=utf-8$/m);
      expect(mail.raw).toMatch(/^From: Tolmaris Student <no-reply@tolmaris\.local>$/m);
      const code = mail.raw.match(/\b(\d{6})\b/)![1]!;
      const reg = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { email, password: 'Passw0rd!smtp', verification_code: code },
      });
      expect(reg.statusCode).toBe(201);
      expect(fs.existsSync(path.join(t.config.dataDir, 'outbox'))).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('answers before the mail is sent, the same for an account and an unknown address', async () => {
    // A mail server that takes the connection and then says nothing.
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const t = await startTestApp({ SMTP_URL: `smtp://127.0.0.1:${(silent.address() as AddressInfo).port}` });
    try {
      await t.db
        .insertInto('users')
        .values({ email: 'known@example.com', password_hash: 'x', is_active: 1, created_at: isoNow() })
        .execute();
      for (const email of ['known@example.com', 'unknown@example.com']) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/send-code',
          payload: { email, type: 'reset' },
        });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ ok: true });
      }
    } finally {
      for (const socket of held) socket.destroy();
      silent.close();
      await t.close();
    }
  });

  it('takes back a code whose mail could not be sent: it neither works nor counts', async () => {
    const t = await startTestApp({
      SMTP_URL: `smtp://127.0.0.1:${await closedPort()}`,
      CODE_DAILY_LIMIT: '1',
    });
    try {
      for (let i = 0; i < 2; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/send-code',
          payload: { email: 'down@example.com', type: 'register' },
        });
        expect(res.statusCode).toBe(200);
        await t.app.ctx.mail.idle();
      }
      expect(await t.db.selectFrom('verification_codes').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('SMTP_URL', () => {
  it.each([
    ['smtp://user:pass@mail.example.com:587', true],
    ['smtps://mail.example.com', true],
    ['', true],
    ['mail.example.com', false],
    ['http://mail.example.com', false],
  ])('checks %s at start (usable: %s)', (url, usable) => {
    const load = () => loadConfig({ SMTP_URL: url });
    if (usable) expect(load).not.toThrow();
    else expect(load).toThrow('SMTP_URL must be an smtp:// or smtps:// address');
  });
});

describe('recipients', () => {
  it('hands the mail server the stored address as it stands, never a recipient read out of it', async () => {
    const log = { info: () => undefined } as unknown as FastifyBaseLogger;
    const dataDir = fs.mkdtempSync(path.join('/tmp', 'tolmaris-mail-'));
    const mailer = createMailer(
      { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'A <a@x.jp>', dataDir },
      log,
    );
    try {
      for (const to of ['listed;other@example.com', '<routed@example.com>named@example.com'])
        await mailer.send({ to, subject: 's', text: 't' }).catch(() => undefined);
      const recipients = inbox.flatMap((m) => m.to);
      for (const stray of ['other@example.com', 'routed@example.com', 'listed'])
        expect(recipients).not.toContain(stray);
    } finally {
      mailer.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('to the outbox', () => {
  it('writes a private .eml, logs its path and never the code', async () => {
    const dataDir = fs.mkdtempSync(path.join('/tmp', 'tolmaris-mail-'));
    const lines: unknown[][] = [];
    const log = { info: (...args: unknown[]) => lines.push(args) } as unknown as FastifyBaseLogger;
    const mailer = createMailer({ smtpUrl: undefined, mailFrom: 'A <a@tolmaris.local>', dataDir }, log);
    try {
      await mailer.send({
        to: 'b@example.com',
        subject: '認証コード / 验证码',
        text: '認証コード:\n\n    042917\n\n验证码',
      });
      const [file] = fs.readdirSync(path.join(dataDir, 'outbox'));
      const full = path.join(dataDir, 'outbox', file!);
      expect(fs.statSync(full).mode & 0o777).toBe(0o600);
      const raw = fs.readFileSync(full, 'utf8');
      expect(raw.match(/\b(\d{6})\b/)?.[1]).toBe('042917');
      expect(raw).toContain('Content-Transfer-Encoding: quoted-printable');
      expect(JSON.stringify(lines)).toContain(full);
      expect(JSON.stringify(lines)).not.toContain('042917');
    } finally {
      mailer.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
