import { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';
import type { Database } from './db-schema';
import type { Module } from './context';
import { intColumnMax } from './db';
import { drain, HttpError } from './errors';
import { claimUploadSlot, inFlight, insertRow, iso, scheduleSweeps, usedBytes } from './file-storage';
import { Nullable, replies, TextEnum } from './schemas';
import { isMultipart, receive, type Received } from './upload-form';

/** The lives a sender may choose, in seconds: 10 minutes, an hour (the default), a day. */
export const entryLifetimesS = [600, 3600, 86_400] as const;

/** RFC 6266: an ASCII fallback for old clients plus the exact name as RFC 8187 UTF-8. */
export function contentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/** The name a text entry is listed and saved under: its first words, so the list tells texts apart. */
export function textEntryName(text: string): string {
  const words = text
    .replace(/[\p{Cc}/\\:*?"<>|]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const head = Array.from(words).slice(0, 24).join('').trim();
  return `${head || 'text'}.txt`;
}

type FileRow = Omit<Selectable<Database['files']>, 'id' | 'user_id' | 'storage_id' | 'content_type'>;

export function recordJson(row: FileRow) {
  return {
    pickup_code: row.pickup_code,
    once: row.pickup_once === 1,
    encrypted: row.encrypted === 1,
    file_number: row.file_number,
    original_filename: row.original_filename,
    kind: row.kind,
    size: Number(row.size),
    created_at: row.created_at,
    expires_at: row.expires_at,
  };
}

// In the order `recordJson` writes the members.
const FileRecord = Type.Object({
  pickup_code: Nullable(Type.String()),
  once: Type.Boolean(),
  encrypted: Type.Boolean(),
  file_number: Type.Integer(),
  original_filename: Type.String(),
  kind: TextEnum(['text', 'file']),
  size: Type.Integer(),
  created_at: Type.String(),
  expires_at: Type.String(),
});

/** Refusals the app shows as they stand, so each carries both languages. */
export const uploadMessages = {
  quota: (limit: number) =>
    `保存できる容量の上限（${Math.round(limit / 1024 / 1024)} MB）を超えます。古いファイルの期限切れをお待ちください / ` +
    `超出存储空间上限（${Math.round(limit / 1024 / 1024)} MB），请等待旧文件过期`,
  busy: '同時にアップロードできる数を超えています / 同时上传的数量过多',
} as const;

/** The signed-in user's transfers: upload, list and download. */
export const filesModule: Module = async (scope) => {
  const { ctx } = scope;
  const { db, config, uploads } = ctx;

  /** The sender's choices with their defaults, or a 400 naming the one that is wrong. */
  const choices = (options: Received['options'], file: boolean) => {
    const flag = (name: 'pickup' | 'once', fallback: boolean) => {
      const value = options[name];
      if (value === undefined) return fallback;
      if (value !== '0' && value !== '1') throw new HttpError(400, `"${name}" must be 0 or 1`);
      return value === '1';
    };
    const lifeS = options.expires_in === undefined ? 3600 : Number(options.expires_in);
    if (!(entryLifetimesS as readonly number[]).includes(lifeS))
      throw new HttpError(400, `"expires_in" must be one of ${entryLifetimesS.join(', ')} seconds`);
    const encrypted = options.encryption !== undefined;
    if (encrypted && options.encryption !== 'aes-256-gcm')
      throw new HttpError(400, '"encryption" must be aes-256-gcm');
    if (options.kind !== undefined && (!encrypted || !file || !['text', 'file'].includes(options.kind)))
      throw new HttpError(400, '"kind" is text or file, and only for an encrypted file part');
    const pickup = flag('pickup', true);
    return {
      pickup,
      once: pickup && flag('once', false),
      lifeMs: lifeS * 1000,
      encrypted,
      sealedText: options.kind === 'text',
    };
  };

  scope.post(
    '/files/upload',
    { schema: { response: replies({ 200: FileRecord }) } },
    async (request, reply) => {
      const userId = request.user.id;
      if (!isMultipart(request))
        throw new HttpError(415, 'Send multipart/form-data with a field "text" or a part "file"');
      const release = claimUploadSlot(userId, config.uploadParallelLimit);
      if (!release) throw new HttpError(429, uploadMessages.busy);
      // A text and a file sent together become two entries, each with content of its own.
      const fileId = randomBytes(16).toString('hex');
      const textId = randomBytes(16).toString('hex');
      const written: string[] = [];
      const writeTo = (storageId: string) => (source: Readable) => {
        written.push(storageId);
        return uploads.write(storageId, source);
      };
      inFlight.add(fileId).add(textId);
      try {
        const { text, file, options } = await receive(request, writeTo(fileId));
        if (file === null && (text === null || text.trim() === ''))
          throw new HttpError(400, 'Nothing to keep: send a non-empty "text" or a "file"');
        const chosen = choices(options, file !== null);
        type Entry = { kind: 'text' | 'file'; name: string; type: string; size: number; storageId: string };
        const entries: Entry[] = [];
        if (text !== null && text.trim() !== '') {
          const size = await writeTo(textId)(Readable.from([Buffer.from(text, 'utf8')]));
          const name = textEntryName(text);
          entries.push({ kind: 'text', name, type: 'text/plain; charset=utf-8', size, storageId: textId });
        }
        if (file) {
          const kind = chosen.sealedText ? 'text' : 'file';
          const type = chosen.encrypted ? 'application/octet-stream' : file.type;
          entries.push({ kind, name: file.name, type, size: file.size, storageId: fileId });
        }
        const adding = entries.reduce((sum, e) => sum + e.size, 0);
        if ((await usedBytes(db, userId)) + adding > config.uploadQuotaBytes)
          throw new HttpError(413, uploadMessages.quota(config.uploadQuotaBytes));
        // Content first, row second: a crash in between leaves an orphan for the sweep, never a dead row.
        for (const entry of entries) await uploads.commit(entry.storageId);
        const created = Date.now();
        const rows = [];
        for (const entry of entries) {
          // A text sent beside an encrypted file went as it stands: it is not sealed.
          const sealed = chosen.encrypted && entry.storageId === fileId;
          rows.push(
            await insertRow(
              db,
              {
                user_id: userId,
                kind: entry.kind,
                original_filename: entry.name,
                storage_id: entry.storageId,
                content_type: entry.type,
                size: entry.size,
                created_at: iso(created),
                expires_at: iso(created + chosen.lifeMs),
                pickup_once: chosen.once ? 1 : 0,
                encrypted: sealed ? 1 : 0,
              },
              chosen.pickup,
            ),
          );
        }
        return reply.code(200).send(recordJson(rows[rows.length - 1]));
      } catch (error) {
        // What cannot be removed now is an orphan the sweep removes later.
        for (const storageId of written)
          await uploads
            .remove(storageId)
            .catch((err: unknown) => request.log.error({ err }, 'refused upload not removed'));
        await drain(request.raw);
        throw error;
      } finally {
        inFlight.delete(fileId);
        inFlight.delete(textId);
        release();
      }
    },
  );

  scope.get(
    '/files/list',
    {
      schema: {
        querystring: Type.Object(
          { t: Type.Optional(Type.Integer({ minimum: 0 })) },
          { additionalProperties: false },
        ),
        response: replies({ 200: Type.Array(FileRecord) }),
      },
    },
    async (request) => {
      const userId = request.user.id;
      const rows = await db
        .selectFrom('files')
        .selectAll()
        .where('user_id', '=', userId)
        .where('expires_at', '>', iso(Date.now()))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map(recordJson);
    },
  );

  const notFound = 'No such file, or it has expired';
  scope.get(
    '/files/download/:number',
    // Sent as stored: the compressor passes bytes that look compressed through under a gzip label, so a
    // file whose first bytes happen to look like a gzip or zlib header would arrive undecodable.
    { compress: false, schema: { params: Type.Object({ number: Type.Integer() }) } },
    async (request, reply) => {
      const userId = request.user.id;
      const { number } = request.params;
      // Beyond the column's range nothing can match; asking PostgreSQL would overflow instead.
      if (!Number.isSafeInteger(number) || number < 0 || number > intColumnMax) {
        throw new HttpError(404, notFound);
      }
      const row = await db
        .selectFrom('files')
        .selectAll()
        .where('file_number', '=', number)
        .where('user_id', '=', userId)
        .where('expires_at', '>', iso(Date.now()))
        .executeTakeFirst();
      if (!row) throw new HttpError(404, notFound);
      const content = await uploads.open(row.storage_id);
      if (!content) throw new HttpError(404, notFound);
      return reply
        .header('Content-Type', row.content_type)
        .header('Content-Length', content.size)
        .header('Content-Disposition', contentDisposition(row.original_filename))
        .send(content.stream);
    },
  );

  // The upload route reads the body itself, as it arrives.
  scope.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  await scheduleSweeps(scope);
};
