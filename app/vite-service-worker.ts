import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const entry = 'src/sw/service-worker.ts';
const placeholder = '__PRECACHE__';

/** Every public and built file of the app, as paths relative to the app's base, page first. */
export function precacheFiles(bundleFiles: string[], publicFiles: string[]): string[] {
  const files = [...bundleFiles, ...publicFiles].filter(
    (file) => file !== 'sw.js' && file !== 'index.html' && !file.endsWith('.map'),
  );
  return ['./', ...new Set(files)].sort((a, b) => (a === './' ? -1 : b === './' ? 1 : a.localeCompare(b)));
}

function listFiles(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const rel = `${prefix}${item.name}`;
    return item.isDirectory() ? listFiles(path.join(dir, item.name), `${rel}/`) : [rel];
  });
}

/** Builds sw.js beside the app with the list of files to keep for offline use. */
export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'tolmaris-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.resolve(import.meta.dirname, entry), fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (!worker || worker.type !== 'chunk') throw new Error('service worker chunk missing');
      const files = precacheFiles(Object.keys(bundle), listFiles(publicDir));
      const hash = createHash('sha256');
      for (const file of files) hash.update(file);
      for (const file of listFiles(publicDir)) hash.update(fs.readFileSync(path.join(publicDir, file)));
      const value = JSON.stringify({ version: hash.digest('hex').slice(0, 12), files });
      if (!worker.code.includes(placeholder)) throw new Error('service worker lost its file list slot');
      worker.code = worker.code.replace(placeholder, value);
    },
  };
}
