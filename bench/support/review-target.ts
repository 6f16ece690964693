// The real server for the review benchmark, as users run it (default settings, request logging on), in its
// own process, with one user holding many words. Prints one JSON line with "port" among its log lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { isoNow } from '../../server/src/db';
import { createUser } from '../../server/test/helpers';
import { listen, report } from './bench-app';

const words = Number(process.argv[2] || 10_000);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app') }));
const db = app.ctx.db;
const user = await createUser(db, 'bench@example.com');
// A second user's words share the table and its due index.
const other = await createUser(db, 'other@example.com');
const ids: number[] = [];
for (const owner of [user.id, other.id]) {
  for (let i = 0; i < words; i += 500) {
    const now = isoNow();
    const rows = Array.from({ length: Math.min(500, words - i) }, (_, j) => ({
      user_id: owner,
      target_word: `単語${i + j}`,
      native_meaning: `单词释义${i + j}`,
      created_at: now,
      due: now,
    }));
    const added = await db.insertInto('words').values(rows).returning('id').execute();
    if (owner === user.id) ids.push(...added.map((r) => r.id));
  }
}
report({ port: await listen(app), token: user.token, firstId: ids[0], lastId: ids.at(-1) });
