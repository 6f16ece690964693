/*
 * Checks rows assembled from arrays against what better-sqlite3 returns by itself, then checks
 * queries that are compiled once and rerun with new values. The first half uses throwaway
 * in-memory databases. The second shares one app and its database, so its cases create their own
 * users and read back only those users' courses.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce, isoNow, rowsBuiltHere, type DB } from '../src/db';
import { createUser, startTestApp, type TestApp } from './helpers';

/**
 * Each call opens a separate database with ids 1 to 3, the second having a null text.
 */
function fixture(): SQLite.Database {
  const file = new SQLite(':memory:');
  file.exec(
    "create table t (id integer primary key, v text); insert into t (v) values ('単語'), (null), ('b')",
  );
  return file;
}

describe('rows built from arrays', () => {
  it.each([
    ['several columns and rows, in order', 'select id, v from t order by id desc', []],
    ['one row by parameter', 'select v, id from t where id = ?', [1]],
    ['no rows', 'select id from t where id > ?', [99]],
    ['a repeated name keeps the last value', 'select 1 as a, 2 as b, 3 as a', []],
    ['every storage class', "select null as n, 1.5 as r, x'00ff' as b, 9007199254740991 as i, '' as s", []],
    ['an expression without alias', 'select count(*), max(id) from t', []],
    ['rows an insert returns', "insert into t (v) values (?), ('x') returning id, v", ['y']],
  ])('answers what the driver does itself: %s', (_name, sql, parameters) => {
    // Two copies are needed because one case inserts: it returns ids 4 and 5, and a second run on
    // the same database would return 6 and 7.
    const [plain, ours] = [fixture(), fixture()];
    const expected = plain.prepare(sql).all(parameters) as object[];
    const rows = rowsBuiltHere(ours.prepare(sql)).all(parameters) as object[];
    expect(rows).toEqual(expected);
    // toEqual ignores the order of keys, so column order is compared separately.
    expect(rows.map((row) => Object.keys(row))).toEqual(expected.map((row) => Object.keys(row)));
    expect([...rowsBuiltHere(fixture().prepare(sql)).iterate(parameters)]).toEqual(expected);
  });

  it('leaves a writing statement as it is', () => {
    const file = fixture();
    const statement = rowsBuiltHere(file.prepare('update t set v = ? where id > ?'));
    expect(statement.reader).toBe(false);
    // Ids 2 and 3 match, hence two changes; the last row id is still 3 from the fixture's inserts.
    expect(statement.run(['z', 1])).toEqual({ changes: 2, lastInsertRowid: 3 });
  });
});

describe('queries compiled once', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The 0 only marks where a bound value goes; each call supplies the real user id in its array.
  const coursesOf = compiledOnce((db) =>
    db.selectFrom('courses').select(['name']).where('user_id', '=', 0).orderBy('id'),
  );
  const addCourse = (db: DB, userId: number, name: string) =>
    db
      .insertInto('courses')
      .values({
        user_id: userId,
        name,
        teacher: '',
        location: '',
        day_of_week: 1,
        period: 1,
        created_at: isoNow(),
      })
      .execute();

  it('runs again with each call’s values', async () => {
    const [a, b] = [await createUser(t.db), await createUser(t.db)];
    await addCourse(t.db, a.id, 'a');
    await addCourse(t.db, b.id, 'b');
    expect(await coursesOf(t.db, [a.id])).toEqual([{ name: 'a' }]);
    // Had the first call's value been kept, this would answer with course a again.
    expect(await coursesOf(t.db, [b.id])).toEqual([{ name: 'b' }]);
  });

  it('refuses a call with too few or too many values', async () => {
    await expect(coursesOf(t.db, [])).rejects.toThrow(/0 values for 1 placeholders/);
    await expect(coursesOf(t.db, [1, 2])).rejects.toThrow(/2 values for 1 placeholders/);
  });

  it('never reads what a transaction under way has written', async () => {
    const u = await createUser(t.db);
    await addCourse(t.db, u.id, 'kept');
    let during: Promise<unknown> | undefined;
    await expect(
      t.db.transaction().execute(async (trx) => {
        await addCourse(trx, u.id, 'rolled back');
        // The read goes through t.db, not trx, and is not awaited here: if it waits for the
        // transaction to end, awaiting it inside would block both.
        during = coursesOf(t.db, [u.id]);
        // Let the read run now, if it is going to run inside the transaction.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // Seeing 'rolled back' here would mean the read ran inside the open transaction.
    expect(await during).toEqual([{ name: 'kept' }]);
  });
});
