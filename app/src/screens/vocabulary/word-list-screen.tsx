import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Typography,
} from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { useL10n } from '../../l10n/app-localizations';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { WordService } from '../../services/word-service';
import { knownOffline } from '../../platform/network';
import { queuedAdds } from '../../services/write-queue';
import { useSessionEvents } from '../../hooks/use-session-events';
import { OfflineBand } from '../../components/offline-band';
import { failureText } from '../../l10n/failure-text';
import { WordModel } from '../../models/word-model';
import { accent, colors } from '../../theme/app-theme';
import { PageBar } from './page-bar';
import { useBackClose } from '../../providers/back-stack';
import { SpeakButton } from './speak-button';
import { MeaningText, WordText } from './word-text';
import { useStudyTexts } from '../../l10n/study-texts';

interface Confirming {
  word: WordModel;
  texts: ReturnType<typeof useL10n>['t'];
  answer(yes: boolean): void;
}

/** All words of the notebook, numbered in the backend's order; each can be deleted after a confirmation. */
export function WordListScreen() {
  const { t } = useL10n();
  const s = useStudyTexts();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [words, setWords] = useState<readonly WordModel[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Kept after closing so the dialog keeps its text while it fades out.
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  useBackClose(confirmOpen, () => confirming?.answer(false));
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  // Adds that found no network, listed marked after the others until they are sent.
  const [waiting, setWaiting] = useState<readonly WordModel[]>([]);
  const textsRef = useRef(t);
  useEffect(() => {
    textsRef.current = t;
  }, [t]);

  /** A quiet load (on reconnecting) keeps the list on screen meanwhile and fails without a word. */
  const _loadWords = useCallback(
    async (quiet = false) => {
      if (!quiet) setIsLoading(true);
      try {
        const { value: list, keptAt: kept } = await WordService.loadWords();
        if (!mounted.current) return;
        setWords(list);
        setKeptAt(kept);
      } catch (error) {
        if (mounted.current && !quiet)
          messageBar.show(textsRef.current.vocabLoadFailed + failureText(error, textsRef.current), {
            tone: 'error',
          });
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    },
    [mounted, messageBar],
  );

  const _loadWaiting = useCallback(async () => {
    const adds = await queuedAdds('word');
    if (mounted.current) setWaiting(adds.map((add) => WordModel.fromJson(add.body)));
  }, [mounted]);

  useEffect(() => {
    void _loadWords();
    void _loadWaiting();
  }, [_loadWords, _loadWaiting]);

  useSessionEvents({
    reconnect: () => void _loadWords(true),
    queueChange: () => {
      void _loadWaiting();
      void _loadWords(true);
    },
    sessionEnd: () => {
      setWords([]);
      setWaiting([]);
      setKeptAt(null);
    },
  });

  const _deleteWord = async (word: WordModel) => {
    // The dialog and the messages of this run keep the language active now.
    const texts = t;
    const yes = await new Promise<boolean>((resolve) => {
      setConfirming({ word, texts, answer: resolve });
      setConfirmOpen(true);
    });
    setConfirmOpen(false);
    if (!yes) return;
    if (knownOffline()) {
      messageBar.show(texts.offlineWriteRefused, { tone: 'error' });
      return;
    }
    setDeleting((s) => new Set(s).add(word.id));
    const result = await WordService.tryDeleteWord(word.id);
    if (!mounted.current) return;
    setDeleting((s) => {
      const next = new Set(s);
      next.delete(word.id);
      return next;
    });
    if (result === 'ok') {
      void _loadWords();
      messageBar.show(texts.vocabDeleted);
    } else {
      messageBar.show(result === 'unreachable' ? texts.offlineWriteRefused : texts.vocabDeleteFailed, {
        tone: 'error',
      });
    }
  };

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t.vocabListTitle} />
      </Box>
    );
  } else if (words.length === 0 && waiting.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ color: 'grey.500', textAlign: 'center' }}>{t.vocabEmpty}</Typography>
      </Box>
    );
  } else {
    body = (
      <List sx={{ px: 1 }}>
        {[...words, ...waiting].map((word, i) => (
          <Box component="li" key={i < words.length ? word.id : `waiting-${i}`} sx={{ listStyle: 'none' }}>
            {i > 0 && <Divider component="div" />}
            <ListItem
              component="div"
              secondaryAction={
                i >= words.length ? (
                  <Typography sx={{ color: accent, fontSize: '0.75rem', fontWeight: 700 }}>
                    {t.offlineWaiting}
                  </Typography>
                ) : (
                  <IconButton
                    edge="end"
                    aria-label={t.vocabDeleteLabel(word.targetWord)}
                    disabled={deleting.has(word.id)}
                    onClick={() => void _deleteWord(word)}
                    sx={{ color: colors.red }}
                  >
                    {deleting.has(word.id) ? (
                      <CircularProgress size={20} sx={{ color: colors.red }} />
                    ) : (
                      <DeleteOutlineIcon />
                    )}
                  </IconButton>
                )
              }
            >
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: `${accent}33`, color: accent, fontWeight: 700 }}>{i + 1}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={
                  <>
                    <WordText word={word} />
                    <SpeakButton
                      text={word.targetWord}
                      language="ja-JP"
                      label={s.speakWord(word.targetWord)}
                      sx={{ ml: 0.5, p: 0.5 }}
                    />
                  </>
                }
                secondary={
                  <>
                    <MeaningText meaning={word.nativeMeaning} />
                    <SpeakButton
                      text={word.nativeMeaning}
                      language="zh-CN"
                      label={s.speakMeaning(word.nativeMeaning)}
                      sx={{ ml: 0.5, p: 0.25, '& svg': { fontSize: '1.125rem' } }}
                    />
                  </>
                }
                slotProps={{
                  primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } },
                  secondary: { sx: { color: 'grey.400', overflowWrap: 'anywhere' } },
                }}
              />
            </ListItem>
          </Box>
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.screen }}>
      <PageBar title={t.vocabListTitle} />
      <OfflineBand keptAt={isLoading ? null : keptAt} />
      <Box component="main" aria-busy={isLoading} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <Dialog
        open={confirmOpen}
        onClose={() => confirming?.answer(false)}
        aria-labelledby="delete-word-title"
      >
        {confirming && (
          <>
            <DialogTitle id="delete-word-title">{confirming.texts.vocabDeleteTitle}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
                {confirming.texts.vocabDeleteQuestion(confirming.word.targetWord)}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => confirming.answer(false)} sx={{ color: 'grey.400' }}>
                {confirming.texts.vocabCancel}
              </Button>
              <Button onClick={() => confirming.answer(true)} sx={{ color: colors.red, fontWeight: 700 }}>
                {confirming.texts.vocabDeleteConfirm}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
