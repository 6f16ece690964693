import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

// The home screen's documents and pictures on the product site, from server/public:
// assets/config/home_data.json (carousel cards), assets/config/events.json (academic calendar)
// and gallery/*.jpg (drawn by server/scripts/draw-gallery.sh). Edit the files and restart to publish.
const publicRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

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

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/** Serves every known file type under server/public at its path, with an ETag for revalidation. */
export async function siteHomeFiles(app: FastifyInstance): Promise<void> {
  for (const file of listFiles(publicRoot)) {
    const type = types[path.extname(file).toLowerCase()];
    if (!type) continue;
    const body = fs.readFileSync(file);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const url = `/${path.relative(publicRoot, file).split(path.sep).join('/')}`;
    app.get(url, async (request, reply) => {
      reply.header('Cache-Control', cacheControl(file)).header('ETag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(type).send(body);
    });
  }
}
