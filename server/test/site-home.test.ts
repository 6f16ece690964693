/*
 * Checks how JSON documents and pictures are served from a site folder, and how a document is
 * judged before it is served. Each test gets a new temporary folder and a Fastify app reading from
 * it, writes files straight to disk while the app runs, and looks at what the next request
 * answers. Log lines land in a shared array, so warnings can be counted. The last group passes
 * bytes to the check directly, without an app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentProblem, siteHomeFiles } from '../src/site-home';
import { installErrorHandling } from '../src/errors';

let root: string;
let app: FastifyInstance;
let lines: string[];
const events = () => path.join(root, 'assets/config/events.json');
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe('site documents on the product site', () => {
  beforeEach(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-site-'));
    fs.mkdirSync(path.join(root, 'assets/config'), { recursive: true });
    fs.mkdirSync(path.join(root, 'gallery'));
    fs.writeFileSync(events(), JSON.stringify([{ date: '2027-04-08', title: '前期授業開始' }]));
    lines = [];
    app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    installErrorHandling(app);
    await siteHomeFiles(app, root);
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves an edit at once, and keeps the last good version of a broken edit with a log line', async () => {
    const first = await get('/assets/config/events.json');
    expect(first.json()).toEqual([{ date: '2027-04-08', title: '前期授業開始' }]);

    fs.writeFileSync(
      events(),
      JSON.stringify([{ date: '2027-09-24', title: '後期授業開始' }, { date: '2027-12-26' }]),
    );
    // Sends the tag of the first version, so a 200 instead of a 304 shows that the edited file no
    // longer matches it.
    const edited = await get('/assets/config/events.json', { 'if-none-match': String(first.headers.etag) });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toHaveLength(2);

    // Without its closing brackets the text does not parse. Three requests must all get the
    // previous body and tag, yet leave one warning between them; logging per request would give
    // three.
    fs.writeFileSync(events(), '[{"date": "2028-01-07", "title": "後期授業再開"');
    for (let i = 0; i < 3; i++) {
      const kept = await get('/assets/config/events.json');
      expect(kept.statusCode).toBe(200);
      expect(kept.body).toBe(edited.body);
      expect(kept.headers.etag).toBe(edited.headers.etag);
    }
    const warnings = lines.filter((l) => l.includes('site document is broken'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('events.json');

    // An empty list is a valid document, so it has to replace the kept version instead of counting
    // as broken.
    fs.writeFileSync(events(), '[]');
    expect((await get('/assets/config/events.json')).json()).toEqual([]);
  });

  it('answers 503 for a document broken from the start, and serves it once mended', async () => {
    const carousel = path.join(root, 'assets/config/home_data.json');
    // This parses as JSON but is no array, and no earlier good version exists to fall back on,
    // hence the 503.
    fs.writeFileSync(carousel, '{"title": "not a list"}');
    const broken = await get('/assets/config/home_data.json');
    expect(broken.statusCode).toBe(503);
    expect(broken.json()).toEqual({ detail: 'home_data.json is being repaired' });
    fs.writeFileSync(carousel, '[{"title": "図書館"}]');
    expect((await get('/assets/config/home_data.json')).json()).toEqual([{ title: '図書館' }]);
  });

  it('serves a picture added after start, and nothing outside the folders or of unknown types', async () => {
    expect((await get('/gallery/006.jpg')).statusCode).toBe(404);
    fs.writeFileSync(path.join(root, 'gallery/006.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    const picture = await get('/gallery/006.jpg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    fs.writeFileSync(path.join(root, 'gallery/notes.txt'), 'x');
    fs.writeFileSync(path.join(root, 'secret.json'), '[]');
    // Both notes.txt and secret.json exist on disk, so their 404 is a refusal and not a missing
    // file. The slash is written as %2f so that the dots stay inside one path segment.
    for (const url of [
      '/gallery/notes.txt',
      '/gallery/..%2fsecret.json',
      '/gallery/.hidden.jpg',
      '/gallery/',
    ])
      expect((await get(url)).statusCode, url).toBe(404);
  });
});

describe('judging a home document', () => {
  it.each([
    ['[]', null],
    ['[{"title": "a"}, {}]', null],
    ['{"title": "a"}', 'not a JSON array'],
    ['[{"title": "a"}, 3]', 'an element is not an object'],
    ['[[]]', 'an element is not an object'],
    ['[{"title": "a"},', /JSON/],
  ])('judges %s', (text, problem) => {
    // Null means the document is acceptable. A syntax error is matched only loosely, since its
    // wording comes from the JavaScript engine.
    const found = documentProblem(Buffer.from(text));
    if (problem instanceof RegExp) expect(found).toMatch(problem);
    else expect(found).toBe(problem);
  });

  it('refuses malformed UTF-8', () => {
    // The bytes are an opening bracket, 0xff, which never occurs in UTF-8, and a closing bracket.
    // Any non-blank message will do.
    expect(documentProblem(Buffer.from([0x5b, 0xff, 0x5d]))).toMatch(/\S/);
  });
});
