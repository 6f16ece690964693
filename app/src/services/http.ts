import { config } from '../config';
import { FormatException, parseJson, type JsonValue } from '../lib/json';

/** The failure object of the services: its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(readonly detail: unknown) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Transport failures (no network, refused, timed out) and their text forms. */
export class ClientException extends Error {
  override name = 'ClientException';
  constructor(
    message: string,
    /** The wait ran out, as opposed to no connection at all. */
    readonly timedOut = false,
  ) {
    super(message);
  }
  override toString(): string {
    return `ClientException: ${this.message}`;
  }
}

/** The text form that screens show and the debug log writes. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

export interface HttpReply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** Path below the backend base address, or a full address. */
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  timeoutMs?: number;
}

export function apiUrl(path: string): string {
  return config.apiBase + path;
}

/** One request, read whole. Every wait is bounded so a dead network ends in a failure, not a spinner. */
export async function send(request: HttpRequest): Promise<HttpReply> {
  const timeoutMs = request.timeoutMs ?? config.requestTimeoutMs;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, body };
  } catch (error) {
    if (controller.signal.aborted)
      throw new ClientException(`Timed out after ${timeoutMs} ms: ${request.url}`, true);
    throw new ClientException(`${error instanceof Error ? error.message : String(error)}: ${request.url}`);
  } finally {
    clearTimeout(timer);
  }
}

/** Strict UTF-8: malformed bytes are a failure, never dropped or replaced. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence');
  }
}

// WHATWG's "iso-8859-1" label is really windows-1252; real Latin-1 maps every byte to U+0000-U+00FF.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'iso_8859-1',
  'iso-ir-100',
  'cp819',
  'ibm819',
]);

/**
 * Decoding by the reply's declared charset: a charset parameter picks the encoding (unknown: Latin-1),
 * application/json without one is UTF-8, anything else without one is Latin-1.
 */
export function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = contentType
    ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase()
    : undefined;
  if (charset === undefined) {
    const type = contentType?.split(';')[0]?.trim().toLowerCase();
    return type === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatException(`Invalid ${charset} byte sequence`);
  }
}

/** The body as UTF-8 JSON. */
export function jsonBody(reply: HttpReply): JsonValue {
  return parseJson(decodeUtf8(reply.body));
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** Form fields encoded as a URL query: UTF-8 percent-encoding, a space as "+". */
export function formEncode(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}
