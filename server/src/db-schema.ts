import type { Generated, Kysely } from 'kysely';

/** The tables as the migrations leave them: one row type per table, columns of later migrations included. */
export interface Database {
  users: {
    id: Generated<number>;
    /** Stored lower-cased, so one address is one account. */
    email: string;
    /** scrypt$N$r$p$salt$hash, never the password itself. */
    password_hash: string;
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
  courses: {
    id: Generated<number>;
    user_id: number;
    name: string;
    teacher: string;
    location: string;
    /** 1 Monday to 6 Saturday. */
    day_of_week: number;
    /** 1 to 6. */
    period: number;
    created_at: string;
    /** A create sent again after a lost answer carries the key of the first send, which finds the row it made. */
    idempotency_key: string | null;
  };
  words: {
    id: Generated<number>;
    user_id: number;
    target_word: string;
    native_meaning: string;
    created_at: string;
    idempotency_key: string | null;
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
  };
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
    /** Short code another device picks the entry up by, without a login; null when pick-up is off. */
    pickup_code: string | null;
    /** 1: the row goes with its first pick-up. */
    pickup_once: number;
    /** 1: the content is ciphertext only the holder of the link's key can read. */
    encrypted: number;
  };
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

export type DB = Kysely<Database>;

export type Dialect = 'sqlite' | 'postgres';
