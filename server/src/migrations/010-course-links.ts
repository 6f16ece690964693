import type { Migration } from 'kysely';
import type { Dialect } from '../db-schema';
import { addId } from './add-id';

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      await addId(db.schema.createTable('course_links'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('secret_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addUniqueConstraint('course_links_user_kind', ['user_id', 'kind'])
        .execute();
    },
  };
}
