import type { Migration } from 'kysely';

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
