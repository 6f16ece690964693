/*
 * Gives a new table its id column in the form the chosen engine numbers by itself.
 */
import type { CreateTableBuilder } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** Primary key column that works on both engines. */
export function addId<TB extends string>(
  table: CreateTableBuilder<TB, never>,
  dialect: Dialect,
): CreateTableBuilder<TB, 'id'> {
  // With autoIncrement SQLite never hands out a deleted row's id again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
