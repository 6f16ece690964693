// Builds what changed since the last build (the server; with --app the app too), then runs the server
// on plain node with a thread pool as large as the machine, so password hashes do not queue behind four.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './build.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const at = (...parts) => path.join(repoRoot, ...parts);

/** Newest modification time under the given files and folders (0 when none exists). */
function newest(paths) {
  let latest = 0;
  for (const entry of paths) {
    let stat;
    try {
      stat = fs.statSync(entry);
    } catch {
      continue;
    }
    if (stat.isDirectory()) {
      const children = fs.readdirSync(entry).filter((name) => name !== 'node_modules' && name !== 'dist');
      latest = Math.max(latest, newest(children.map((name) => path.join(entry, name))));
    } else latest = Math.max(latest, stat.mtimeMs);
  }
  return latest;
}

const stale = (output, sources) => newest([output]) <= newest(sources);

if (process.argv.includes('--app')) {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
  if (stale(at('app/dist/index.html'), [...sources.map((p) => at('app', p)), at('package-lock.json')])) {
    const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
}
if (
  stale(at('server/dist/main.js'), [at('server/src'), at('server/package.json'), at('package-lock.json')])
) {
  await buildServer();
}

const server = spawn(process.execPath, ['--enable-source-maps', at('server/dist/main.js')], {
  stdio: 'inherit',
  env: { UV_THREADPOOL_SIZE: String(Math.max(4, os.availableParallelism())), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
