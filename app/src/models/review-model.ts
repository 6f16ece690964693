/*
 * Turns review JSON into typed, read-only values: a card's state, a due card with its word, and
 * the statistics. The lists `ratings` and `cardStates` give both the types and the keys read at
 * run time, so a new entry changes both together. Due times are strict and throw when unreadable,
 * while an unknown state and missing day lists fall back to defaults.
 */
import { asArray, asObject, numberValue, readInt, readString, type JsonObject } from '../lib/json';
import { WordModel } from './word-model';

export const ratings = ['again', 'hard', 'good', 'easy'] as const;
export type Rating = (typeof ratings)[number];

export const cardStates = ['new', 'learning', 'review', 'relearning'] as const;
export type CardState = (typeof cardStates)[number];

/** Where a word stands in its spaced repetition. */
export interface ReviewState {
  readonly due: Date;
  readonly reps: number;
  readonly lapses: number;
  readonly state: CardState;
}

/** A word due for review, with the due time each answer would give it. */
export interface DueCard {
  readonly word: WordModel;
  readonly review: ReviewState;
  readonly nextDue: Readonly<Record<Rating, Date>>;
}

export interface DayCount {
  readonly date: string;
  readonly count: number;
}

export interface ReviewStats {
  readonly counts: Readonly<Record<CardState, number>>;
  readonly dueNow: number;
  readonly reviewsPerDay: readonly DayCount[];
  readonly forecast: readonly DayCount[];
  /** Share of matured cards remembered over the last 30 days; null before any. */
  readonly retention: number | null;
}

/**
 * A text that `Date` cannot parse gives an invalid date instead of an error, so the NaN test does
 * the refusing; the empty fallback fails it too.
 */
function readDate(json: JsonObject, key: string): Date {
  const date = new Date(readString(json, key, ''));
  if (Number.isNaN(date.getTime())) throw new TypeError(`"${key}" is no time`);
  return date;
}

/**
 * An unknown state reads as 'new', so an unfamiliar value does not fail the whole card.
 */
function readState(json: JsonObject): CardState {
  const state = readString(json, 'state', 'new');
  return (cardStates as readonly string[]).includes(state) ? (state as CardState) : 'new';
}

function readDays(json: JsonObject, key: string): DayCount[] {
  return asArray(json[key] ?? [], key).map((item) => {
    const day = asObject(item, key);
    return { date: readString(day, 'date', ''), count: readInt(day, 'count', 0) };
  });
}

export const ReviewModel = {
  stateFromJson(json: JsonObject): ReviewState {
    return {
      due: readDate(json, 'due'),
      reps: readInt(json, 'reps', 0),
      lapses: readInt(json, 'lapses', 0),
      state: readState(json),
    };
  },

  // The word's members sit beside `review` and `next_due` in one object, so `json` itself goes to
  // WordModel; one unreadable time among the ratings fails the card.
  dueCardFromJson(json: JsonObject): DueCard {
    const next = asObject(json.next_due ?? null, 'next_due');
    return {
      word: WordModel.fromJson(json),
      review: ReviewModel.stateFromJson(asObject(json.review ?? null, 'review')),
      nextDue: Object.fromEntries(ratings.map((r) => [r, readDate(next, r)])) as Record<Rating, Date>,
    };
  },

  statsFromJson(json: JsonObject): ReviewStats {
    const counts = asObject(json.counts ?? {}, 'counts');
    return {
      counts: Object.fromEntries(cardStates.map((s) => [s, readInt(counts, s, 0)])) as Record<
        CardState,
        number
      >,
      dueNow: readInt(json, 'due_now', 0),
      reviewsPerDay: readDays(json, 'reviews_per_day'),
      forecast: readDays(json, 'forecast'),
      retention: numberValue(json.retention ?? undefined),
    };
  },
};
