import { lazy, useRef, useState, type FocusEvent, type FormEvent, type ReactElement } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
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
import { useMounted } from '../../components/use-mounted';
import { WordService } from '../../services/word-service';
import { WordModel } from '../../models/word-model';
import { addOrQueue, newWriteKey } from '../../services/write-queue';
import { failureText } from '../../l10n/failure-text';
import { accent } from '../../theme/app-theme';
import { WordListScreen } from '../vocabulary/word-list-screen';
import { QuizScreen } from '../vocabulary/quiz-screen';
import { defaultQuizCount, parseQuizCount } from '../vocabulary/quiz-logic';
import { useBackClose } from '../../providers/back-stack';
import { useStudyTexts } from '../../l10n/study-texts';
import { useDueCount } from '../vocabulary/use-due-count';

const ReviewScreen = lazy(() => import('../vocabulary/review-screen'));
const StatsScreen = lazy(() => import('../vocabulary/stats-screen'));

const accentTint = (alpha: number) =>
  `${accent}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

interface OptionCard {
  icon: ReactElement;
  title: string;
  subtitle: string;
  onTap(): void;
  isHighlight?: boolean;
  busy?: boolean;
}

function _buildOptionCard({ icon, title, subtitle, onTap, isHighlight = false, busy = false }: OptionCard) {
  const soft = isHighlight ? 'rgba(255,255,255,0.7)' : 'grey.500';
  return (
    <Card
      key={title}
      elevation={isHighlight ? 8 : 1}
      sx={{ borderRadius: 4, bgcolor: isHighlight ? accent : '#1E1E1E', mb: 2 }}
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
            color: isHighlight ? '#FFFFFF' : accent,
            '& svg': { fontSize: 28 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: '1.0625rem', color: isHighlight ? '#FFFFFF' : 'text.primary' }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: '0.8125rem', mt: 0.5, color: soft }}>{subtitle}</Typography>
        </Box>
        {busy ? (
          <CircularProgress size={18} sx={{ color: isHighlight ? '#FFFFFF' : accent }} />
        ) : (
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: soft }} />
        )}
      </CardActionArea>
    </Card>
  );
}

const raisedAccent = {
  bgcolor: accent,
  color: '#FFFFFF',
  px: 3,
  py: 1,
  '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' },
};

/** A form dialog's two buttons: cancel, and the raised one that submits. */
function CancelOrSubmit({ onCancel, submitLabel }: { onCancel(): void; submitLabel: string }) {
  const { t } = useL10n();
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={onCancel} sx={{ color: 'grey.400' }}>
        {t.vocabCancel}
      </Button>
      <Button type="submit" variant="contained" sx={raisedAccent}>
        {submitLabel}
      </Button>
    </DialogActions>
  );
}

function AddWordDialog({
  open,
  onClose,
  onSubmit,
  notice,
}: {
  open: boolean;
  onClose(): void;
  onSubmit(word: string, meaning: string, reading: string): void;
  /** Why the dialog is (still) open, shown above the fields. */
  notice: string | null;
}) {
  const { t } = useL10n();
  const s = useStudyTexts();
  const [word, setWord] = useState('');
  const [reading, setReading] = useState('');
  const [meaning, setMeaning] = useState('');
  const wordField = useRef<HTMLInputElement>(null);
  const meaningField = useRef<HTMLInputElement>(null);

  // Blanks are characters: only a field with nothing in it holds the dialog open.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (word.length === 0) return wordField.current?.focus();
    if (meaning.length === 0) return meaningField.current?.focus();
    onSubmit(word, meaning, reading);
  };

  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="add-word-title">
      <form onSubmit={submit} noValidate>
        <DialogTitle id="add-word-title">{t.vocabAddDialogTitle}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          {notice && (
            <Alert severity="warning" role="alert">
              {notice}
            </Alert>
          )}
          <TextField
            label={t.vocabWordLabel}
            value={word}
            onChange={(e) => setWord(e.target.value)}
            inputRef={wordField}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { maxLength: 200, enterKeyHint: 'next' } }}
          />
          <TextField
            label={s.readingLabel}
            value={reading}
            onChange={(e) => setReading(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { maxLength: 200, enterKeyHint: 'next', lang: 'ja' } }}
          />
          <TextField
            label={t.vocabMeaningLabel}
            value={meaning}
            onChange={(e) => setMeaning(e.target.value)}
            inputRef={meaningField}
            fullWidth
            slotProps={{ htmlInput: { maxLength: 500, enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <CancelOrSubmit onCancel={onClose} submitLabel={t.vocabAdd} />
      </form>
    </Dialog>
  );
}

function QuizCountDialog({
  open,
  onClose,
  onStart,
}: {
  open: boolean;
  onClose(): void;
  onStart(count: number): void;
}) {
  const { t } = useL10n();
  const [text, setText] = useState(String(defaultQuizCount));
  const start = (event: FormEvent) => {
    event.preventDefault();
    onStart(parseQuizCount(text));
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="quiz-count-title">
      <form onSubmit={start} noValidate>
        <DialogTitle id="quiz-count-title">{t.quizStartTitle}</DialogTitle>
        <DialogContent>
          <Typography id="quiz-count-question" sx={{ mb: 2 }}>
            {t.quizCountQuestion}
          </Typography>
          <TextField
            label={t.quizCountLabel}
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoFocus
            fullWidth
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                enterKeyHint: 'go',
                'aria-describedby': 'quiz-count-question',
                onFocus: (e: FocusEvent<HTMLInputElement>) => e.target.select(),
              },
            }}
          />
        </DialogContent>
        <CancelOrSubmit onCancel={onClose} submitLabel={t.quizStart} />
      </form>
    </Dialog>
  );
}

/** Page 3: motto and the three ways into the notebook. Holds no words of its own. */
export function VocabularyScreen() {
  const { t } = useL10n();
  const s = useStudyTexts();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const hub = useRef<HTMLDivElement>(null);
  const [dueCount, refreshDueCount] = useDueCount(hub);
  const [dialog, setDialog] = useState<'add' | 'quiz' | null>(null);
  // Each opening gets fresh fields.
  const [dialogKey, setDialogKey] = useState(0);
  // Adds may overlap (the dialog closes at once); the card spins while any is under way.
  const [adding, setAdding] = useState(0);
  const [drawing, setDrawing] = useState(false);
  useBackClose(dialog !== null, () => setDialog(null));

  // Why the add dialog is open again with what was typed (the network was not there).
  const [addNotice, setAddNotice] = useState<string | null>(null);

  const open = (which: 'add' | 'quiz') => {
    setDialogKey((k) => k + 1);
    setAddNotice(null);
    setDialog(which);
  };

  const _showAddDialog = () => open('add');
  const _showQuizDialog = () => open('quiz');

  const addWord = async (word: string, meaning: string, reading: string) => {
    const texts = t;
    setDialog(null);
    setAdding((n) => n + 1);
    const body = WordModel.toJson({ id: 0, targetWord: word, nativeMeaning: meaning, reading });
    const result = await addOrQueue({ kind: 'word', key: newWriteKey(), body });
    if (!mounted.current) return;
    setAdding((n) => n - 1);
    if (result === 'unreachable') {
      // Nothing could be kept for later: the dialog comes back with its fields (same key).
      setAddNotice(texts.offlineWriteRefused);
      setDialog('add');
      return;
    }
    if (result === 'queued') return messageBar.show(texts.offlineQueued);
    const ok = result === 'ok';
    if (ok) refreshDueCount();
    messageBar.show(ok ? texts.vocabAdded : texts.vocabAddFailed, { tone: ok ? 'normal' : 'error' });
  };

  const startQuiz = async (count: number) => {
    const texts = t;
    setDialog(null);
    setDrawing(true);
    try {
      const words = await WordService.getRandomWords(count);
      if (!mounted.current) return;
      if (words.length === 0) messageBar.show(texts.quizEmptyNotebook);
      else void navigator.push(<QuizScreen words={words} />);
    } catch (error) {
      if (mounted.current) messageBar.show(texts.quizError + failureText(error, texts), { tone: 'error' });
    } finally {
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
          onTap: () => !drawing && _showQuizDialog(),
          isHighlight: true,
          busy: drawing,
        })}
        {_buildOptionCard({
          icon: <EventRepeatIcon />,
          title: s.reviewCard,
          subtitle: s.reviewCardSub(dueCount),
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
