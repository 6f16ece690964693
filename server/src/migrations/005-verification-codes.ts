import type { Migration } from 'kysely';
import type { Dialect } from '../db-schema';
import { addId } from './add-id';

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      await addId(db.schema.createTable('verification_codes'), dialect)
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('used_at', 'varchar(32)')
        .execute();
      await db.schema
        .createIndex('verification_codes_email_created')
        .on('verification_codes')
        .columns(['email', 'created_at'])
        .execute();
    },
  };
}
