// The real server for the review benchmark, as users run it (default settings, request logging on), in its
// own process, with one user holding many words. Prints one JSON line with "port" among its log lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { createUser, listen, report, seedWords } from './bench-app';

const words = Number(process.argv[2] || 10_000);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-bench-'));
process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app') }));
const db = app.ctx.db;
const user = await createUser(db, 'bench@example.com');
// A second user's words share the table and its due index.
const other = await createUser(db, 'other@example.com');
const ids = await seedWords(db, [user.id, other.id], words);
report({ port: await listen(app), token: user.token, firstId: ids[0], lastId: ids.at(-1) });
