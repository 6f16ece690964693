import type { Readable } from 'node:stream';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/** The size the app tells its users. */
export const fileSizeLimit = 11 * 1024 * 1024;
/** A text travels as a form field, which the parser holds in memory. */
export const textSizeLimit = 1024 * 1024;
const maxNameLength = 255;

/** The declared type when it is a plain type/subtype, else the neutral binary type. */
export function storedContentType(declared: string | undefined): string {
  const type = declared?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][\w.+-]*\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream';
}

export interface Received {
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
export function receive(
  request: FastifyRequest,
  write: (source: Readable) => Promise<number>,
): Promise<Received> {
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

export function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\s*(;|$)/i.test(request.headers['content-type'] ?? '');
}
