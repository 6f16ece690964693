/*
 * Covers the quiz rules without a screen: reading the word count, judging answers, moving through
 * the questions and working out the percentage. A quiz is a state passed from `startQuiz` to
 * `submitAnswer` to `nextQuestion`, which returns either the next state or the final result.
 * `play` runs that loop for the whole-test cases, and `feedbackState` is 0 while a question is
 * open, 1 after a right answer and 2 after a wrong one.
 */
import { describe, expect, it } from 'vitest';
import type { WordModel } from '../src/models/word-model';
import {
  isCorrectAnswer,
  isResult,
  nextQuestion,
  parseQuizCount,
  scorePercent,
  startQuiz,
  submitAnswer,
  type QuizResult,
  type QuizState,
} from '../src/screens/vocabulary/quiz-logic';

const w = (id: number, targetWord: string, nativeMeaning: string): WordModel => ({
  id,
  targetWord,
  nativeMeaning,
  reading: '',
});

/** Plays a whole test with the given answers; returns the verdicts seen and the result. */
function play(
  words: WordModel[],
  answers: string[],
): { verdicts: number[]; titles: string[]; result: QuizResult } {
  let state: QuizState = startQuiz(words);
  const verdicts: number[] = [];
  const titles: string[] = [];
  for (const answer of answers) {
    // Taken before the answer goes in, while `currentIndex` still points at the open question.
    titles.push(`${state.currentIndex + 1}/${state.words.length}`);
    state = submitAnswer(state, answer);
    verdicts.push(state.feedbackState);
    const step = nextQuestion(state);
    if (isResult(step)) return { verdicts, titles, result: step };
    // The verdict must be cleared on moving on, or the next answer would be ignored as a second
    // submission.
    expect(step.feedbackState).toBe(0);
    state = step;
  }
  // Reached when there are fewer answers than questions, so a short list can't pass unnoticed.
  throw new Error('test did not finish');
}

describe('count field', () => {
  // Surrounding blanks and a sign are accepted, and zero and negative numbers pass through
  // unchanged. Anything else falls back to 10, including decimals, exponents, hex and a number too
  // large to hold.
  it.each([
    ['10', 10],
    ['  7 ', 7],
    ['+3', 3],
    ['-5', -5],
    ['0', 0],
    ['50', 50],
    ['', 10],
    ['abc', 10],
    ['2.5', 10],
    ['1e2', 10],
    ['0x10', 10],
    ['1 2', 10],
    ['99999999999999999999', 10],
  ])('%j starts a test of %i', (text, count) => {
    expect(parseQuizCount(text)).toBe(count);
  });
});

describe('judging an answer', () => {
  // Only the answer is trimmed, the ideographic space U+3000 included. So three blanks match an
  // empty meaning, while a meaning that starts with a blank can't be matched. Case, inner blanks
  // and the kind of kana all count.
  it.each([
    ['学习', '学习', true],
    ['  学习 ', '学习', true],
    ['\u3000学习\u3000', '学习', true],
    ['学 习', '学习', false],
    ['Study', 'study', false],
    ['', '学习', false],
    ['   ', '', true],
    ['学习', ' 学习', false],
    ['べんきょう', 'べんきょう', true],
    ['ベンキョウ', 'べんきょう', false],
  ])('%j against the meaning %j is %s', (answer, meaning, right) => {
    expect(isCorrectAnswer(answer, meaning)).toBe(right);
  });

  it('does not take the word itself as its meaning', () => {
    const state = submitAnswer(startQuiz([w(1, '勉強', '学习')]), '勉強');
    expect(state.feedbackState).toBe(2);
  });

  it('ignores a second submission while the verdict shows', () => {
    const once = submitAnswer(startQuiz([w(1, '猫', '猫咪'), w(2, '犬', '狗')]), '猫咪');
    // `toBe` asks for the very same object: a repeated submission must not even build a new state,
    // let alone score twice.
    expect(submitAnswer(once, '猫咪')).toBe(once);
    expect(submitAnswer(once, 'wrong')).toBe(once);
    expect([once.score, once.wrongWords]).toEqual([1, []]);
  });
});

describe('a whole test', () => {
  const three = [w(1, '勉強', '学习'), w(2, '猫', '猫咪'), w(3, '山', '山')];

  // Answers, score, missed words and percent. Two of three is 66.67 and is cut to 66, not rounded
  // to 67.
  it.each([
    ['all right', ['学习', '猫咪', '山'], 3, [], 100],
    ['one wrong', ['学习', '狗', '山'], 2, ['猫'], 66],
    ['all wrong', ['', '', 'x'], 0, ['勉強', '猫', '山'], 0],
  ])('three words, %s', (_name, answers, score, missed, percent) => {
    const { verdicts, titles, result } = play(three, answers);
    expect(titles).toEqual(['1/3', '2/3', '3/3']);
    // Plain equality is enough to predict the verdicts, as none of these answers has blanks around
    // it.
    expect(verdicts).toEqual(answers.map((a, i) => (a === three[i]!.nativeMeaning ? 1 : 2)));
    expect(result.total).toBe(3);
    expect(result.score).toBe(score);
    expect(result.wrongWords.map((x) => x.targetWord)).toEqual(missed);
    expect(scorePercent(result.score, result.total)).toBe(percent);
  });

  it('ends after one question when only one word came back', () => {
    const { titles, result } = play([w(1, '水', '水')], ['水']);
    expect(titles).toEqual(['1/1']);
    expect(result).toEqual({ total: 1, score: 1, wrongWords: [] });
  });

  it('asks a word sent twice twice, and lists it twice when missed twice', () => {
    // The same object goes in twice, so removing duplicates by id or by reference would shorten
    // the test or the list of misses.
    const twice = w(4, '本', '书');
    const { titles, result } = play([twice, twice], ['书本', '书本']);
    expect(titles).toEqual(['1/2', '2/2']);
    expect(result.wrongWords).toEqual([twice, twice]);
  });

  it('judges each word by its own meaning when meanings repeat', () => {
    // `看` is right for the first two words and wrong for the third, which gives a score of 2 and
    // leaves id 3 missed.
    const words = [w(1, '見る', '看'), w(2, '観る', '看'), w(3, '診る', '诊察')];
    const { result } = play(words, ['看', '看', '看']);
    expect([result.score, result.wrongWords.map((x) => x.id)]).toEqual([2, [3]]);
  });
});

describe('score percent', () => {
  it.each([
    [0, 1, 0],
    [1, 1, 100],
    [2, 3, 66],
    [1, 3, 33],
    [7, 9, 77],
    [30, 31, 96],
    [31, 31, 100],
  ])('%i of %i is %i', (score, total, percent) => {
    expect(scorePercent(score, total)).toBe(percent);
  });

  it('has no rounding slip for any test of up to 31 words', () => {
    for (let total = 1; total <= 31; total++)
      for (let score = 0; score <= total; score++) {
        // Taking the remainder off first makes the division come out whole. For 2 of 3 that is 200
        // - 2 = 198, and 198 / 3 = 66, so the expected value has no rounding of its own.
        const exact = (100 * score - ((100 * score) % total)) / total;
        expect(scorePercent(score, total), `${score}/${total}`).toBe(exact);
      }
  });
});
