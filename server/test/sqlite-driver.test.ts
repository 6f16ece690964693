import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const dbModule = fileURLToPath(new URL('../src/db.ts', import.meta.url));
const kysely = createRequire(import.meta.url).resolve('kysely');

// A driver whose statement finalizer needs a running script aborts the process when the collector frees a
// statement from a network callback (better-sqlite3 12 on Node 24). A small young generation makes such
// collections many; every query has its own text, so cached statements are evicted and collected.
it('survives statements collected during request handling', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-driver-'));
  const script = path.join(dir, 'load.mts');
  fs.writeFileSync(
    script,
    `import http from 'node:http';
import { sql } from ${JSON.stringify(kysely)};
import { openDatabase } from ${JSON.stringify(dbModule)};
const { db, close } = await openDatabase({ dataDir: ${JSON.stringify(dir)} }, { warn() {} });
let n = 0;
const server = http.createServer(async (_req, res) => {
  for (let i = 0; i < 50; i++) await sql.raw('SELECT ' + n++ + ' AS v').execute(db);
  res.end('x'.repeat(1000));
});
server.listen(0, '127.0.0.1', async () => {
  const { port } = server.address() as { port: number };
  for (let round = 0; round < 100; round++)
    await Promise.all(Array.from({ length: 20 }, () => fetch('http://127.0.0.1:' + port + '/').then((r) => r.text())));
  server.close();
  await close();
  console.log('served', n);
});
`,
  );
  try {
    const run = spawnSync(process.execPath, ['--max-semi-space-size=1', '--import', 'tsx', script], {
      cwd: path.dirname(dbModule),
      encoding: 'utf8',
      timeout: 90_000,
    });
    expect(run.signal, run.stderr).toBeNull();
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('served 100000');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
