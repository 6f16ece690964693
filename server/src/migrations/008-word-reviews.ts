import { sql, type Generated, type Migration } from 'kysely';
import { addId, type Dialect } from './add-id';

/** Columns this migration adds to `words`: the optional reading and the card's scheduling state. */
export interface WordColumns {
  /** Kana above the word; empty when none was given. */
  reading: Generated<string>;
  /** ISO time the card is next due; a new card is due from the moment it is added. */
  due: string;
  stability: Generated<number>;
  difficulty: Generated<number>;
  scheduled_days: Generated<number>;
  learning_steps: Generated<number>;
  reps: Generated<number>;
  lapses: Generated<number>;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: Generated<number>;
  last_review: string | null;
}

export interface Tables {
  /** One row per answer: the card as it was before it, so statistics can count and an answer can be undone. */
  word_reviews: {
    id: Generated<number>;
    user_id: number;
    word_id: number;
    /** 1 again, 2 hard, 3 good, 4 easy. */
    rating: number;
    state: number;
    due: string;
    stability: number;
    difficulty: number;
    scheduled_days: number;
    learning_steps: number;
    reps: number;
    lapses: number;
    last_review: string | null;
    reviewed_at: string;
  };
}

export function migration(dialect: Dialect): Migration {
  return {
    up: async (db) => {
      const added: [
        string,
        'varchar(200)' | 'varchar(32)' | 'double precision' | 'integer',
        string | number,
      ][] = [
        ['reading', 'varchar(200)', ''],
        ['due', 'varchar(32)', ''],
        ['stability', 'double precision', 0],
        ['difficulty', 'double precision', 0],
        ['scheduled_days', 'integer', 0],
        ['learning_steps', 'integer', 0],
        ['reps', 'integer', 0],
        ['lapses', 'integer', 0],
        ['state', 'integer', 0],
      ];
      // SQLite adds one column per statement.
      for (const [name, type, fallback] of added)
        await db.schema
          .alterTable('words')
          .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
          .execute();
      await db.schema.alterTable('words').addColumn('last_review', 'varchar(32)').execute();
      // The words there are start as new cards, due since they were added: oldest first.
      await db
        .updateTable('words')
        .set({ due: sql`created_at` })
        .execute();
      // The due list reads one user's cards in (due, id) order straight off this index.
      await db.schema.createIndex('words_user_due').on('words').columns(['user_id', 'due', 'id']).execute();

      await addId(db.schema.createTable('word_reviews'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id').onDelete('cascade'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('due', 'varchar(32)', (c) => c.notNull())
        .addColumn('stability', 'double precision', (c) => c.notNull())
        .addColumn('difficulty', 'double precision', (c) => c.notNull())
        .addColumn('scheduled_days', 'integer', (c) => c.notNull())
        .addColumn('learning_steps', 'integer', (c) => c.notNull())
        .addColumn('reps', 'integer', (c) => c.notNull())
        .addColumn('lapses', 'integer', (c) => c.notNull())
        .addColumn('last_review', 'varchar(32)')
        .addColumn('reviewed_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('word_reviews_user_time')
        .on('word_reviews')
        .columns(['user_id', 'reviewed_at'])
        .execute();
      // Deleting a word removes its rows; PostgreSQL finds them only through an index.
      await db.schema.createIndex('word_reviews_word').on('word_reviews').column('word_id').execute();
    },
  };
}
