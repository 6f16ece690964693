/*
 * Shows the notebook's stored words together with the adds still queued, and runs their deletion.
 * Two independent loads fill `words` and `waiting` on opening, and session events repeat them or
 * empty the lists. `WordRows` draws both lists and reports a pressed delete button to
 * `_deleteWord`, which waits on a promise that the dialog settles, asks the service, and reloads
 * the list on success. After the awaited loads and the delete call, `mounted` is checked before
 * state is touched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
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
import { colors } from '../../theme/app-theme';
import { PageBar } from './page-bar';
import { useBackClose } from '../../providers/back-stack';
import { WordRows } from './word-rows';

/**
 * One open question: the word, the texts it is asked in, and the resolver of the promise
 * `_deleteWord` waits on. A promise settles once, so a second `answer`, such as a click during the
 * fade, changes nothing.
 */
interface Confirming {
  word: WordModel;
  texts: ReturnType<typeof useL10n>['t'];
  answer: (yes: boolean) => void;
}

/** All words of the notebook, numbered in the backend's order; each can be deleted after a confirmation. */
export function WordListScreen() {
  const { t } = useL10n();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [words, setWords] = useState<readonly WordModel[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Kept after closing so the dialog keeps its text while it fades out.
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  useBackClose(confirmOpen, () => confirming?.answer(false));
  // Ids whose delete is still running; several may run at once. Updates build a new Set, because
  // React skips a state value that is the same object.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  // Adds that found no network, listed marked after the others until they are sent.
  const [waiting, setWaiting] = useState<readonly WordModel[]>([]);
  // Lets `_loadWords` read the current texts without depending on `t`; as a dependency, a language
  // change would recreate the callback and make the opening effect load everything again.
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
        // A failed load leaves `words` and `keptAt` as they were, so an earlier list stays usable.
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
    // Both lists are read again: an add that has been sent belongs among the words and no longer
    // among the waiting.
    queueChange: () => {
      void _loadWaiting();
      void _loadWords(true);
    },
    // Empties the lists without loading, so the ended session's words leave the screen.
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
    // Asked after the answer, so it reflects the network at that moment; no request goes out.
    if (knownOffline()) {
      messageBar.show(texts.offlineWriteRefused, { tone: 'error' });
      return;
    }
    // Works from the latest set, not the one this run started with: if 4 is being deleted when 7
    // is confirmed, the set becomes {4, 7}.
    setDeleting((s) => new Set(s).add(word.id));
    const result = await WordService.tryDeleteWord(word.id);
    if (!mounted.current) return;
    // Done whatever the result, so the button works again after a failed delete.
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
  // Loading is tested first because `words` starts empty; otherwise the empty-notebook text would
  // appear before the first reply.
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
      <WordRows
        words={words}
        waiting={waiting}
        deleting={deleting}
        onDelete={(word) => void _deleteWord(word)}
      />
    );
  }

  // `minHeight: 0` lets the main area shrink below its content's height, which keeps the scrolling
  // inside `WordRows`.
  return (
    // The list scrolls inside the page, under the bar, so only the rows in sight need to exist.
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.screen }}>
      <PageBar title={t.vocabListTitle} />
      <OfflineBand keptAt={isLoading ? null : keptAt} />
      <Box
        component="main"
        aria-busy={isLoading}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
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
