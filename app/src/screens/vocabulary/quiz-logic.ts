import type { WordModel } from '../../models/word-model';

/** The count dialog's starting value, also taken when its text is not a whole number. */
export const defaultQuizCount = 10;

/** The count typed in the dialog: a signed whole number with blanks around it, else the default. */
export function parseQuizCount(text: string): number {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!match) return defaultQuizCount;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : defaultQuizCount;
}

/** 0: asking; 1: the verdict for a right answer is shown; 2: the verdict for a wrong one. */
export type FeedbackState = 0 | 1 | 2;

export interface QuizState {
  readonly words: readonly WordModel[];
  readonly currentIndex: number;
  readonly score: number;
  readonly feedbackState: FeedbackState;
  readonly wrongWords: readonly WordModel[];
}

export interface QuizResult {
  readonly total: number;
  readonly score: number;
  readonly wrongWords: readonly WordModel[];
}

export function startQuiz(words: readonly WordModel[]): QuizState {
  return { words, currentIndex: 0, score: 0, feedbackState: 0, wrongWords: [] };
}

/** Right exactly when the answer, without blanks at its ends, equals the stored meaning. */
export function isCorrectAnswer(answer: string, meaning: string): boolean {
  return answer.trim() === meaning;
}

/** Judges the answer to the current word; ignored while a verdict is shown. */
export function submitAnswer(state: QuizState, answer: string): QuizState {
  if (state.feedbackState !== 0) return state;
  const word = state.words[state.currentIndex];
  return isCorrectAnswer(answer, word.nativeMeaning)
    ? { ...state, feedbackState: 1, score: state.score + 1 }
    : { ...state, feedbackState: 2, wrongWords: [...state.wrongWords, word] };
}

/** After a verdict: the next word, or the result once the last word was judged. */
export function nextQuestion(state: QuizState): QuizState | QuizResult {
  if (state.currentIndex < state.words.length - 1) {
    return { ...state, feedbackState: 0, currentIndex: state.currentIndex + 1 };
  }
  return { total: state.words.length, score: state.score, wrongWords: state.wrongWords };
}

export function isResult(step: QuizState | QuizResult): step is QuizResult {
  return 'total' in step;
}

/** Whole percent of right answers, truncated: 2 of 3 is 66. */
export function scorePercent(score: number, total: number): number {
  return Math.trunc((score * 100) / total);
}
