/*
 * Creates the words table, each row a word and its meaning owned by one user, with an index that
 * serves reads by owner.
 */
import type { Generated, Migration } from 'kysely';
import { addId, type Dialect } from './add-id';

export interface Tables {
  words: {
    id: Generated<number>;
    user_id: number;
    target_word: string;
    native_meaning: string;
    created_at: string;
  };
}

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      // The foreign key needs users to exist first; both texts are required, with no default to
      // fall back on.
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
