/*
 * Draws the pieces of a review session: the card, the grade buttons, the closing tally and two
 * small layout helpers. Nothing here keeps session state; the parent passes in the word, dates and
 * tally and gets taps back through callbacks. Grade order comes from the shared `ratings` list,
 * and labels and buttons take their colours from one table, so a grade looks alike in the buttons
 * and in the summary.
 */
import type { ReactNode, RefObject } from 'react';
import { Box, Button, Typography } from '@mui/material';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { useStudyTexts } from '../../l10n/study-texts';
import { ratings, type Rating } from '../../models/review-model';
import type { WordModel } from '../../models/word-model';
import { accent, colors, filled } from '../../theme/app-theme';
import { SpeakButton } from './speak-button';
import { BigWord } from './word-text';
import { intervalLabel, type SessionTally } from './review-logic';

/**
 * Typed as a full `Record`, so a grade added to `Rating` won't compile until it has a colour here.
 */
const ratingColours: Record<Rating, string> = {
  again: colors.red,
  hard: colors.softOrange,
  good: colors.softGreen,
  easy: colors.softBlue,
};

/**
 * Spread into both `Centered` and the card. `flex: 1` fills the free space only inside a flex
 * parent, and `as const` keeps values such as 'column' as literal types that `sx` accepts.
 */
const centredColumn = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The end of a review with answers given: how many, by grade. */
export function ReviewSummary({
  tally,
  onExit,
  children,
}: {
  /**
   * `byRating` is read for each entry of `ratings`, so a grade never given shows as 0 instead of
   * being left out.
   */
  tally: SessionTally;
  onExit: () => void;
  /** Shown last, under the exit button. */
  children?: ReactNode;
}) {
  const s = useStudyTexts();
  return (
    <Centered>
      <TaskAltIcon sx={{ fontSize: '4rem', color: accent }} aria-hidden />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.5rem' }}>
        {s.reviewDone}
      </Typography>
      <Typography sx={{ color: 'grey.400' }}>{s.reviewDoneCount(tally.reviewed)}</Typography>
      <Box component="ul" sx={{ display: 'flex', gap: 1, p: 0, m: 0, listStyle: 'none' }}>
        {ratings.map((r) => (
          <Box
            component="li"
            key={r}
            sx={{
              px: 1.5,
              py: 1,
              borderRadius: 2,
              bgcolor: colors.card,
              textAlign: 'center',
              minWidth: '4.5rem',
            }}
          >
            <Typography sx={{ color: ratingColours[r], fontSize: '0.8125rem' }}>{s.ratings[r]}</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: '1.25rem' }}>{tally.byRating[r]}</Typography>
          </Box>
        ))}
      </Box>
      <ExitButton label={s.reviewExit} onClick={onExit} />
      {children}
    </Centered>
  );
}

/** The word being asked, with its meaning once revealed. */
export function ReviewCard({
  word,
  revealed,
  answerRef,
}: {
  word: WordModel;
  /**
   * While false the meaning is not in the page at all, so a screen reader can't come upon it
   * early.
   */
  revealed: boolean;
  /**
   * Null until the meaning is revealed, since its element is mounted only then. That element has
   * `tabIndex` -1, so code can focus it while the Tab key passes it by.
   */
  answerRef: RefObject<HTMLDivElement | null>;
}) {
  const s = useStudyTexts();
  return (
    <Box
      sx={{
        ...centredColumn,
        gap: 1,
        borderRadius: 4,
        bgcolor: colors.card,
        p: 3,
        minHeight: '16rem',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <BigWord word={word} lineHeight={1.6} />
        <SpeakButton text={word.targetWord} language="ja-JP" label={s.speakWord(word.targetWord)} />
      </Box>
      {revealed && (
        <Box
          ref={answerRef}
          tabIndex={-1}
          aria-live="polite"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, outline: 'none' }}
        >
          <Typography
            lang="zh-Hans"
            sx={{ fontSize: '1.375rem', textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {word.nativeMeaning}
          </Typography>
          <SpeakButton
            text={word.nativeMeaning}
            language="zh-CN"
            label={s.speakMeaning(word.nativeMeaning)}
          />
        </Box>
      )}
    </Box>
  );
}

/** The four grades, each with when the card would come back. */
export function RatingButtons({
  nextDue,
  shownAt,
  language,
  disabled,
  onGrade,
}: {
  /**
   * Needs a date for each grade, as every button looks up its own.
   */
  nextDue: Readonly<Record<Rating, Date>>;
  /**
   * The moment the intervals are counted from. Passing it in, not reading the clock here, keeps
   * the labels steady when the buttons redraw.
   */
  shownAt: Date;
  language: 'ja' | 'zh';
  /**
   * Applies to the whole group, so no other grade can be tapped while one is being saved.
   */
  disabled: boolean;
  onGrade: (rating: Rating) => void;
}) {
  const s = useStudyTexts();
  return (
    <Box
      role="group"
      aria-label={s.reviewTitlePlain}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(5rem, 1fr))', gap: 1 }}
    >
      {ratings.map((r, i) => {
        // Rounded at each unit: a date 90 minutes after `shownAt` gives 90 minutes, then 1.5 hours
        // rounded to 2, so "2時間" in Japanese. A date already past still reads as one minute. The
        // button also announces its position plus one as its shortcut, so the order of `ratings`
        // must agree with `ratingKeys`.
        const interval = intervalLabel(shownAt, nextDue[r], language);
        return (
          <Button
            key={r}
            variant="contained"
            disabled={disabled}
            onClick={() => onGrade(r)}
            aria-keyshortcuts={String(i + 1)}
            sx={{
              ...filled(ratingColours[r], colors.screen),
              flexDirection: 'column',
              py: 1,
              px: 0.5,
              lineHeight: 1.3,
              minWidth: 0,
              whiteSpace: 'nowrap',
            }}
          >
            <Box component="span" sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>
              {s.ratings[r]}
            </Box>
            {/* A space between the parts, not inside one: the name keeps it whatever their display. */}{' '}
            <Box component="span" sx={{ fontSize: '0.8125rem' }}>
              {interval}
            </Box>
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Fills and centres within a flex column parent, with wider gaps than the card; used for full-page
 * states such as the summary.
 */
export function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ ...centredColumn, gap: 2, p: 3 }}>{children}</Box>;
}

/**
 * Full width up to a cap, so it spans a phone but does not stretch across a wide window.
 */
export function ExitButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      sx={{
        ...filled(accent),
        height: '3.125rem',
        mt: 2,
        maxWidth: '22rem',
      }}
    >
      {label}
    </Button>
  );
}
