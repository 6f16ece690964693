/*
 * Shows how a finished quiz went: a ring with the percentage, then a card for each missed word, or
 * only a heading of praise when there is none. It works from its props alone and keeps no state.
 * The exit button pops the route, just as the back arrow in `PageBar` does.
 */
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useL10n } from '../../l10n/app-localizations';
import { useRoute } from '../../providers/navigator';
import type { WordModel } from '../../models/word-model';
import { accent, colors, filled } from '../../theme/app-theme';
import { PageBar } from './page-bar';
import { MeaningText, WordText } from './word-text';
import { scorePercent } from './quiz-logic';

/** The raised accent button of the quiz pages. */
export const raisedAccent = { ...filled(accent), minHeight: 50, fontSize: '1rem' };

/** The score of one finished test and the words that were missed, in the order they were missed. */
export function QuizResultScreen({
  total,
  score,
  wrongWords,
}: {
  /**
   * Must be above 0, because both the percentage and the ring divide by it. The vocabulary screen
   * opens no quiz for an empty draw.
   */
  total: number;
  score: number;
  /**
   * Decides the heading as well as the list: empty means every answer was right.
   */
  wrongWords: readonly WordModel[];
}) {
  const { t } = useL10n();
  // The route this page was pushed as; popping it leaves the result.
  const route = useRoute();
  // Truncated for the text and the spoken label, while the ring takes the exact ratio: 2 of 3
  // reads 66, but the ring is filled to about 66.7.
  const percent = scorePercent(score, total);
  // Two rings lie on top of each other: a full grey one as the track and the accent one for the
  // score, so their size and thickness have to match. Both are hidden from screen readers, and the
  // box around them carries the result as one label. The list keys add the position to the word's
  // id, so they stay distinct even if a word appears twice.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.screen }}>
      <PageBar title={t.quizResultTitle} />
      <Box
        component="main"
        sx={{ flex: 1, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          role="img"
          aria-label={`${t.quizRate} ${percent}${t.quizPoints}`}
          sx={{ position: 'relative', width: 180, height: 180, my: 2 }}
        >
          <CircularProgress
            aria-hidden
            variant="determinate"
            value={100}
            size={180}
            thickness={4}
            sx={{ color: colors.grey300, position: 'absolute', inset: 0 }}
          />
          <CircularProgress
            aria-hidden
            variant="determinate"
            value={(score / total) * 100}
            size={180}
            thickness={4}
            sx={{ color: accent, position: 'absolute', inset: 0, '& circle': { strokeLinecap: 'round' } }}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: accent, fontWeight: 700, fontSize: '2.5rem', lineHeight: 1.1 }}>
              {percent}
              {t.quizPoints}
            </Typography>
            <Typography sx={{ color: 'grey.500', fontSize: '0.8125rem' }}>{t.quizRate}</Typography>
          </Box>
        </Box>
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', alignSelf: 'stretch', mt: 2, mb: 1.5 }}
        >
          {wrongWords.length > 0 ? t.quizReview : t.quizPerfect}
        </Typography>
        <Box component="ul" sx={{ alignSelf: 'stretch', p: 0, m: 0, listStyle: 'none' }}>
          {wrongWords.map((word, i) => (
            <Card
              component="li"
              key={`${word.id}-${i}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, mb: 1.5, bgcolor: colors.card }}
            >
              <CloseIcon sx={{ color: colors.red }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ color: colors.red, fontWeight: 700, overflowWrap: 'anywhere' }}>
                  <WordText word={word} />
                </Typography>
                <Typography sx={{ color: 'grey.400', fontSize: '0.875rem', overflowWrap: 'anywhere' }}>
                  <MeaningText meaning={word.nativeMeaning} />
                </Typography>
              </Box>
            </Card>
          ))}
        </Box>
        <Button variant="contained" fullWidth onClick={() => route.pop()} sx={{ ...raisedAccent, mt: 3 }}>
          {t.quizExit}
        </Button>
      </Box>
    </Box>
  );
}
