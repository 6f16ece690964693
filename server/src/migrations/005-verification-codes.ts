import type { Generated, Migration } from 'kysely';
import { addId, type Dialect } from './add-id';

export interface Tables {
  /** One row per code mail asked for; rows also count the sends of the daily limit. */
  verification_codes: {
    id: Generated<number>;
    /** Lower-cased address the mail went (or would have gone) to. */
    email: string;
    /** "register", "reset" or "delete". */
    purpose: string;
    /** SHA-256 of purpose, address and code; null when no code was issued (no such account, say). */
    code_hash: string | null;
    /** Wrong guesses so far; the code dies at the limit. */
    attempts: Generated<number>;
    created_at: string;
    expires_at: string;
    used_at: string | null;
  };
}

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
