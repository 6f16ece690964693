import { once } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { UploadStorage } from './index';

/** Flushes a file, or a folder's entries, to the disk, so a power cut cannot leave a row to empty content. */
async function syncToDisk(target: string): Promise<void> {
  const handle = await fsp.open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Content as files in one folder: written as `id.part`, renamed to `id` once flushed. */
export async function localStorage(dir: string): Promise<UploadStorage> {
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
  const partPath = (id: string) => path.join(dir, `${id}.part`);
  const finalPath = (id: string) => path.join(dir, id);
  return {
    async write(id, source) {
      const out = fs.createWriteStream(partPath(id), { flags: 'wx', mode: 0o600 });
      try {
        await pipeline(source, out);
      } catch (error) {
        // A pipeline gives up at its source's first error, while the file may still be opening: the caller's
        // removal must come after it is closed, or the file would appear behind it.
        if (!out.closed) await once(out, 'close');
        throw error;
      }
      return out.bytesWritten;
    },
    async commit(id) {
      await syncToDisk(partPath(id));
      await fsp.rename(partPath(id), finalPath(id));
      await syncToDisk(dir);
    },
    async remove(id) {
      await Promise.all([fsp.rm(partPath(id), { force: true }), fsp.rm(finalPath(id), { force: true })]);
    },
    async open(id) {
      // An open handle keeps the content readable even if the sweep removes it meanwhile.
      const handle = await fsp.open(finalPath(id), 'r').catch(() => null);
      if (!handle) return null;
      const { size } = await handle.stat();
      return { size, stream: handle.createReadStream() };
    },
    async listStale(cutoffMs) {
      const stale = [];
      for (const name of await fsp.readdir(dir)) {
        const full = path.join(dir, name);
        const stat = await fsp.stat(full).catch(() => null);
        if (!stat?.isFile() || stat.mtimeMs > cutoffMs) continue;
        stale.push({ id: name.replace(/\.part$/, ''), remove: () => fsp.rm(full, { force: true }) });
      }
      return stale;
    },
    close: async () => {},
  };
}
