import type { WordModel } from '../../models/word-model';

/** The word, marked Japanese whatever the page language, with its reading above it as ruby text when it has one. */
export function WordText({ word }: { word: Pick<WordModel, 'targetWord' | 'reading'> }) {
  if (word.reading === '') return <span lang="ja">{word.targetWord}</span>;
  return (
    <ruby lang="ja">
      {word.targetWord}
      <rp>(</rp>
      <rt style={{ fontSize: '0.5em', fontWeight: 400 }}>{word.reading}</rt>
      <rp>)</rp>
    </ruby>
  );
}

/** A meaning, marked simplified Chinese so it takes the Chinese glyph forms and voice on a Japanese page too. */
export function MeaningText({ meaning }: { meaning: string }) {
  return <span lang="zh-Hans">{meaning}</span>;
}
