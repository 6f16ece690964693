/*
 * Feeds text to `parseWordTsv` and compares the whole result: either the words in file order, or
 * the line and kind of the problem that got the list refused.
 */
import { describe, expect, it } from 'vitest';
import { parseWordTsv } from '../src/models/word-tsv';

const w = (word: string, meaning: string, reading = '') => ({ word, meaning, reading });

describe('reading a TSV word list', () => {
  // Without a header the columns are word, meaning, reading; the export's header puts the reading
  // second, and the values must follow it.
  it.each([
    ['front and back', '猫\t猫咪\n犬\t狗\n', [w('猫', '猫咪'), w('犬', '狗')]],
    [
      'a reading, CRLF, a BOM and no last line break',
      '\uFEFF勉強\t学习\tべんきょう\r\n山\t山',
      [w('勉強', '学习', 'べんきょう'), w('山', '山')],
    ],
    ['blank and comment lines', '#separator:tab\n#html:false\n\n猫\t猫咪\n  \n', [w('猫', '猫咪')]],
    ['extra columns such as tags', '猫\t猫咪\tねこ\tanimals\n', [w('猫', '猫咪', 'ねこ')]],
    [
      'quoted fields with tabs, quotes and line breaks',
      '"a\tb"\t"say ""hi""\nagain"\n次\t下一个\n',
      [w('a\tb', 'say "hi"\nagain'), w('次', '下一个')],
    ],
    ['blanks around fields', ' 猫 \t 猫咪 \t ねこ \n', [w('猫', '猫咪', 'ねこ')]],
    [
      "this app's own export, by its header",
      'word\treading\tmeaning\tstate\tdue\n勉強\tべんきょう\t学习\tnew\t2026-01-01T00:00:00.000Z\n',
      [w('勉強', '学习', 'べんきょう')],
    ],
    ['nothing at all', '', []],
  ])('reads %s', (_name, text, words) => {
    expect(parseWordTsv(text)).toEqual({ ok: true, words });
  });

  it.each([
    ['a line with one column', '猫\t猫咪\n犬\n', 2, 'columns'],
    ['an empty meaning', '猫\t猫咪\n\n犬\t \n', 3, 'empty'],
    ['an unclosed quote', '猫\t猫咪\n"犬\t狗\n', 2, 'quote'],
    ['text after a closing quote', '"猫"x\t猫咪\n', 1, 'quote'],
    ['a word over 200 characters', `${'あ'.repeat(201)}\tx\n`, 1, 'long'],
    ['the line after a quoted line break', '"a\nb"\tc\n犬\n', 3, 'columns'],
  ])('refuses %s, naming line %i', (_name, text, line, problem) => {
    expect(parseWordTsv(text)).toEqual({ ok: false, line, problem });
  });
});
