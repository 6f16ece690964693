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
    // The dependencies are joined in too: resolving and reading some thousand files one by one took most
    // of the start. Native code, and the clients loaded only when configured, stay in node_modules.
    external: ['better-sqlite3', 'pg', 'ioredis', '@aws-sdk/*'],
    // Bundled CommonJS asks for Node's own modules through require, which ES modules lack.
    banner: {
      js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);",
    },
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Stack traces name the files on disk; their text in the map would only be parsed at every start.
    sourcesContent: false,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
