/*
 * Shows the notebook's landing page: a motto above cards that either push a page on the navigator
 * or open one of two dialogs. A single `dialog` value says which dialog is open, so the two are
 * never open together. Submitting a dialog closes it first and then starts the request, while a
 * spinner on its card shows the work under way. Outcomes go to the message bar, except for an add
 * that could be neither sent nor queued, which brings its dialog back. The due count on the review
 * card is asked for again after a stored add and after the review or statistics page.
 */
import { lazy, useRef, useState, type ReactElement } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import PsychologyIcon from '@mui/icons-material/Psychology';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import InsightsIcon from '@mui/icons-material/Insights';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { useL10n } from '../../l10n/app-localizations';
import { useNavigator } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { WordService } from '../../services/word-service';
import { WordModel } from '../../models/word-model';
import { addOrQueue, newWriteKey } from '../../services/write-queue';
import { failureText } from '../../l10n/failure-text';
import { accent, colors } from '../../theme/app-theme';
import { WordListScreen } from '../vocabulary/word-list-screen';
import { QuizScreen } from '../vocabulary/quiz-screen';
import { AddWordDialog } from '../vocabulary/add-word-dialog';
import { QuizCountDialog } from '../vocabulary/quiz-count-dialog';
import { useBackClose } from '../../providers/back-stack';
import { useStudyTexts } from '../../l10n/study-texts';
import { useDueCount } from '../../hooks/use-due-count';

/**
 * `lazy` fetches a page's module when it is first rendered and needs it to have a default export.
 * The calls stay at module level because a lazy component made during a render would be a new type
 * each time and lose its state.
 */
const ReviewScreen = lazy(() => import('../vocabulary/review-screen'));
const StatsScreen = lazy(() => import('../vocabulary/stats-screen'));

/**
 * Appends the opacity to the accent colour as two hex digits, so `accent` has to be a six-digit
 * hex colour. For 0.1 the product 25.5 rounds to 26, which is `1a`; the padding keeps small values
 * at two digits, as in `05` for 0.02.
 */
const accentTint = (alpha: number) =>
  `${accent}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

interface OptionCard {
  icon: ReactElement;
  title: string;
  subtitle: string;
  onTap: () => void;
  isHighlight?: boolean;
  /**
   * Swaps the arrow for a spinner and sets `aria-busy`, but does not disable the card: a caller
   * that wants taps ignored has to do so in `onTap`.
   */
  busy?: boolean;
}

/**
 * Called as a plain function, not rendered as a component, so a hook placed in here would belong
 * to the calling screen. The title doubles as the key, so cards shown side by side need different
 * titles.
 */
function _buildOptionCard({ icon, title, subtitle, onTap, isHighlight = false, busy = false }: OptionCard) {
  const soft = isHighlight ? colors.white70 : 'grey.500';
  return (
    <Card
      key={title}
      elevation={isHighlight ? 8 : 1}
      sx={{ borderRadius: 4, bgcolor: isHighlight ? accent : colors.card, mb: 2 }}
    >
      <CardActionArea
        onClick={onTap}
        aria-busy={busy}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5 }}
      >
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: isHighlight ? 'rgba(255,255,255,0.2)' : accentTint(0.1),
            color: isHighlight ? colors.white : accent,
            '& svg': { fontSize: 28 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              fontSize: '1.0625rem',
              color: isHighlight ? colors.white : 'text.primary',
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', mt: 0.5, color: soft }}>{subtitle}</Typography>
        </Box>
        {busy ? (
          <CircularProgress size={18} sx={{ color: isHighlight ? colors.white : accent }} />
        ) : (
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: soft }} />
        )}
      </CardActionArea>
    </Card>
  );
}

/** Page 3: motto and the three ways into the notebook. Holds no words of its own. */
export function VocabularyScreen() {
  const { t } = useL10n();
  const s = useStudyTexts();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // Attached to the page's outermost box and handed to `useDueCount`, so the box must keep this
  // ref.
  const hub = useRef<HTMLDivElement>(null);
  const [dueCount, refreshDueCount] = useDueCount(hub);
  const [dialog, setDialog] = useState<'add' | 'quiz' | null>(null);
  // Each opening gets fresh fields.
  const [dialogKey, setDialogKey] = useState(0);
  // Adds may overlap (the dialog closes at once); the card spins while any is under way.
  const [adding, setAdding] = useState(0);
  // A flag is enough here, unlike the counter for adds, because the quiz card ignores taps while
  // it is true.
  const [drawing, setDrawing] = useState(false);
  // One registration covers both dialogs, since they share the same state.
  useBackClose(dialog !== null, () => setDialog(null));

  // Why the add dialog is open again with what was typed (the network was not there).
  const [addNotice, setAddNotice] = useState<string | null>(null);

  // The new key remounts both dialogs, which empties their fields, and a notice left from an
  // earlier refusal is cleared. Reopening after a failed add must not go through here, or the
  // typed text would be lost.
  const open = (which: 'add' | 'quiz') => {
    setDialogKey((k) => k + 1);
    setAddNotice(null);
    setDialog(which);
  };

  const _showAddDialog = () => open('add');
  const _showQuizDialog = () => open('quiz');

  // Sends one add and reports how it ended: stored, queued for later, unreachable or failed.
  const addWord = async (word: string, meaning: string, reading: string) => {
    const texts = t;
    // Only `open` turns false; the dialog stays mounted under the same key, so its fields are
    // still filled if it has to come back.
    setDialog(null);
    // The updater form keeps overlapping adds right: two under way make 2, the first to finish
    // leaves 1, and the spinner stays until the count is 0.
    setAdding((n) => n + 1);
    // The form supplies no id, so 0 fills that field of the model.
    const body = WordModel.toJson({ id: 0, targetWord: word, nativeMeaning: meaning, reading });
    // A new write key is made for every submit, including a second try from the reopened dialog.
    const result = await addOrQueue({ kind: 'word', key: newWriteKey(), body });
    // The screen may have gone during the wait; then neither its state nor the message bar is
    // touched.
    if (!mounted.current) return;
    setAdding((n) => n - 1);
    if (result === 'unreachable') {
      // Nothing could be kept for later: the dialog comes back with its fields (same key).
      setAddNotice(texts.offlineWriteRefused);
      setDialog('add');
      return;
    }
    // The due count is left alone here, because a queued word has not reached the backend yet.
    if (result === 'queued') return messageBar.show(texts.offlineQueued);
    // Any result still left that is not `ok` is shown as a failed add.
    const ok = result === 'ok';
    if (ok) refreshDueCount();
    messageBar.show(ok ? texts.vocabAdded : texts.vocabAddFailed, { tone: ok ? 'normal' : 'error' });
  };

  // Draws the words first and opens the quiz page only once they are there. It is separate from
  // the function of the same name in quiz-logic, which builds a quiz's starting state.
  const startQuiz = async (count: number) => {
    const texts = t;
    setDialog(null);
    setDrawing(true);
    try {
      const words = await WordService.getRandomWords(count);
      if (!mounted.current) return;
      // An empty draw gets a message instead of a page, since the quiz logic reads the word at the
      // current index and would find none. The push is not awaited, so the spinner stops without
      // waiting for the quiz to end.
      if (words.length === 0) messageBar.show(texts.quizEmptyNotebook);
      else void navigator.push(<QuizScreen words={words} />);
    } catch (error) {
      // The general text comes first, followed by the wording `failureText` gives for this error.
      if (mounted.current) messageBar.show(texts.quizError + failureText(error, texts), { tone: 'error' });
    } finally {
      // Runs on every way out, the early return included, hence its own check that the screen is
      // still mounted.
      if (mounted.current) setDrawing(false);
    }
  };

  return (
    <Box ref={hub} sx={{ p: 2, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box
        sx={{
          borderRadius: 4,
          bgcolor: accentTint(0.1),
          py: 4,
          px: 2,
          mb: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <MenuBookIcon sx={{ fontSize: 64, color: accent }} aria-hidden />
        <Typography sx={{ color: accent, fontWeight: 700, fontSize: '1.25rem', textAlign: 'center' }}>
          {t.vocabMotto}
        </Typography>
      </Box>
      <Box component="nav" aria-label={t.navVocabulary}>
        {_buildOptionCard({
          icon: <FormatListBulletedIcon />,
          title: t.vocabOpenList,
          subtitle: t.vocabOpenListSub,
          onTap: () => void navigator.push(<WordListScreen />),
        })}
        {_buildOptionCard({
          icon: <AddCircleOutlineIcon />,
          title: t.vocabAddCard,
          subtitle: t.vocabAddCardSub,
          onTap: _showAddDialog,
          busy: adding > 0,
        })}
        {_buildOptionCard({
          icon: <PsychologyIcon />,
          title: t.vocabQuizCard,
          subtitle: t.vocabQuizCardSub,
          // Without the `drawing` check a second draw could be started while the first is still
          // loading.
          onTap: () => !drawing && _showQuizDialog(),
          isHighlight: true,
          busy: drawing,
        })}
        {_buildOptionCard({
          icon: <EventRepeatIcon />,
          title: s.reviewCard,
          subtitle: s.reviewCardSub(dueCount),
          // Reviewing can change how many words are due, so the count is refreshed once the
          // promise from `push` resolves.
          onTap: () => void navigator.push(<ReviewScreen />).then(refreshDueCount),
        })}
        {_buildOptionCard({
          icon: <InsightsIcon />,
          title: s.statsCard,
          subtitle: s.statsCardSub,
          onTap: () => void navigator.push(<StatsScreen />).then(refreshDueCount),
        })}
      </Box>
      <AddWordDialog
        key={`add-${dialogKey}`}
        open={dialog === 'add'}
        notice={addNotice}
        onClose={() => setDialog(null)}
        onSubmit={(word, meaning, reading) => void addWord(word, meaning, reading)}
      />
      <QuizCountDialog
        key={`quiz-${dialogKey}`}
        open={dialog === 'quiz'}
        onClose={() => setDialog(null)}
        onStart={(count) => void startQuiz(count)}
      />
    </Box>
  );
}
