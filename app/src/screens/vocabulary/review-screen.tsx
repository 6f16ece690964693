/*
 * Drives a review session as a small state machine: loading, failed, asking or done. A fetched
 * batch is asked card by card, each reveal and grade replacing the phase, and the end of a batch
 * triggers another fetch until none come back. Buttons and keyboard share the same `reveal` and
 * `grade` functions. The tally and the last answer live outside the phase, so they carry over from
 * batch to batch, and the tally is what the page returns when left through its exit button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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
import type { DueCard, Rating } from '../../models/review-model';
import { accent, colors, filled } from '../../theme/app-theme';
import { PageBar } from './page-bar';
import { emptyTally, ratingKeys, tallied, type SessionTally } from './review-logic';
import { Centered, ExitButton, RatingButtons, ReviewCard, ReviewSummary } from './review-parts';

/**
 * The size asked for in one fetch, not a limit on the session: finishing a batch fetches again.
 */
const batch = 20;

/**
 * Everything needed to draw one question. Being a single immutable object, it can be kept as it is
 * for undo and put back later.
 */
type Asking = { kind: 'asking'; cards: readonly DueCard[]; index: number; revealed: boolean; shownAt: Date };
type Phase = { kind: 'loading' } | { kind: 'failed'; text: string } | Asking | { kind: 'done' };

/** The answer that can still be taken back, and where the review stood when it was given. */
interface LastAnswer {
  /**
   * Holds its own card list, so the answer can be taken back even after a newer batch has replaced
   * that list. `revealed` is true in it, because grading needs the meaning shown.
   */
  at: Asking;
  /**
   * Tells `undo` which grade's count to lower again.
   */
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
  // Not reset by `load`, so it counts the whole session and not one batch.
  const [tally, setTally] = useState<SessionTally>(emptyTally);
  const [saving, setSaving] = useState(false);
  const [lastAnswer, setLastAnswer] = useState<LastAnswer | null>(null);
  const answerRef = useRef<HTMLDivElement>(null);
  const revealRef = useRef<HTMLButtonElement>(null);
  // Lets `load` read the current texts without depending on them. As a dependency, a change of
  // texts would make a new `load`, and the effect that calls it would start the session over.
  const textsRef = useRef(s);
  useEffect(() => {
    textsRef.current = s;
  }, [s]);

  // `first` decides how much of the page a fetch may take over. With true, a failure fills the
  // page with a retry button; with false, answers were already given, so it shows as a message and
  // the summary still appears.
  const load = useCallback(
    async (first: boolean) => {
      if (first) setPhase({ kind: 'loading' });
      try {
        const cards = await ReviewService.fetchDue(batch);
        // The fetch may finish after the page is left; then nothing more is set.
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
    // Returning the same object for any other phase, or a card already revealed, leaves the state
    // unchanged.
    setPhase((p) => (p.kind === 'asking' && !p.revealed ? { ...p, revealed: true } : p));
  }, []);

  // Focus follows the card: the reveal button for a new word, the meaning once it shows.
  useEffect(() => {
    // Effects run after the page is updated, so the ref of the element just drawn is already
    // filled.
    if (phase.kind === 'asking') (phase.revealed ? answerRef : revealRef).current?.focus();
  }, [phase]);

  // Saves first and moves on afterwards, so the tally and the card on screen change only for an
  // answer the service accepted.
  const grade = useCallback(
    async (rating: Rating) => {
      // Number keys call this in every phase; a 3 pressed before the meaning shows must not grade
      // the card.
      if (phase.kind !== 'asking' || !phase.revealed || saving) return;
      const texts = s;
      const card = phase.cards[phase.index];
      setSaving(true);
      try {
        await ReviewService.review(card.word.id, rating);
      } catch (error) {
        // The card stays, so the answer can be given again.
        if (mounted.current) messageBar.show(texts.reviewSaveFailed + errorText(error), { tone: 'error' });
        // `finally` still runs and frees the buttons, while the tally and the step below are
        // skipped.
        return;
      } finally {
        if (mounted.current) setSaving(false);
      }
      if (!mounted.current) return;
      setTally((t) => tallied(t, rating));
      // `phase` is the one this call was made with, so it is the card just graded and not the next
      // one.
      setLastAnswer({ at: phase, rating });
      // With 20 cards, index 18 moves to 19; at index 19 the test is 20 < 20, so the batch is over
      // and the next is fetched.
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

  // Goes back one answer at most: `lastAnswer` is cleared on success, so a second undo needs a new
  // answer first. On failure it stays, and the undo can be tried again.
  const undo = async () => {
    if (!lastAnswer || saving) return;
    const texts = s;
    const { at, rating } = lastAnswer;
    setSaving(true);
    try {
      await ReviewService.undo(at.cards[at.index].word.id);
      if (!mounted.current) return;
      setTally((t) => tallied(t, rating, -1));
      setLastAnswer(null);
      // Restores the old card with its meaning shown, ready to be graded again.
      setPhase({ ...at, shownAt: new Date() });
    } catch (error) {
      if (mounted.current) messageBar.show(texts.reviewUndoFailed + errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Built once and placed in both the question and the summary, so the very last answer can be
  // taken back too.
  const undoButton = lastAnswer && (
    <Button
      onClick={() => void undo()}
      disabled={saving}
      startIcon={<UndoIcon />}
      aria-label={s.reviewUndo(lastAnswer.at.cards[lastAnswer.at.index].word.targetWord)}
      sx={{ color: 'grey.400', alignSelf: 'center' }}
    >
      {s.reviewUndoShort}
    </Button>
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations with these modifiers stay with the browser, and a held key counts once, so it
      // can't grade card after card.
      if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
      if (event.key === ' ' && phase.kind === 'asking' && !phase.revealed) {
        // Keeps Space from scrolling the page as well. Once the meaning shows, Space is left alone
        // and presses whichever button has focus.
        event.preventDefault();
        reveal();
        return;
      }
      const rating = ratingKeys[event.key];
      if (rating) void grade(rating);
    };
    window.addEventListener('keydown', onKey);
    // The listener is replaced when the phase changes; an old one would go on judging keys by an
    // earlier card.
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
    // A tally of 0 here means the first fetch brought no cards, so there is nothing to sum up or
    // undo.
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
        <ReviewSummary tally={tally} onExit={() => route.pop(tally.reviewed)}>
          {undoButton}
        </ReviewSummary>
      );
  } else {
    const card = phase.cards[phase.index];
    const { word } = card;
    // The position counts within the current batch: index 4 of 20 cards gives 5 and 20.
    title = s.reviewTitle(phase.index + 1, phase.cards.length);
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
        <ReviewCard word={word} revealed={phase.revealed} answerRef={answerRef} />
        {phase.revealed ? (
          <RatingButtons
            nextDue={card.nextDue}
            shownAt={phase.shownAt}
            language={language}
            disabled={saving}
            onGrade={(r) => void grade(r)}
          />
        ) : (
          <Button
            variant="contained"
            fullWidth
            ref={revealRef}
            onClick={reveal}
            aria-keyshortcuts="Space"
            sx={{
              ...filled(accent),
              height: '3.25rem',
              fontSize: '1rem',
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

export default ReviewScreen;
