/*
 * Runs a typed-answer quiz and swaps to its score page at the end. Scoring and stepping are done
 * by functions from `quiz-logic`; the components here hold the state those return and draw it.
 * Submitting the form stores a judged state, whose verdict covers the form, and starts a timer;
 * when that fires, the next question or the final result is worked out from the same judged state.
 * A result goes up through `onFinish`, which ends the question component.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { useL10n } from '../../l10n/app-localizations';
import type { WordModel } from '../../models/word-model';
import { colors } from '../../theme/app-theme';
import { PageBar } from './page-bar';
import { SpeakButton } from './speak-button';
import { BigWord, MeaningText } from './word-text';
import { useStudyTexts } from '../../l10n/study-texts';
import { QuizResultScreen, raisedAccent } from './quiz-result-screen';
import {
  isResult,
  nextQuestion,
  startQuiz,
  submitAnswer,
  type QuizResult,
  type QuizState,
} from './quiz-logic';

const green = colors.success;
/**
 * How long, in milliseconds, a verdict stays up before the quiz steps on without a tap.
 */
const verdictMs = 1000;

/**
 * One test over `words` (never empty), each asked once in order. After the last verdict the
 * result takes this page's place, so leaving it returns to the hub.
 */
export function QuizScreen({ words }: { words: readonly WordModel[] }) {
  // Null while questions are being asked. Setting it unmounts `QuizQuestions`, so the typed answer
  // and quiz state go with it.
  const [result, setResult] = useState<QuizResult | null>(null);
  return result ? (
    <QuizResultScreen total={result.total} score={result.score} wrongWords={result.wrongWords} />
  ) : (
    <QuizQuestions words={words} onFinish={setResult} />
  );
}

/**
 * Asks the questions and shows the verdicts. It keeps no score of its own: whatever `nextQuestion`
 * returns is either stored as the next state or handed on as the result.
 */
function QuizQuestions({
  words,
  onFinish,
}: {
  words: readonly WordModel[];
  /**
   * Called with the final result from the timer, one verdict delay after the last answer.
   */
  onFinish: (result: QuizResult) => void;
}) {
  const { t } = useL10n();
  const s = useStudyTexts();
  // The function form runs `startQuiz` for the first render alone, so redraws don't restart the
  // quiz. A later change of `words` is not picked up either.
  const [state, setState] = useState<QuizState>(() => startQuiz(words));
  const [answer, setAnswer] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Handle of the pending step. A ref fits because changing it needs no redraw and the unmount
  // cleanup reads the value current at that time.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving the page while a verdict shows makes the pending step do nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Ready for the next answer once the verdict layer (which makes the form inert) is gone.
  useEffect(() => field.current?.focus(), [state.currentIndex]);

  // Takes the judged state as an argument because the timer's closure still sees `state` as it was
  // before the verdict.
  const _nextQuestion = (judged: QuizState) => {
    setAnswer('');
    const step = nextQuestion(judged);
    if (isResult(step)) {
      onFinish(step);
    } else {
      setState(step);
    }
  };

  // The event is optional; with one, its default is stopped so that the browser does not submit
  // the form and load a page.
  const _submitAnswer = (event?: FormEvent) => {
    event?.preventDefault();
    const judged = submitAnswer(state, answer);
    // Getting the same object back means nothing was judged, so no verdict shows and no timer
    // starts. This relies on identity, so `submitAnswer` has to return a new object when it does
    // judge.
    if (judged === state) return;
    setState(judged);
    timer.current = setTimeout(() => _nextQuestion(judged), verdictMs);
  };

  // Read from the quiz state, not the prop, so word and index belong together. Index 0 of 10 words
  // gives the title the numbers 1 and 10.
  const word = state.words[state.currentIndex];
  // 0 means no verdict yet, 1 draws the correct panel, and any other value falls to the wrong one
  // with the right meaning.
  const judging = state.feedbackState !== 0;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.screen }}>
      <PageBar title={t.quizTitle(state.currentIndex + 1, state.words.length)} />
      <Box component="main" sx={{ flex: 1, position: 'relative', display: 'flex' }}>
        <Box
          component="form"
          onSubmit={_submitAnswer}
          noValidate
          inert={judging}
          sx={{
            flex: 1,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            pb: 12,
          }}
        >
          <Typography sx={{ color: 'grey.500' }}>{t.quizInstruction}</Typography>
          <BigWord word={word} />
          <SpeakButton text={word.targetWord} language="ja-JP" label={s.speakWord(word.targetWord)} />
          <TextField
            label={t.quizAnswerLabel}
            value={answer}
            onChange={(e) => setAnswer(e.target.value)}
            inputRef={field}
            autoFocus
            fullWidth
            autoComplete="off"
            slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'off', spellCheck: false } }}
          />
          <Button type="submit" variant="contained" fullWidth sx={raisedAccent}>
            {t.quizSubmit}
          </Button>
        </Box>
        {judging && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.45)',
              display: 'grid',
              placeItems: 'center',
              zIndex: 1,
            }}
          >
            <Box
              role="status"
              sx={{
                bgcolor: colors.white,
                borderRadius: 4,
                px: 5,
                py: 3,
                mx: 3,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
                maxWidth: 320,
              }}
            >
              {state.feedbackState === 1 ? (
                <>
                  <CheckCircleIcon sx={{ fontSize: 80, color: green }} />
                  <Typography sx={{ color: green, fontWeight: 700, fontSize: '1.5rem' }}>
                    {t.quizCorrect}
                  </Typography>
                </>
              ) : (
                <>
                  <CancelIcon sx={{ fontSize: 80, color: colors.red }} />
                  <Typography sx={{ color: colors.red, fontWeight: 700, fontSize: '1.5rem' }}>
                    {t.quizWrong}
                  </Typography>
                  <Typography sx={{ color: colors.grey600, textAlign: 'center', overflowWrap: 'anywhere' }}>
                    {t.quizCorrectAnswer}
                    <MeaningText meaning={word.nativeMeaning} />
                  </Typography>
                </>
              )}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
