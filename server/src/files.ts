import { Readable } from 'node:stream';
import { randomBytes, randomInt } from 'node:crypto';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, Module } from './context';
import type { Insertable } from 'kysely';
import { intColumnMax, type Database, type DB } from './db';
import { drain, HttpError } from './errors';
import { requireUser } from './auth-guard';
import { newPickupCode } from './pickup-code';

/** The size the app tells its users. */
export const fileSizeLimit = 11 * 1024 * 1024;
/** A text travels as a form field, which the parser holds in memory. */
export const textSizeLimit = 1024 * 1024;
/** The lives a sender may choose, in seconds: 10 minutes, an hour (the default), a day. */
export const entryLifetimesS = [600, 3600, 86_400] as const;
const sweepIntervalMs = 60 * 1000;
const maxNameLength = 255;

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

/** The declared type when it is a plain type/subtype, else the neutral binary type. */
export function storedContentType(declared: string | undefined): string {
  const type = declared?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][\w.+-]*\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream';
}

interface FileRow {
  file_number: number;
  kind: 'text' | 'file';
  original_filename: string;
  size: number;
  created_at: string;
  expires_at: string;
  pickup_code: string | null;
  pickup_once: number;
  encrypted: number;
}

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

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Storage ids of this process's uploads whose row is not yet written: never orphans, however young. */
const inFlight = new Set<string>();

type NewRow = Omit<Insertable<Database['files']>, 'file_number' | 'pickup_code'>;

/** Inserts with a fresh random number and pick-up code, drawing again in the rare case one is taken. */
async function insertRow(db: DB, values: NewRow, pickup: boolean) {
  for (let attempt = 0; ; attempt++) {
    const file_number = randomInt(10_000_000, 100_000_000);
    const pickup_code = pickup ? newPickupCode() : null;
    try {
      return await db
        .insertInto('files')
        .values({ ...values, file_number, pickup_code })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      const taken = await db
        .selectFrom('files')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('file_number', '=', file_number),
            ...(pickup_code ? [eb('pickup_code', '=', pickup_code)] : []),
          ]),
        )
        .executeTakeFirst();
      if (!taken || attempt >= 5) throw error;
    }
  }
}

/** Removes the stored content of entries whose rows are gone (a deleted account's, say). */
export async function removeUploads(ctx: AppContext, storageIds: string[]): Promise<void> {
  await Promise.all(storageIds.map((id) => ctx.uploads.remove(id)));
}

/** Deletes expired entries (row first, then content) and content that no row refers to. */
export async function sweepFiles(ctx: AppContext, now = Date.now()): Promise<void> {
  const expired = await ctx.db
    .selectFrom('files')
    .select(['id', 'storage_id'])
    .where('expires_at', '<=', iso(now))
    .execute();
  if (expired.length > 0) {
    await ctx.db
      .deleteFrom('files')
      .where(
        'id',
        'in',
        expired.map((r) => r.id),
      )
      .execute();
    await removeUploads(
      ctx,
      expired.map((r) => r.storage_id),
    );
  }
  const stale = await ctx.uploads.listStale(now - ctx.config.fileOrphanGraceMs);
  // Taken after the listing and before the rows: an upload that leaves this set after the snapshot has
  // its row in `known`.
  const busy = new Set(inFlight);
  const known = new Set(
    (await ctx.db.selectFrom('files').select('storage_id').execute()).map((r) => r.storage_id),
  );
  for (const content of stale) {
    if (!known.has(content.id) && !busy.has(content.id)) await content.remove();
  }
}

interface Received {
  text: string | null;
  file: { name: string; type: string; size: number } | null;
  /** The sender's choices, fields beside "text" and "file", as sent. */
  options: Partial<Record<OptionField, string>>;
}

const optionFields = ['pickup', 'once', 'expires_in', 'encryption', 'kind'] as const;
type OptionField = (typeof optionFields)[number];
const isOptionField = (name: string): name is OptionField =>
  (optionFields as readonly string[]).includes(name);

const cutOff = 'The upload was cut off before its end; send it again';

/**
 * Reads the multipart body: at most one field "text" and one part "file", the file straight to storage.
 * The parser is driven here, not through an iterator, so that a part's error is heard even when the whole
 * (cut-off) body was already buffered before the handler got to it.
 */
function receive(request: FastifyRequest, write: (source: Readable) => Promise<number>): Promise<Received> {
  return new Promise((resolve, reject) => {
    const raw = request.raw;
    let form: BusboyInstance;
    try {
      form = Busboy({
        headers: request.headers as BusboyHeaders,
        limits: { fileSize: fileSizeLimit, fieldSize: textSizeLimit, parts: 12, fields: 8, files: 2 },
      });
    } catch (error) {
      reject(new HttpError(400, `Malformed multipart body: ${(error as Error).message}`));
      return;
    }
    const got: Received = { text: null, file: null, options: {} };
    let current: Readable | null = null;
    let writing: Promise<unknown> = Promise.resolve();
    let failed = false;
    // The first refusal wins; the file being written is stopped and closed before the caller cleans up.
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      raw.unpipe(form);
      // With an error: the parser's part streams emit no "close", so a bare destroy would leave the write open.
      current?.destroy(new Error('upload refused'));
      void writing.finally(() => reject(error));
    };
    const refuse = (status: number, detail: string) => fail(new HttpError(status, detail));

    form.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (failed) return;
      if (isOptionField(name) && got.options[name] === undefined) {
        got.options[name] = value;
        return;
      }
      if (name !== 'text' || got.text !== null)
        return refuse(400, `Unexpected field "${name}": send one "text" field or one "file"`);
      if (valueTruncated) return refuse(413, 'Text too long: the limit is 1 MB');
      got.text = value;
    });
    form.on('file', (name, stream, sentName, _encoding, mimetype) => {
      // Browsers' form encoders send a double quote in a file name as "%22".
      const filename = sentName.replaceAll('%22', '"');
      // The parser's own errors on a part mean the body ended inside it; a disk error passes as it is.
      stream.on('error', (error: NodeJS.ErrnoException) =>
        fail(error.code ? error : new HttpError(400, cutOff)),
      );
      if (failed) return void stream.resume();
      if (name !== 'file' || current !== null || got.file !== null) {
        stream.resume();
        return refuse(400, `Unexpected file part "${name}": send one part "file"`);
      }
      if (filename === '') {
        stream.resume();
        return refuse(400, 'The file needs a name');
      }
      if (filename.includes('\u0000')) {
        stream.resume();
        return refuse(400, 'The file name must not contain NUL characters');
      }
      if (filename.length > maxNameLength) {
        stream.resume();
        return refuse(400, `File name too long: at most ${maxNameLength} characters`);
      }
      current = stream;
      writing = write(stream).then(
        (size) => {
          current = null;
          if ((stream as Readable & { truncated?: boolean }).truncated === true)
            return refuse(413, 'File too large: the limit is 11 MB');
          got.file = { name: filename, type: storedContentType(mimetype), size };
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const)
      form.on(limit, () => refuse(413, 'Too many parts: send one "text" field or one "file"'));
    form.on('error', (error: Error) => refuse(400, `Malformed multipart body: ${error.message}`));
    form.on('finish', () => {
      void writing.then(() => {
        if (!failed) resolve(got);
      });
    });
    // A client that goes away mid-body: nothing more will come.
    raw.once('close', () => {
      if (!raw.complete) refuse(400, cutOff);
    });
    raw.pipe(form);
  });
}

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\s*(;|$)/i.test(request.headers['content-type'] ?? '');
}

/** Refusals the app shows as they stand, so each carries both languages. */
export const uploadMessages = {
  quota: (limit: number) =>
    `保存できる容量の上限（${Math.round(limit / 1024 / 1024)} MB）を超えます。古いファイルの期限切れをお待ちください / ` +
    `超出存储空间上限（${Math.round(limit / 1024 / 1024)} MB），请等待旧文件过期`,
  busy: '同時にアップロードできる数を超えています / 同时上传的数量过多',
} as const;

/** Bytes the user's live entries take up. */
async function usedBytes(db: DB, userId: number): Promise<number> {
  const { total } = await db
    .selectFrom('files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('total'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', iso(Date.now()))
    .executeTakeFirstOrThrow();
  return Number(total ?? 0);
}

/** Uploads under way per user in this process: a slow client holds a connection and a file each. */
const uploadsUnderWay = new Map<number, number>();

/** Takes one of the user's parallel upload slots; the returned function gives it back. */
function claimUploadSlot(userId: number, limit: number): (() => void) | null {
  const now = uploadsUnderWay.get(userId) ?? 0;
  if (now >= limit) return null;
  uploadsUnderWay.set(userId, now + 1);
  return () => {
    const left = (uploadsUnderWay.get(userId) ?? 1) - 1;
    if (left > 0) uploadsUnderWay.set(userId, left);
    else uploadsUnderWay.delete(userId);
  };
}

function routes(scope: FastifyInstance, ctx: AppContext): void {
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

  scope.post('/files/upload', async (request, reply) => {
    const userId = await requireUser(db, request, reply);
    if (userId === null) return reply;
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
  });

  scope.get(
    '/files/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { t: { type: 'integer', minimum: 0 } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const userId = await requireUser(db, request, reply);
      if (userId === null) return reply;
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
  scope.get<{ Params: { number: number } }>(
    '/files/download/:number',
    {
      schema: {
        params: {
          type: 'object',
          properties: { number: { type: 'integer' } },
          required: ['number'],
        },
      },
    },
    async (request, reply) => {
      const userId = await requireUser(db, request, reply);
      if (userId === null) return reply;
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
}

export const filesModule: Module = async (app, ctx) => {
  await app.register(async (scope) => {
    // The upload route reads the body itself, as it arrives.
    scope.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
    routes(scope, ctx);
  });

  const sweep = () =>
    sweepFiles(ctx).catch((error: unknown) => app.log.error({ err: error }, 'file sweep failed'));
  await sweep();
  const timer = setInterval(() => void sweep(), sweepIntervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};
