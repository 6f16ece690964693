/*
 * Collects a word, its reading and its meaning in a form and hands them to `onSubmit` once
 * `wordEntryProblem` finds nothing to object to. The dialog keeps the three texts in one `entry`
 * object, and each `CountedField` judges its own text on every render to show a counter and, where
 * due, a message. The dialog neither closes nor empties itself: the owner controls `open`, and the
 * texts last until the owner remounts it.
 */
import { useRef, useState, type FormEvent, type Ref } from 'react';
import { Alert, Box, Dialog, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useL10n } from '../../l10n/app-localizations';
import { useStudyTexts, type StudyTexts } from '../../l10n/study-texts';
import { wordLimits } from '../../models/word-model';
import { CancelOrSubmit } from './dialog-buttons';
import { fieldProblem, wordEntryProblem, type EntryProblem, type WordField } from './word-entry';

/**
 * Returns null when there is nothing to say; the message for an overlong text names the limit of
 * that very field.
 */
function problemText(problem: EntryProblem | null, field: WordField, s: StudyTexts): string | null {
  if (problem === 'tooLong') return s.entryTooLong(wordLimits[field]);
  if (problem === 'blank') return s.entryBlank;
  return null;
}

/** A text field with its length counter; over the limit, or refused, it says why. */
function CountedField(props: {
  field: WordField;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Whether an add was tried, so a blank meaning is named too. */
  tried: boolean;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  enterKeyHint: 'next' | 'done';
  lang?: string;
}) {
  const s = useStudyTexts();
  const { field, value } = props;
  const problem = fieldProblem(field, value);
  // An overlong text is reported while typing, but a blank one only after a try to submit, so a
  // form just begun shows no error. Any other problem leaves the field unmarked.
  const shown = problem === 'tooLong' || (props.tried && problem === 'blank') ? problem : null;
  const message = problemText(shown, field, s);
  // The counter spreads the text into code points, so a character outside the basic plane counts
  // once: '𠮷野' is 2 here, although its `length` is 3.
  return (
    <TextField
      label={props.label}
      value={value}
      onChange={(e) => props.onChange(e.target.value)}
      inputRef={props.inputRef}
      autoFocus={props.autoFocus}
      fullWidth
      error={message !== null}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: 1 }}>
          <Box component="span" sx={{ flex: 1 }}>
            {message}
          </Box>
          {/* The description reads "message count" whatever the parts' display. */}{' '}
          <span>{`${[...value].length}/${wordLimits[field]}`}</span>
        </Box>
      }
      slotProps={{
        htmlInput: { enterKeyHint: props.enterKeyHint, lang: props.lang },
        formHelperText: { component: 'span' },
      }}
    />
  );
}

/** The add dialog: word, optional reading and meaning, each counted against what the backend keeps. */
export function AddWordDialog({
  open,
  onClose,
  onSubmit,
  notice,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: (word: string, meaning: string, reading: string) => void;
  /** Why the dialog is (still) open, shown above the fields. */
  notice: string | null;
}) {
  const { t } = useL10n();
  const s = useStudyTexts();
  const [entry, setEntry] = useState({ word: '', reading: '', meaning: '' });
  // Stays true after the first try, so from then on the message for a blank text comes and goes as
  // the field is edited.
  const [tried, setTried] = useState(false);
  // Keyed by field name, so that the field named by a problem leads straight to the input to
  // focus.
  const fields = {
    word: useRef<HTMLInputElement>(null),
    reading: useRef<HTMLInputElement>(null),
    meaning: useRef<HTMLInputElement>(null),
  };
  // Gives each field its own handler; the updater copies the other two texts over unchanged.
  const change = (field: WordField) => (text: string) => setEntry((e) => ({ ...e, [field]: text }));

  // Blanks are characters in the word; an empty field, a meaning of blanks or an overlong text holds it open.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setTried(true);
    const stop = wordEntryProblem(entry);
    // Nothing is handed over while a problem stands; the cursor moves to the field that caused it.
    if (stop) return fields[stop.field].current?.focus();
    // The meaning comes before the reading here, unlike on screen. All three are strings, so the
    // type checker would not notice a swap. They are passed on exactly as typed, without trimming.
    onSubmit(entry.word, entry.meaning, entry.reading);
  };

  // `noValidate` leaves the checks to `submit`, and `as const` keeps the field names as literals
  // so they can index `entry` and `fields`.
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
          {(
            [
              { field: 'word', label: t.vocabWordLabel, lang: 'ja' },
              { field: 'reading', label: s.readingLabel, lang: 'ja' },
              { field: 'meaning', label: t.vocabMeaningLabel, lang: 'zh-Hans' },
            ] as const
          ).map(({ field, label, lang }) => (
            <CountedField
              key={field}
              field={field}
              label={label}
              value={entry[field]}
              onChange={change(field)}
              tried={tried}
              inputRef={fields[field]}
              autoFocus={field === 'word'}
              enterKeyHint={field === 'meaning' ? 'done' : 'next'}
              lang={lang}
            />
          ))}
        </DialogContent>
        <CancelOrSubmit onCancel={onClose} submitLabel={t.vocabAdd} />
      </form>
    </Dialog>
  );
}
