/*
 * Adds a nullable idempotency_key to courses and words, unique per user, so the same key may recur
 * between users or between the two tables.
 */
import type { Migration } from 'kysely';

export function migration(): Migration {
  return {
    up: async (db) => {
      for (const table of ['courses', 'words'] as const) {
        await db.schema.alterTable(table).addColumn('idempotency_key', 'varchar(64)').execute();
        // Rows without a key (NULL) never collide.
        await db.schema
          .createIndex(`${table}_user_idempotency_key`)
          .unique()
          .on(table)
          .columns(['user_id', 'idempotency_key'])
          .execute();
      }
    },
  };
}
