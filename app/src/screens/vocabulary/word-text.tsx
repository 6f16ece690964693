import { Typography } from '@mui/material';
import type { WordModel } from '../../models/word-model';
import { accent } from '../../theme/app-theme';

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

/** The word asked about on the quiz and review cards: large, bold, in the accent colour. */
export function BigWord({
  word,
  lineHeight,
}: {
  word: Pick<WordModel, 'targetWord' | 'reading'>;
  lineHeight?: number;
}) {
  return (
    <Typography
      component="p"
      lang="ja"
      sx={{
        color: accent,
        fontWeight: 700,
        fontSize: '2.5rem',
        textAlign: 'center',
        overflowWrap: 'anywhere',
        lineHeight,
      }}
    >
      <WordText word={word} />
    </Typography>
  );
}
