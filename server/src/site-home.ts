import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import type { Api } from './context';
import { HttpError } from './errors';

// The home screen's documents and pictures on the product site, from SITE_DIR (server/public):
// assets/config/home_data.json (carousel cards), assets/config/events.json (academic calendar)
// and gallery/*.jpg (drawn by server/scripts/draw-gallery.sh). Each request looks at the file's
// stamp, so an edit or a new file in these folders is served at once; a document that no longer
// parses keeps its last good version.

const types: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

// Documents change with the calendar and are revalidated each time (clients also add "?t=");
// pictures keep their names for good, so a day in any cache is safe.
function cacheControl(file: string): string {
  return file.endsWith('.json') ? 'no-cache' : 'public, max-age=86400';
}

/** Why a home document is unusable, or null: both are JSON arrays of objects. */
export function documentProblem(body: Buffer): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (!Array.isArray(parsed)) return 'not a JSON array';
  if (!parsed.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item)))
    return 'an element is not an object';
  return null;
}

interface Version {
  stamp: string;
  body: Buffer;
  etag: string;
  type: string;
}

/** The files of one site folder, re-read when their stamp changes. */
class SiteFolder {
  private readonly good = new Map<string, Version>();
  private readonly refused = new Map<string, string>();

  constructor(
    private readonly dir: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The current good version of a file, or null when there is no such file. */
  read(name: string): Version | null {
    const type = types[path.extname(name).toLowerCase()];
    if (!/^\w[\w.-]*$/.test(name) || type === undefined) return null;
    const file = path.join(this.dir, name);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    const last = this.good.get(name);
    if (last?.stamp === stamp || this.refused.get(name) === stamp) return last ?? this.unusable(name);
    const body = fs.readFileSync(file);
    const problem = name.endsWith('.json') ? documentProblem(body) : null;
    if (problem !== null) {
      this.refused.set(name, stamp);
      this.log.warn({ file, problem }, 'site document is broken; serving its last good version');
      return last ?? this.unusable(name);
    }
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const version = { stamp, body, etag, type };
    this.good.set(name, version);
    this.refused.delete(name);
    return version;
  }

  private unusable(name: string): never {
    throw new HttpError(503, `${name} is being repaired`);
  }
}

function listFolders(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => [path.join(dir, entry.name), ...listFolders(path.join(dir, entry.name))]);
}

/** Serves every known file type in the folders under the site root at its path, with an ETag. */
export async function siteHomeFiles(app: Api, siteDir: string): Promise<void> {
  for (const dir of listFolders(siteDir)) {
    const folder = new SiteFolder(dir, app.log);
    const prefix = `/${path.relative(siteDir, dir).split(path.sep).join('/')}/`;
    const schema = { params: Type.Object({ name: Type.String({ maxLength: 255 }) }) };
    app.get(`${prefix}:name`, { schema }, async (request, reply) => {
      const version = folder.read(request.params.name);
      if (version === null) return reply.callNotFound();
      reply.header('Cache-Control', cacheControl(request.params.name)).header('ETag', version.etag);
      if (request.headers['if-none-match'] === version.etag) return reply.code(304).send();
      return reply.type(version.type).send(version.body);
    });
  }
}
