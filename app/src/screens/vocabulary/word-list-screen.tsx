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
import { useMounted } from '../../components/use-mounted';
import { WordService } from '../../services/word-service';
import { errorText } from '../../services/http';
import type { WordModel } from '../../models/word-model';
import { accent } from '../../theme/app-theme';
import { PageBar, pageBackground, redAccent } from './page-bar';
import { SpeakButton } from './speak-button';
import { WordText } from './word-text';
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
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  const textsRef = useRef(t);
  useEffect(() => {
    textsRef.current = t;
  }, [t]);

  const _loadWords = useCallback(async () => {
    setIsLoading(true);
    try {
      const list = await WordService.fetchWords();
      if (mounted.current) setWords(list);
    } catch (error) {
      if (mounted.current)
        messageBar.show(textsRef.current.vocabLoadFailed + errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [mounted, messageBar]);

  useEffect(() => {
    void _loadWords();
  }, [_loadWords]);

  const _deleteWord = async (word: WordModel) => {
    // The dialog and the messages of this run keep the language active now.
    const texts = t;
    const yes = await new Promise<boolean>((resolve) => {
      setConfirming({ word, texts, answer: resolve });
      setConfirmOpen(true);
    });
    setConfirmOpen(false);
    if (!yes) return;
    setDeleting((s) => new Set(s).add(word.id));
    const ok = await WordService.deleteWord(word.id);
    if (!mounted.current) return;
    setDeleting((s) => {
      const next = new Set(s);
      next.delete(word.id);
      return next;
    });
    if (ok) {
      void _loadWords();
      messageBar.show(texts.vocabDeleted);
    } else {
      messageBar.show(texts.vocabDeleteFailed, { tone: 'error' });
    }
  };

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t.vocabListTitle} />
      </Box>
    );
  } else if (words.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ color: 'grey.500', textAlign: 'center' }}>{t.vocabEmpty}</Typography>
      </Box>
    );
  } else {
    body = (
      <List sx={{ px: 1 }}>
        {words.map((word, i) => (
          <Box component="li" key={word.id} sx={{ listStyle: 'none' }}>
            {i > 0 && <Divider component="div" />}
            <ListItem
              component="div"
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={t.vocabDeleteLabel(word.targetWord)}
                  disabled={deleting.has(word.id)}
                  onClick={() => void _deleteWord(word)}
                  sx={{ color: redAccent }}
                >
                  {deleting.has(word.id) ? (
                    <CircularProgress size={20} sx={{ color: redAccent }} />
                  ) : (
                    <DeleteOutlineIcon />
                  )}
                </IconButton>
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
                    {word.nativeMeaning}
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
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}>
      <PageBar title={t.vocabListTitle} />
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
              <Button onClick={() => confirming.answer(true)} sx={{ color: redAccent, fontWeight: 700 }}>
                {confirming.texts.vocabDeleteConfirm}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
