import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import UndoIcon from '@mui/icons-material/Undo';
import { isZh, useL10n } from '../../l10n/app-localizations';
import { useStudyTexts } from '../../l10n/study-texts';
import { useRoute } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { ReviewService } from '../../services/review-service';
import { errorText } from '../../services/http';
import { ratings, type DueCard, type Rating } from '../../models/review-model';
import { accent, colors } from '../../theme/app-theme';
import { PageBar } from './page-bar';
import { SpeakButton } from './speak-button';
import { WordText } from './word-text';
import { emptyTally, intervalLabel, ratingKeys, tallied, type SessionTally } from './review-logic';

const batch = 20;

const ratingColours: Record<Rating, string> = {
  again: colors.red,
  hard: colors.softOrange,
  good: colors.softGreen,
  easy: colors.softBlue,
};

const centredColumn = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

type Asking = { kind: 'asking'; cards: readonly DueCard[]; index: number; revealed: boolean; shownAt: Date };
type Phase = { kind: 'loading' } | { kind: 'failed'; text: string } | Asking | { kind: 'done' };

/** The answer that can still be taken back, and where the review stood when it was given. */
interface LastAnswer {
  at: Asking;
  rating: Rating;
}

/** Today's due cards one by one: the word, then its meaning and four grades; a summary at the end. */
export function ReviewScreen() {
  const l10n = useL10n();
  const s = useStudyTexts();
  const language = isZh(l10n) ? 'zh' : 'ja';
  const route = useRoute();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [tally, setTally] = useState<SessionTally>(emptyTally);
  const [saving, setSaving] = useState(false);
  const [lastAnswer, setLastAnswer] = useState<LastAnswer | null>(null);
  const answerRef = useRef<HTMLDivElement>(null);
  const revealRef = useRef<HTMLButtonElement>(null);
  const textsRef = useRef(s);
  useEffect(() => {
    textsRef.current = s;
  }, [s]);

  const load = useCallback(
    async (first: boolean) => {
      if (first) setPhase({ kind: 'loading' });
      try {
        const cards = await ReviewService.fetchDue(batch);
        if (!mounted.current) return;
        setPhase(
          cards.length === 0
            ? { kind: 'done' }
            : { kind: 'asking', cards, index: 0, revealed: false, shownAt: new Date() },
        );
      } catch (error) {
        if (!mounted.current) return;
        const text = textsRef.current.reviewLoadFailed + errorText(error);
        if (first) setPhase({ kind: 'failed', text });
        else {
          messageBar.show(text, { tone: 'error' });
          setPhase({ kind: 'done' });
        }
      }
    },
    [mounted, messageBar],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const reveal = useCallback(() => {
    setPhase((p) => (p.kind === 'asking' && !p.revealed ? { ...p, revealed: true } : p));
  }, []);

  // Focus follows the card: the reveal button for a new word, the meaning once it shows.
  useEffect(() => {
    if (phase.kind === 'asking') (phase.revealed ? answerRef : revealRef).current?.focus();
  }, [phase]);

  const grade = useCallback(
    async (rating: Rating) => {
      if (phase.kind !== 'asking' || !phase.revealed || saving) return;
      const texts = s;
      const card = phase.cards[phase.index]!;
      setSaving(true);
      try {
        await ReviewService.review(card.word.id, rating);
      } catch (error) {
        // The card stays, so the answer can be given again.
        if (mounted.current) messageBar.show(texts.reviewSaveFailed + errorText(error), { tone: 'error' });
        return;
      } finally {
        if (mounted.current) setSaving(false);
      }
      if (!mounted.current) return;
      setTally((t) => tallied(t, rating));
      setLastAnswer({ at: phase, rating });
      if (phase.index + 1 < phase.cards.length) {
        setPhase({ ...phase, index: phase.index + 1, revealed: false, shownAt: new Date() });
      } else {
        // More may have been due than one batch held.
        setPhase({ kind: 'loading' });
        void load(false);
      }
    },
    [phase, saving, s, mounted, messageBar, load],
  );

  const undo = async () => {
    if (!lastAnswer || saving) return;
    const texts = s;
    const { at, rating } = lastAnswer;
    setSaving(true);
    try {
      await ReviewService.undo(at.cards[at.index]!.word.id);
      if (!mounted.current) return;
      setTally((t) => tallied(t, rating, -1));
      setLastAnswer(null);
      setPhase({ ...at, shownAt: new Date() });
    } catch (error) {
      if (mounted.current) messageBar.show(texts.reviewUndoFailed + errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const undoButton = lastAnswer && (
    <Button
      onClick={() => void undo()}
      disabled={saving}
      startIcon={<UndoIcon />}
      aria-label={s.reviewUndo(lastAnswer.at.cards[lastAnswer.at.index]!.word.targetWord)}
      sx={{ color: 'grey.400', alignSelf: 'center' }}
    >
      {s.reviewUndoShort}
    </Button>
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
      if (event.key === ' ' && phase.kind === 'asking' && !phase.revealed) {
        event.preventDefault();
        reveal();
        return;
      }
      const rating = ratingKeys[event.key];
      if (rating) void grade(rating);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [phase, reveal, grade]);

  let title = s.reviewTitlePlain;
  let body;
  if (phase.kind === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={s.reviewTitlePlain} />
      </Box>
    );
  } else if (phase.kind === 'failed') {
    body = (
      <Centered>
        <Typography role="alert" sx={{ color: 'grey.400', textAlign: 'center', overflowWrap: 'anywhere' }}>
          {phase.text}
        </Typography>
        <Button
          variant="outlined"
          onClick={() => void load(true)}
          sx={{ color: accent, borderColor: accent }}
        >
          {s.retry}
        </Button>
      </Centered>
    );
  } else if (phase.kind === 'done') {
    body =
      tally.reviewed === 0 ? (
        <Centered>
          <TaskAltIcon sx={{ fontSize: '4rem', color: accent }} aria-hidden />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.25rem', textAlign: 'center' }}>
            {s.reviewNothing}
          </Typography>
          <Typography sx={{ color: 'grey.500', textAlign: 'center' }}>{s.reviewNothingSub}</Typography>
          <ExitButton label={s.reviewExit} onClick={() => route.pop(tally.reviewed)} />
        </Centered>
      ) : (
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
                <Typography sx={{ color: ratingColours[r], fontSize: '0.8125rem' }}>
                  {s.ratings[r]}
                </Typography>
                <Typography sx={{ fontWeight: 700, fontSize: '1.25rem' }}>{tally.byRating[r]}</Typography>
              </Box>
            ))}
          </Box>
          <ExitButton label={s.reviewExit} onClick={() => route.pop(tally.reviewed)} />
          {undoButton}
        </Centered>
      );
  } else {
    const card = phase.cards[phase.index]!;
    const { word } = card;
    title = s.reviewTitle(phase.index + 1, phase.cards.length);
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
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
            <Typography
              component="p"
              lang="ja"
              sx={{
                color: accent,
                fontWeight: 700,
                fontSize: '2.5rem',
                textAlign: 'center',
                overflowWrap: 'anywhere',
                lineHeight: 1.6,
              }}
            >
              <WordText word={word} />
            </Typography>
            <SpeakButton text={word.targetWord} language="ja-JP" label={s.speakWord(word.targetWord)} />
          </Box>
          {phase.revealed && (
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
        {phase.revealed ? (
          <Box
            role="group"
            aria-label={s.reviewTitlePlain}
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(5rem, 1fr))', gap: 1 }}
          >
            {ratings.map((r, i) => {
              const interval = intervalLabel(phase.shownAt, card.nextDue[r], language);
              return (
                <Button
                  key={r}
                  variant="contained"
                  disabled={saving}
                  onClick={() => void grade(r)}
                  aria-keyshortcuts={String(i + 1)}
                  sx={{
                    bgcolor: ratingColours[r],
                    color: colors.screen,
                    flexDirection: 'column',
                    py: 1,
                    px: 0.5,
                    lineHeight: 1.3,
                    minWidth: 0,
                    whiteSpace: 'nowrap',
                    '&:hover': { bgcolor: ratingColours[r], filter: 'brightness(1.1)' },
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
        ) : (
          <Button
            variant="contained"
            fullWidth
            ref={revealRef}
            onClick={reveal}
            aria-keyshortcuts="Space"
            sx={{
              bgcolor: accent,
              color: colors.white,
              height: '3.25rem',
              fontSize: '1rem',
              '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' },
            }}
          >
            {s.reviewShow}
          </Button>
        )}
        <Typography sx={{ color: 'grey.500', fontSize: '0.75rem', textAlign: 'center' }} aria-hidden>
          {s.reviewKeysHint}
        </Typography>
        {undoButton}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.screen }}>
      <PageBar title={title} />
      <Box
        component="main"
        aria-busy={phase.kind === 'loading'}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ ...centredColumn, gap: 2, p: 3 }}>{children}</Box>;
}

function ExitButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      sx={{
        bgcolor: accent,
        color: colors.white,
        height: '3.125rem',
        mt: 2,
        maxWidth: '22rem',
        '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' },
      }}
    >
      {label}
    </Button>
  );
}

export default ReviewScreen;
