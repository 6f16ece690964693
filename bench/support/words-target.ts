// The real server for the word benchmark, alone in its own process, with one user holding many words.
import { benchApp, createUser, listen, report, seedWords } from './bench-app';

const words = Number(process.argv[2] || 10_000);
const app = await benchApp();
const db = app.ctx.db;
const user = await createUser(db, 'bench@example.com');
// A second user's words share the table, so the draw has to pick the right owner's rows.
const other = await createUser(db, 'other@example.com');
await seedWords(db, [user.id, other.id], words);
report({ port: await listen(app), token: user.token, words });
