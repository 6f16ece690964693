// Reading a word list in the tab-separated layout flashcard programs export: front, back, and an optional
// reading; a header naming the columns (as this app's own export writes) may change that order.

import { wordLimits } from './word-model';

export interface TsvWord {
  readonly word: string;
  readonly meaning: string;
  readonly reading: string;
}

export type TsvProblem = 'columns' | 'empty' | 'quote' | 'long';

export type TsvResult =
  | { readonly ok: true; readonly words: readonly TsvWord[] }
  | { readonly ok: false; readonly line: number; readonly problem: TsvProblem };

interface TsvRecord {
  line: number;
  fields: string[];
}

/** Splits into records of fields; a quoted field may hold tabs, quotes ("") and line breaks. */
function records(text: string): TsvRecord[] | { line: number } {
  const out: TsvRecord[] = [];
  let line = 1;
  let i = 0;
  while (i < text.length) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    for (;;) {
      if (text[i] === '"' && field === '') {
        let end = i + 1;
        for (;;) {
          const quote = text.indexOf('"', end);
          if (quote < 0) return { line: start };
          if (text[quote + 1] === '"') {
            end = quote + 2;
            continue;
          }
          const inner = text.slice(i + 1, quote);
          line += inner.split('\n').length - 1;
          field = inner.replaceAll('""', '"');
          i = quote + 1;
          break;
        }
        // Only a separator or the end of the line may follow a closing quote.
        if (i < text.length && !'\t\r\n'.includes(text[i])) return { line: start };
      }
      const c = text[i];
      if (c === undefined || c === '\n' || c === '\r') {
        fields.push(field);
        if (c === '\r' && text[i + 1] === '\n') i++;
        i++;
        line++;
        break;
      }
      if (c === '\t') {
        fields.push(field);
        field = '';
        i++;
        continue;
      }
      field += c;
      i++;
    }
    out.push({ line: start, fields });
  }
  return out;
}

export function parseWordTsv(input: string): TsvResult {
  const split = records(input.replace(/^\uFEFF/, ''));
  if (!Array.isArray(split)) return { ok: false, line: split.line, problem: 'quote' };
  const rows = split.filter((r) => !(r.fields.length === 1 && r.fields[0].trim() === ''));
  // Lines such as "#separator:tab" describe the file.
  const body = rows.filter((r) => !r.fields[0].startsWith('#'));
  let order = { word: 0, meaning: 1, reading: 2 };
  const head = body[0]?.fields.map((f) => f.trim().toLowerCase());
  if (head && head.includes('word') && head.includes('meaning')) {
    order = {
      word: head.indexOf('word'),
      meaning: head.indexOf('meaning'),
      reading: head.indexOf('reading'),
    };
    body.shift();
  }
  const words: TsvWord[] = [];
  for (const { line, fields } of body) {
    const word = fields[order.word];
    const meaning = fields[order.meaning];
    if (word === undefined || meaning === undefined) return { ok: false, line, problem: 'columns' };
    const reading = (order.reading >= 0 ? fields[order.reading] : undefined) ?? '';
    if (word.trim() === '' || meaning.trim() === '') return { ok: false, line, problem: 'empty' };
    if (
      word.length > wordLimits.word ||
      meaning.length > wordLimits.meaning ||
      reading.length > wordLimits.reading
    )
      return { ok: false, line, problem: 'long' };
    words.push({ word: word.trim(), meaning: meaning.trim(), reading: reading.trim() });
  }
  return { ok: true, words };
}
