/*
 * Checks the labels for review intervals in both languages and the running count of a review
 * session.
 */
import { describe, expect, it } from 'vitest';
import { intervalLabel, tallied, emptyTally } from '../src/screens/vocabulary/review-logic';

const from = new Date('2026-12-20T00:00:00Z');
const after = (ms: number) => new Date(from.getTime() + ms);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('interval labels', () => {
  // Values are rounded before the unit is chosen: 59.6 minutes become 60 and read as one hour.
  // Less than a minute, or a time already past, reads as one minute. 75 days are 2.5 months and
  // round up to 3.
  it.each([
    [10_000, '1分', '1分钟'],
    [-5 * minute, '1分', '1分钟'],
    [minute, '1分', '1分钟'],
    [6 * minute, '6分', '6分钟'],
    [59 * minute, '59分', '59分钟'],
    [59.6 * minute, '1時間', '1小时'],
    [5 * hour, '5時間', '5小时'],
    [23.6 * hour, '1日', '1天'],
    [day, '1日', '1天'],
    [4 * day + 3 * hour, '4日', '4天'],
    [29.6 * day, '1か月', '1个月'],
    [75 * day, '3か月', '3个月'],
    [400 * day, '1.1年', '1.1年'],
  ])('%i ms reads %s / %s', (ms, ja, zh) => {
    expect(intervalLabel(from, after(ms), 'ja')).toBe(ja);
    expect(intervalLabel(from, after(ms), 'zh')).toBe(zh);
  });
});

describe('session tally', () => {
  it('counts answers by rating, and one taken back', () => {
    const tally = ['good', 'again', 'good', 'easy'].reduce(
      (t, r) => tallied(t, r as 'good' | 'again' | 'easy'),
      emptyTally,
    );
    expect(tally).toEqual({ reviewed: 4, byRating: { again: 1, hard: 0, good: 2, easy: 1 } });
    // A step of -1 takes an answer out of both the total and its rating.
    expect(tallied(tally, 'good', -1)).toEqual({
      reviewed: 3,
      byRating: { again: 1, hard: 0, good: 1, easy: 1 },
    });
    // The shared starting tally must stay untouched, or one session would leak into the next.
    expect(emptyTally.reviewed).toBe(0);
  });
});
