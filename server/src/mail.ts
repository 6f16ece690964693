import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import type { Transporter } from 'nodemailer';

/** What both transports report: the stream one also hands back the message itself. */
interface SentInfo {
  messageId: string;
  message?: unknown;
}
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text; sent as quoted-printable so ASCII (the codes) stays readable in the raw message. */
  text: string;
}

export interface Mailer {
  send: (message: MailMessage) => Promise<void>;
  close: () => void;
}

/**
 * SMTP when SMTP_URL is set; otherwise each message becomes an .eml file in DATA_DIR/outbox for the
 * local operator. The log names the file, never its content (it holds verification codes).
 */
export function createMailer(
  config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  log: FastifyBaseLogger,
): Mailer {
  const outbox = path.join(config.dataDir, 'outbox');
  // Loaded with the first mail rather than at every start: it is one of the larger modules.
  let transport: Promise<Transporter<SentInfo>> | undefined;
  const open = () =>
    (transport ??= import('nodemailer').then(({ default: nodemailer }): Transporter<SentInfo> =>
      config.smtpUrl
        ? nodemailer.createTransport(config.smtpUrl)
        : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
    ));

  return {
    async send({ to, subject, text }) {
      const domain = config.mailFrom.match(/@([^>\s]+)/)?.[1] ?? 'localhost';
      const transporter = await open();
      const info = await transporter.sendMail({
        from: config.mailFrom,
        // An address object is taken as it stands; a string would be parsed again as a list of recipients.
        to: { name: '', address: to },
        subject,
        text,
        textEncoding: 'quoted-printable',
        messageId: `<${randomUUID()}@${domain}>`,
      });
      if (config.smtpUrl) {
        log.info({ messageId: info.messageId }, 'mail sent');
        return;
      }
      await fs.mkdir(outbox, { recursive: true, mode: 0o700 });
      const file = path.join(outbox, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file }, 'mail written to outbox');
    },
    // A transport that failed to open has nothing to close; its sends reported the failure.
    close: () =>
      void transport?.then(
        (opened) => opened.close(),
        () => undefined,
      ),
  };
}

/** Mail sent in the background, so no answer waits for (or tells anything by) the mail server. */
export interface MailQueue {
  /** Starts sending; `onFailure` runs if the mail cannot be sent. */
  post(message: MailMessage, onFailure: (error: unknown) => Promise<void>): void;
  /** Resolves once every mail posted so far is sent or has failed. */
  idle: () => Promise<void>;
}

export function createMailQueue(mailer: Mailer, log: FastifyBaseLogger): MailQueue {
  const pending = new Set<Promise<void>>();
  return {
    post(message, onFailure) {
      const task = mailer
        .send(message)
        .catch(async (error: unknown) => {
          log.warn({ err: error }, 'mail not sent');
          await onFailure(error);
        })
        .catch((error: unknown) => log.error({ err: error }, 'after a failed mail'))
        .finally(() => pending.delete(task));
      pending.add(task);
    },
    async idle() {
      await Promise.all([...pending]);
    },
  };
}
