import type { Migration } from 'kysely';

export interface Columns {
  /** Short code another device picks the entry up by, without a login; null when pick-up is off. */
  pickup_code: string | null;
  /** 1: the row goes with its first pick-up. */
  pickup_once: number;
  /** 1: the content is ciphertext only the holder of the link's key can read. */
  encrypted: number;
}

export function migration(): Migration {
  return {
    up: async (db) => {
      await db.schema.alterTable('files').addColumn('pickup_code', 'varchar(8)').execute();
      await db.schema
        .alterTable('files')
        .addColumn('pickup_once', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('files')
        .addColumn('encrypted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Unique among rows, hence among live entries; several NULLs stay allowed on both engines.
      await db.schema.createIndex('files_pickup_code').unique().on('files').column('pickup_code').execute();
    },
  };
}
