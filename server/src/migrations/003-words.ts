import type { Migration } from 'kysely';
import type { Dialect } from '../db-schema';
import { addId } from './add-id';

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      await addId(db.schema.createTable('words'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('target_word', 'varchar(200)', (c) => c.notNull())
        .addColumn('native_meaning', 'varchar(500)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Every read is one user's words in insertion order.
      await db.schema.createIndex('words_user_id').on('words').columns(['user_id', 'id']).execute();
    },
  };
}
