import type { WordModel } from '../../models/word-model';

/** The word, with its reading above it as ruby text when it has one. */
export function WordText({ word }: { word: Pick<WordModel, 'targetWord' | 'reading'> }) {
  if (word.reading === '') return <>{word.targetWord}</>;
  return (
    <ruby lang="ja">
      {word.targetWord}
      <rp>(</rp>
      <rt style={{ fontSize: '0.5em', fontWeight: 400 }}>{word.reading}</rt>
      <rp>)</rp>
    </ruby>
  );
}
