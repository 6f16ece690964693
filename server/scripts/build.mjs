// Compiles the server once into dist/, so a start runs plain node instead of transpiling every module.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildServer() {
  await build({
    entryPoints: [path.join(serverDir, 'src/main.ts')],
    outfile: path.join(serverDir, 'dist/main.js'),
    bundle: true,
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
