import type { Generated, Migration } from 'kysely';
import { addId, type Dialect } from './add-id';

export interface Tables {
  /** Secret addresses that show a user's timetable without a session: one per user and kind. */
  course_links: {
    id: Generated<number>;
    user_id: number;
    /** "calendar" (the .ics subscription) or "share" (the read-only grid). */
    kind: string;
    /** SHA-256 of the secret; the secret itself is only shown once, to its owner. */
    secret_hash: string;
    created_at: string;
  };
}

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
