/*
 * Creates the courses table, each row owned by one user and removed with that user. No constraint
 * covers day and period, so one user can hold several courses in the same slot.
 */
import type { Generated, Migration } from 'kysely';
import { addId, type Dialect } from './add-id';

export interface Tables {
  courses: {
    id: Generated<number>;
    user_id: number;
    name: string;
    /**
     * Empty rather than null when an insert leaves it out, as is location.
     */
    teacher: string;
    location: string;
    /** 1 Monday to 6 Saturday. */
    day_of_week: number;
    /** 1 to 6. */
    period: number;
    created_at: string;
  };
}

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      await addId(db.schema.createTable('courses'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('teacher', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('location', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('day_of_week', 'integer', (c) => c.notNull())
        .addColumn('period', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a foreign key by itself, and the cascade from users looks rows
      // up by it.
      await db.schema.createIndex('courses_user_id').on('courses').column('user_id').execute();
    },
  };
}
