/*
 * Creates the users table and the bearer tokens that belong to it, and types their rows for
 * queries. Both take their id column from addId, which picks the form the engine needs. Times are
 * stored as text on either engine.
 */
import type { Generated, Migration } from 'kysely';
import { addId, type Dialect } from './add-id';

export interface Tables {
  users: {
    id: Generated<number>;
    /** Stored lower-cased, so one address is one account. */
    email: string;
    /** scrypt$N$r$p$salt$hash, never the password itself. */
    password_hash: string;
    /**
     * 1 unless an insert says otherwise; an integer because SQLite has no boolean type.
     */
    is_active: number;
    created_at: string;
  };
  tokens: {
    id: Generated<number>;
    user_id: number;
    /** SHA-256 of the bearer token; the token itself is only ever in the client's hands. */
    token_hash: string;
    created_at: string;
    expires_at: string;
  };
}

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      await addId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // Created after users, which its foreign key names; deleting a user takes the tokens along.
      await addId(db.schema.createTable('tokens'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // The unique constraints index only email and token_hash, so without this the cascade from
      // users would scan every token.
      await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
    },
  };
}
