import { ConverterFactory } from 'opencc-js/core';
import fromJapanese from 'opencc-js/from/jp';
import toSimplified from 'opencc-js/to/cn';
import { toHiragana } from 'wanakana';

// Only the Japanese and the traditional-to-simplified tables: the full set is over a megabyte.
const japaneseToSimplified = ConverterFactory(fromJapanese, toSimplified);

function katakanaToHiragana(text: string): string {
  return text.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

/**
 * One form for index and query alike: width and compatibility forms unified (NFKC), lower case, katakana
 * as hiragana, and Japanese kanji as their simplified Chinese forms, so 図書館, 图书馆 and 圖書館 meet.
 */
export function foldText(text: string): string {
  return japaneseToSimplified(katakanaToHiragana(text.normalize('NFKC').toLowerCase()));
}

/**
 * The query as kana when it holds romaji ("jikken" → "じっけん"), or null. Latin letters left over at the
 * end are an unfinished syllable and dropped, so a half-typed word still finds its prefix.
 */
export function romajiAsKana(foldedQuery: string): string | null {
  if (!/[a-z]/.test(foldedQuery)) return null;
  const kana = toHiragana(foldedQuery).replace(/[a-z]+$/, '');
  return kana === foldedQuery || !/[\u3041-\u3096]/.test(kana) ? null : kana;
}
