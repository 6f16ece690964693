// The real server for the word benchmark, alone in its own process, with one user holding many words.
import { createUser } from '../../server/test/helpers';
import { isoNow } from '../../server/src/db';
import { benchApp, listen, report } from './bench-app';

const words = Number(process.argv[2] || 10_000);
const app = await benchApp();
const db = app.ctx.db;
const user = await createUser(db, 'bench@example.com');
// A second user's words share the table, so the draw has to pick the right owner's rows.
const other = await createUser(db, 'other@example.com');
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
    await db.insertInto('words').values(rows).execute();
  }
}
report({ port: await listen(app), token: user.token, words });
