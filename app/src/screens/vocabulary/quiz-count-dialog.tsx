/*
 * Asks for the number of words in a small form and passes it on as a number. The field holds free
 * text, which is parsed only on submit, so no entry is ever refused.
 */
import { useState, type FocusEvent, type FormEvent } from 'react';
import { Dialog, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useL10n } from '../../l10n/app-localizations';
import { CancelOrSubmit } from './dialog-buttons';
import { defaultQuizCount, parseQuizCount } from './quiz-logic';

/** Asks how many words the quiz draws. */
export function QuizCountDialog({
  open,
  onClose,
  onStart,
}: {
  open: boolean;
  onClose: () => void;
  onStart: (count: number) => void;
}) {
  const { t } = useL10n();
  // Kept as text so that the field can be empty or half typed while editing.
  const [text, setText] = useState(String(defaultQuizCount));
  const start = (event: FormEvent) => {
    event.preventDefault();
    // ' 5 ' gives 5, while an empty field or 'abc' gives the default of 10. A sign is kept, so
    // '-3' reaches `onStart` as -3.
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
                // Selects the suggested count on focus, so typing replaces it instead of adding
                // digits to it.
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
