import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const entry = 'src/sw/service-worker.ts';
const placeholder = '__PRECACHE__';

/** The files kept at install, as paths relative to the app's base, page first: the shell and public files. */
export function precacheFiles(shellFiles: string[], publicFiles: string[]): string[] {
  const files = [...shellFiles, ...publicFiles].filter(
    (file) => file !== 'sw.js' && file !== 'index.html' && !file.endsWith('.map'),
  );
  return ['./', ...new Set(files)].sort((a, b) => (a === './' ? -1 : b === './' ? 1 : a.localeCompare(b)));
}

/** What the built chunks say of themselves: their static imports and the style sheets they bring. */
export interface ChunkFacts {
  isEntry: boolean;
  imports: string[];
  css: string[];
}

/** The entry chunk with everything it loads before it runs: the first page's files. */
export function entryFiles(chunks: Record<string, ChunkFacts>): string[] {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const chunk = chunks[file];
    chunk?.css.forEach((css) => found.add(css));
    chunk?.imports.forEach(visit);
  };
  Object.entries(chunks)
    .filter(([file, chunk]) => chunk.isEntry && file !== 'sw.js')
    .forEach(([file]) => visit(file));
  return [...found];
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
      const chunks: Record<string, ChunkFacts> = {};
      for (const [file, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue;
        const css = item.viteMetadata ? [...item.viteMetadata.importedCss] : [];
        chunks[file] = { isEntry: item.isEntry, imports: item.imports, css };
      }
      const files = precacheFiles(entryFiles(chunks), listFiles(publicDir));
      // Every other built file: kept when first used, and its newer build fetched at an update.
      const later = Object.keys(bundle)
        .filter((file) => file !== 'sw.js' && file !== 'index.html' && !file.endsWith('.map'))
        .filter((file) => !files.includes(file))
        .sort();
      const hash = createHash('sha256');
      for (const file of [...files, ...later]) hash.update(file);
      for (const file of listFiles(publicDir)) hash.update(fs.readFileSync(path.join(publicDir, file)));
      const value = JSON.stringify({ version: hash.digest('hex').slice(0, 12), files, later });
      if (!worker.code.includes(placeholder)) throw new Error('service worker lost its file list slot');
      worker.code = worker.code.replace(placeholder, value);
    },
  };
}
