// Compiles the server once into dist/, so a start runs plain node instead of transpiling every module.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildServer() {
  // Chunk names carry a hash: without a clean folder the old ones would pile up.
  fs.rmSync(path.join(serverDir, 'dist'), { recursive: true, force: true });
  await build({
    entryPoints: [path.join(serverDir, 'src/main.ts')],
    outdir: path.join(serverDir, 'dist'),
    bundle: true,
    // Modules loaded on demand (the bucket, Redis and PostgreSQL clients) stay out of the start.
    splitting: true,
    // Dependencies load from node_modules as they are; only our own modules are joined.
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
