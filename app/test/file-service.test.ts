/*
 * Checks what FileService puts on the wire for uploads and listings, and how it reads the replies.
 * A catch-all msw handler stores the requests as raw bytes and gives a prepared answer, so
 * multipart bodies can be compared exactly instead of through a second parser. A test stores a
 * token, sets up the backend and calls the service, in that order; the last group leaves the token
 * out to show that nothing is sent. Expected rejections are turned into text before they are
 * compared.
 */
import { File as NodeFile } from 'node:buffer';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, storeToken, useMswServer } from './msw';
import { FileService } from '../src/services/file-service';
import { errorText } from '../src/services/http';

const server = useMswServer();

// jsdom's FormData and File mean nothing to Node's fetch (a browser's own pair works together), so the
// body is built with Node's, as a browser would build it.
beforeAll(async () => {
  // Node's FormData class is hidden behind the jsdom global. Letting a Response parse a tiny form
  // yields an instance of it, and the constructor of that instance is the class needed.
  const nodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  vi.stubGlobal('File', NodeFile);
  vi.stubGlobal('FormData', nodeFormData);
});

/**
 * One request as the backend received it. The url is cut to what follows the API base, and the
 * body stays in bytes so that no text decoding can alter it.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Takes a function and not a finished Response, because the body of a Response can be read once
 * and a test may send several requests.
 */
function backend(reply: () => Response): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(api('/*'), async ({ request }) => {
      // The entry is complete before the reply is returned, so it is present by the time the
      // service call settles.
      seen.push({
        method: request.method,
        url: request.url.slice(api('').length),
        headers: Object.fromEntries(request.headers.entries()),
        body: new Uint8Array(await request.arrayBuffer()),
      });
      return reply();
    }),
  );
  return seen;
}

// One character per byte. TextDecoder's "latin1" is windows-1252 (0x80 is "€"), as newer Node versions decode it.
const byteString = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/** The parts of a multipart body as the wire carries them: headers and raw content. */
function partsOf(seen: Seen) {
  // The sender picks the boundary itself, so it has to be read from the header and cannot be
  // written into the expectations.
  const boundary = /boundary=(.+)$/.exec(seen.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error(`no boundary in ${seen.headers['content-type']}`);
  // With one character per byte, string operations cannot damage binary content. The split also
  // yields a piece before the first boundary and the closing dashes after the last one, and
  // slice(1, -1) drops both.
  const text = byteString(seen.body);
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // One line break at either end belongs to the framing and is removed; further ones are
      // content. The headers stop at the first blank line, and later blank lines are joined back
      // in because they are part of the content.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
      return { head: head!, content: rest.join('\r\n\r\n') };
    });
}

/**
 * Brings expected text into the form partsOf returns: its UTF-8 bytes, one character for each. The
 * character 集 thus becomes three.
 */
const latin1 = (s: string) => byteString(new TextEncoder().encode(s));
const record = { file_number: 12345678, original_filename: 'a.bin', expires_at: null };

async function failureText(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return errorText(error);
  }
  // Reached when the call succeeds. It stands outside the try, so the catch above cannot turn it
  // into an ordinary failure text.
  throw new Error('expected a failure');
}

describe('uploadFile on the wire', () => {
  it('sends only the field "text" when there is no file', async () => {
    storeToken('tok');
    const seen = backend(() => HttpResponse.json(record));
    await FileService.uploadFile(null, null, '集合は 10:00');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.url).toBe('/files/upload');
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
    expect(seen[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Comparing the whole list also proves that there is no second part and that the text part has
    // no Content-Type header of its own.
    expect(partsOf(seen[0]!)).toEqual([
      { head: 'Content-Disposition: form-data; name="text"', content: latin1('集合は 10:00') },
    ]);
  });

  it('sends only the part "file" for a file with an empty text, bytes as they are', async () => {
    storeToken('tok');
    const seen = backend(() => HttpResponse.json(record));
    // Holds a zero, a CR LF pair and values above 127, which a detour through text or a change of
    // line endings would alter.
    const bytes = new Uint8Array([0, 1, 2, 13, 10, 255, 128]);
    await FileService.uploadFile(bytes, 'notes.bin', '');
    const parts = partsOf(seen[0]!);
    expect(parts).toHaveLength(1);
    expect(parts[0]!.head).toBe(
      'Content-Disposition: form-data; name="file"; filename="notes.bin"\r\nContent-Type: application/octet-stream',
    );
    expect(Array.from(parts[0]!.content, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });

  it('sends both in one request when both are given, and no file part without a name', async () => {
    storeToken('tok');
    const seen = backend(() => HttpResponse.json(record));
    await FileService.uploadFile(new Uint8Array([65]), 'a.txt', 'hello');
    // Bytes without a name are left out with no error, and the text is still sent. The expectation
    // for the first request also fixes the order, text before file.
    await FileService.uploadFile(new Uint8Array([65]), null, 'only text');
    expect(partsOf(seen[0]!).map((p) => /name="(\w+)"/.exec(p.head)?.[1])).toEqual(['text', 'file']);
    expect(partsOf(seen[1]!).map((p) => /name="(\w+)"/.exec(p.head)?.[1])).toEqual(['text']);
  });

  it('decodes the reply into the new record', async () => {
    storeToken('tok');
    backend(() =>
      HttpResponse.json({ file_number: 12, original_filename: 'x.pdf', expiry_text: '59分有効' }),
    );
    await expect(FileService.uploadFile(null, null, 'x')).resolves.toEqual({
      fileNumber: 12,
      fileName: 'x.pdf',
      expiryText: '59分有効',
      pickupCode: null,
      encrypted: false,
      once: false,
    });
  });

  // 201 fails as well, so the upload does not accept the 2xx range as a whole. The HTML body would
  // cause a decoding error if it were read, so getting the status text proves that it was not.
  it.each([
    [500, 'Exception: 上传失败: 500'],
    [413, 'Exception: 上传失败: 413'],
    [201, 'Exception: 上传失败: 201'],
  ])('fails on status %i with %j, without reading the body', async (status, text) => {
    storeToken('tok');
    backend(() => new HttpResponse('<html>not json</html>', { status }));
    expect(await failureText(FileService.uploadFile(null, null, 'x'))).toBe(text);
  });

  it('passes on a reply that is not one object', async () => {
    storeToken('tok');
    // The element inside the list is a valid record; the list around it is what must be refused.
    backend(() => HttpResponse.json([record]));
    expect(await failureText(FileService.uploadFile(null, null, 'x'))).toMatch(/^TypeError: .*not an object/);
  });
});

describe('fetchFileList on the wire', () => {
  it('asks with a fresh time value and decodes the entries in reply order', async () => {
    storeToken('tok');
    const seen = backend(() =>
      HttpResponse.json([
        { file_number: 2, original_filename: 'b', expiry_text: '1時間有効' },
        { pick_code: 1, filename: 'a', expiry_text: '5分有効' },
      ]),
    );
    // Clock readings before and after the call enclose the t value, so it has to be a millisecond
    // time taken for this request. The second entry also exercises the fallback members pick_code
    // and filename.
    const before = Date.now();
    const list = await FileService.fetchFileList();
    expect(list.map((r) => [r.fileNumber, r.fileName])).toEqual([
      [2, 'b'],
      [1, 'a'],
    ]);
    const t = Number(/^\/files\/list\?t=(\d+)$/.exec(seen[0]!.url)?.[1]);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
  });

  it('answers an empty array with an empty list', async () => {
    storeToken('tok');
    backend(() => HttpResponse.json([]));
    await expect(FileService.fetchFileList()).resolves.toEqual([]);
  });

  // A failed status gives a fixed text without the number, unlike the upload. The other rows have
  // status 200, so their errors come from decoding, and one bad element fails the whole list.
  it.each([
    ['a failed status', () => HttpResponse.json({ detail: 'x' }, { status: 401 }), 'Exception: 获取列表失败'],
    ['an object', () => HttpResponse.json(record), /^TypeError: .*not a list/],
    ['malformed JSON', () => new HttpResponse('[{', { status: 200 }), /^FormatException/],
    ['an element of the wrong type', () => HttpResponse.json([3]), /^TypeError/],
  ])('fails on %s', async (_what, reply, text) => {
    storeToken('tok');
    backend(reply);
    const got = await failureText(FileService.fetchFileList());
    // A plain string demands the full message, while a pattern checks just the part that matters.
    if (typeof text === 'string') expect(got).toBe(text);
    else expect(got).toMatch(text);
  });
});

describe('without a session', () => {
  it('both calls fail at once and send nothing', async () => {
    const seen = backend(() => HttpResponse.json([]));
    // File, name and text are all given, so the missing token is the one reason left for the
    // failure.
    expect(await failureText(FileService.uploadFile(new Uint8Array([1]), 'a', 'x'))).toBe(
      'Exception: ログインしてください',
    );
    expect(await failureText(FileService.fetchFileList())).toBe('Exception: ログインしてください');
    expect(seen).toEqual([]);
  });
});
