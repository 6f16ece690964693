import type { Migration } from 'kysely';
import type { Dialect } from '../db-schema';
import { addId } from './add-id';

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      await addId(db.schema.createTable('files'), dialect)
        .addColumn('file_number', 'integer', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('original_filename', 'varchar(1024)', (c) => c.notNull())
        .addColumn('storage_id', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('content_type', 'varchar(255)', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('files_user_id').on('files').column('user_id').execute();
      await db.schema.createIndex('files_expires_at').on('files').column('expires_at').execute();
    },
  };
}
