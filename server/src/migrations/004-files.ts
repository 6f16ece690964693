import type { Generated, Migration } from 'kysely';
import { addId, type Dialect } from './add-id';

export interface Tables {
  files: {
    id: Generated<number>;
    /** Random, unique while the row lives: what the user sees and downloads by. */
    file_number: number;
    user_id: number;
    kind: 'text' | 'file';
    /** The name shown and offered on download; never used as a path on the server. */
    original_filename: string;
    /** Random name of the content under DATA_DIR/uploads. */
    storage_id: string;
    content_type: string;
    size: number;
    created_at: string;
    expires_at: string;
  };
}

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
