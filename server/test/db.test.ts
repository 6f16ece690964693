import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { rowsBuiltHere } from '../src/db';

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
    const [plain, ours] = [fixture(), fixture()];
    const expected = plain.prepare(sql).all(parameters) as object[];
    const rows = rowsBuiltHere(ours.prepare(sql)).all(parameters) as object[];
    expect(rows).toEqual(expected);
    expect(rows.map((row) => Object.keys(row))).toEqual(expected.map((row) => Object.keys(row)));
    expect([...rowsBuiltHere(fixture().prepare(sql)).iterate(parameters)]).toEqual(expected);
  });

  it('leaves a writing statement as it is', () => {
    const file = fixture();
    const statement = rowsBuiltHere(file.prepare('update t set v = ? where id > ?'));
    expect(statement.reader).toBe(false);
    expect(statement.run(['z', 1])).toEqual({ changes: 2, lastInsertRowid: 3 });
  });
});
