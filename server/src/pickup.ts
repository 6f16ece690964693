import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Module } from './context';
import { HttpError } from './errors';
import { contentDisposition } from './files';
import { replies, TextEnum } from './schemas';
import { normalPickupCode } from './pickup-code';
import { WindowCounter } from './rate-limit';

const notFound =
  'No such pick-up code, or its entry has expired / 受け取りコードが見つかりません / 取件码不存在或已过期';
const tooMany = '間違ったコードが多すぎます。しばらくしてからお試しください / 错误的取件码过多，请稍后再试';

const CodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });

const PickupEntry = Type.Object({
  kind: TextEnum(['text', 'file']),
  original_filename: Type.String(),
  size: Type.Integer(),
  encrypted: Type.Boolean(),
  once: Type.Boolean(),
  created_at: Type.String(),
  expires_at: Type.String(),
});

// Codes travel in the path; the request log keeps none of their characters.
const codeInPath = /^(\/api\/pickup\/)[^/?]*/;
export function maskPickupPath(url: string): string {
  return url.replace(codeInPath, '$1…');
}

/** Entries another device picks up by their short code, without a login, while they live. */
export const pickupModule: Module = async (app) => {
  const { db, config, counters, uploads } = app.ctx;
  const failures = new WindowCounter(
    config.pickupFailureLimit,
    config.pickupFailureWindowMs,
    counters.store('pickup-failures'),
  );
  // The whole window: by then every counted failure has left it.
  const refuseFull = (reply: FastifyReply) => {
    reply.header('Retry-After', String(Math.ceil(config.pickupFailureWindowMs / 1000)));
    return new HttpError(429, tooMany);
  };

  /** The live entry of a code; a wrong code counts against the client address, and past the limit 429. */
  async function entryOf(request: FastifyRequest, sent: string, reply: FastifyReply) {
    if (await failures.isFull(request.ip, Date.now())) throw refuseFull(reply);
    const code = normalPickupCode(sent);
    const row = code
      ? await db
          .selectFrom('files')
          .selectAll()
          .where('pickup_code', '=', code)
          .where('expires_at', '>', new Date().toISOString())
          .executeTakeFirst()
      : undefined;
    if (!row) {
      if (!(await failures.take(request.ip, Date.now()))) throw refuseFull(reply);
      throw new HttpError(404, notFound);
    }
    return row;
  }

  app.get(
    '/pickup/:code',
    { schema: { params: CodeParams, response: replies({ 200: PickupEntry }) } },
    async (request, reply) => {
      const row = await entryOf(request, request.params.code, reply);
      return {
        kind: row.kind,
        original_filename: row.original_filename,
        size: Number(row.size),
        encrypted: row.encrypted === 1,
        once: row.pickup_once === 1,
        created_at: row.created_at,
        expires_at: row.expires_at,
      };
    },
  );

  // Sent as stored, never through the compressor (see the download route).
  app.get(
    '/pickup/:code/content',
    { compress: false, schema: { params: CodeParams } },
    async (request, reply) => {
      const row = await entryOf(request, request.params.code, reply);
      const content = await uploads.open(row.storage_id);
      if (!content) throw new HttpError(404, notFound);
      if (row.pickup_once === 1) {
        // Of pick-ups racing for a one-time entry, only the one that removes the row gets the bytes.
        const gone = await db.deleteFrom('files').where('id', '=', row.id).executeTakeFirst();
        if (Number(gone.numDeletedRows) !== 1) {
          content.stream.destroy();
          throw new HttpError(404, notFound);
        }
        reply.raw.once('close', () => {
          uploads
            .remove(row.storage_id)
            .catch((err: unknown) => request.log.error({ err }, 'picked-up content not removed'));
        });
      }
      return reply
        .header('Content-Type', row.content_type)
        .header('Content-Length', content.size)
        .header('Content-Disposition', contentDisposition(row.original_filename))
        .header('Cache-Control', 'no-store')
        .send(content.stream);
    },
  );
};

/** The pick-up page of the site, /p and /p/{code}: a page of the built app, always revalidated. */
export const pickupPageModule: Module = async (app) => {
  const file = path.join(app.ctx.config.appDist, 'pickup.html');
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    const html = await fs.readFile(file, 'utf8').catch(() => null);
    if (html === null) return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built');
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };
  app.get('/p', page);
  app.get('/p/:code', page);
};
