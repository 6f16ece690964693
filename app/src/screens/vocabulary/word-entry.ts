// What the add dialog accepts. Nothing is cut while typing: the counter shows the length and an
// entry over the limit is refused, so the user sees what would have been lost.

import { wordLimits } from '../../models/word-model';

export type WordField = keyof typeof wordLimits;
export type EntryProblem = 'empty' | 'blank' | 'tooLong';

export type WordEntry = Record<WordField, string>;

/** The first field that stops the add, in the order of the fields, or null when it may go. */
export function wordEntryProblem(entry: WordEntry): { field: WordField; problem: EntryProblem } | null {
  for (const field of ['word', 'reading', 'meaning'] as const) {
    const problem = fieldProblem(field, entry[field]);
    if (problem) return { field, problem };
  }
  return null;
}

export function fieldProblem(field: WordField, text: string): EntryProblem | null {
  // Counted in characters as typed; the reading is optional.
  if ([...text].length > wordLimits[field]) return 'tooLong';
  if (field === 'reading') return null;
  if (text.length === 0) return 'empty';
  // A meaning of blanks can never be answered in the quiz; a word keeps its blanks as typed.
  if (field === 'meaning' && text.trim() === '') return 'blank';
  return null;
}
