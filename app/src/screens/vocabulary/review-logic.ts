import type { Rating } from '../../models/review-model';

/** Keys 1 to 4 answer, in the order of the buttons. */
export const ratingKeys: Readonly<Record<string, Rating>> = {
  '1': 'again',
  '2': 'hard',
  '3': 'good',
  '4': 'easy',
};

const units = {
  ja: { minute: '分', hour: '時間', day: '日', month: 'か月', year: '年' },
  zh: { minute: '分钟', hour: '小时', day: '天', month: '个月', year: '年' },
} as const;

/** How far away `to` is from `from`, short, as on a grade button: "1分", "6分", "1日", "4日". */
export function intervalLabel(from: Date, to: Date, language: 'ja' | 'zh'): string {
  const u = units[language];
  const minutes = Math.max(1, Math.round((to.getTime() - from.getTime()) / 60_000));
  if (minutes < 60) return `${minutes}${u.minute}`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}${u.hour}`;
  const days = Math.round(hours / 24);
  if (days < 30) return `${days}${u.day}`;
  const months = Math.round(days / 30);
  if (months < 12) return `${months}${u.month}`;
  return `${Math.round((days / 365) * 10) / 10}${u.year}`;
}

export interface SessionTally {
  readonly reviewed: number;
  readonly byRating: Readonly<Record<Rating, number>>;
}

export const emptyTally: SessionTally = { reviewed: 0, byRating: { again: 0, hard: 0, good: 0, easy: 0 } };

/** The tally with one answer more, or (`by` -1) one taken back. */
export function tallied(tally: SessionTally, rating: Rating, by: 1 | -1 = 1): SessionTally {
  return {
    reviewed: tally.reviewed + by,
    byRating: { ...tally.byRating, [rating]: tally.byRating[rating] + by },
  };
}
