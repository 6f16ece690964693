import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type Compilable,
  type CompiledQuery,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Database, DB, Dialect } from './db-schema';

// The type of the handle `openDatabase` gives.
export type { DB } from './db-schema';
import * as auth from './migrations/001-auth';
import * as courses from './migrations/002-courses';
import * as words from './migrations/003-words';
import * as files from './migrations/004-files';
import * as codes from './migrations/005-verification-codes';
import * as idempotency from './migrations/007-idempotency-keys';
import * as reviews from './migrations/008-word-reviews';
import * as courseLinks from './migrations/010-course-links';
import * as pickup from './migrations/011-pickup';

// better-sqlite3 12, built against this Node, aborts Node 24 when a collected statement is finalized; 13
// (Node-API) needs Node 22 or later and crashes Node 20. Both are installed and each Node loads its own.
export const SQLite = createRequire(import.meta.url)(
  Number(process.versions.node.split('.')[0]) >= 22 ? 'better-sqlite3-13' : 'better-sqlite3',
) as typeof BetterSqlite3;

export interface OpenDatabase {
  db: DB;
  dialect: Dialect;
  close: () => Promise<void>;
}

/** Migrations run in name order; each resource owns its own file. */
const migrations: Record<string, (dialect: Dialect) => Migration> = {
  '001-auth': auth.migration,
  '002-courses': courses.migration,
  '003-words': words.migration,
  '004-files': files.migration,
  '005-verification-codes': codes.migration,
  '007-idempotency-keys': idempotency.migration,
  '008-word-reviews': reviews.migration,
  '010-course-links': courseLinks.migration,
  '011-pickup': pickup.migration,
};

export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<OpenDatabase> {
  let db: DB;
  let dialect: Dialect;
  let prepare: Preparer;
  if (config.databaseUrl) {
    dialect = 'postgres';
    // Loaded only when used, like the SDKs of the other optional services, to keep the start short.
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 20 });
    // An idle connection that the server ends (restart, failover) is dropped from the pool and replaced on
    // the next query; unheard, its error would end the process.
    pool.on('error', (error) => log.warn({ err: error }, 'idle database connection lost'));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    prepare = <Row>(query: CompiledQuery<Row>): Prepared<Row> => {
      // Named, so each connection parses and plans it once.
      const name = `compiled-${++statementCount}`;
      return async (parameters) =>
        (await pool.query({ name, text: query.sql, values: [...parameters] })).rows as Row[];
    };
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    const name = path.join(config.dataDir, 'tolmaris.sqlite');
    // Made private before SQLite opens it; its journal files take the same mode.
    fs.closeSync(fs.openSync(name, 'a', 0o600));
    const file = new SQLite(name);
    // WAL keeps readers off the writer's back; NORMAL is still crash-safe for a killed process.
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    const kysely = db;
    prepare = <Row>(query: CompiledQuery<Row>): Prepared<Row> => {
      const statement = rowsBuiltHere(file.prepare(query.sql));
      if (!statement.reader) throw new Error(`${query.sql}: not a reading query`);
      return async (parameters) =>
        // Kysely holds the one connection for a transaction under way: a read now would see its writes.
        file.inTransaction
          ? (await kysely.executeQuery<Row>({ ...query, parameters })).rows
          : (statement.all(parameters) as Row[]);
    };
  }
  compilers.set(db, { dialect, prepare });
  await migrate(db, dialect);
  return { db, dialect, close: () => db.destroy() };
}

// Kysely prepares every query afresh; compiling the same SQL text again costs more than running it.
function withStatementCache(file: BetterSqlite3.Database, size = 256): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    // Kysely reads it to tell a transaction that SQLite rolled back on its own.
    get inTransaction() {
      return file.inTransaction;
    },
    prepare: (sql: string) => {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = rowsBuiltHere(file.prepare(sql));
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/**
 * A reading statement whose rows come from SQLite as arrays and become objects here: under Node 20 the
 * driver builds each object one native property call at a time, which costs more than reading the row.
 */
export function rowsBuiltHere(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  const rows = statement.raw(true);
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (rows.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => rows.run(parameters),
    *iterate(parameters) {
      for (const values of rows.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(values);
    },
  };
}

async function migrate(db: DB, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(dialect)])),
  };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}

type Prepared<Row> = (parameters: readonly unknown[]) => Promise<Row[]>;

type Preparer = <Row>(query: CompiledQuery<Row>) => Prepared<Row>;

/** Each database's engine, and how it runs a reading query compiled once, past Kysely's per-query work. */
const compilers = new WeakMap<DB, { dialect: Dialect; prepare: Preparer }>();
let statementCount = 0;

/**
 * A reading query built and compiled once per database, then run with each call's values in the order of
 * its placeholders: on a hot route building and compiling it anew cost more than running it. SQLite runs
 * it as a statement prepared once, PostgreSQL as a named statement.
 */
export function compiledOnce<Row>(
  build: (db: DB, dialect: Dialect) => Compilable<Row>,
): (db: DB, parameters: readonly unknown[]) => Promise<Row[]> {
  const prepared = new WeakMap<DB, { run: Prepared<Row>; placeholders: number; sql: string }>();
  return async (db, parameters) => {
    let query = prepared.get(db);
    if (!query) {
      const compiler = compilers.get(db);
      if (!compiler) throw new Error('a database that openDatabase did not open');
      const compiled = build(db, compiler.dialect).compile();
      query = {
        run: compiler.prepare(compiled),
        placeholders: compiled.parameters.length,
        sql: compiled.sql,
      };
      prepared.set(db, query);
    }
    // A value short or over would shift every placeholder after it.
    if (parameters.length !== query.placeholders)
      throw new Error(`${query.sql}: ${parameters.length} values for ${query.placeholders} placeholders`);
    return query.run(parameters);
  };
}

/**
 * Largest value of the 32-bit integer columns (ids, file numbers) on both engines: past it PostgreSQL would
 * overflow instead of finding nothing.
 */
export const intColumnMax = 2_147_483_647;

// Calls within one millisecond share one text: on a session check formatting it cost more than hashing.
let lastMs = NaN;
let lastText = '';

/** ISO 8601 UTC text: the one timestamp form stored, so both engines compare it the same way. */
export function isoNow(offsetMs = 0): string {
  const ms = Date.now() + offsetMs;
  if (ms !== lastMs) {
    lastText = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastText;
}
