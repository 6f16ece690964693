/*
 * Checks text folding, the reading of romaji as kana, and the order of hits from one search object
 * shared by the tests. That object is built from the buildings and from the facility lists in both
 * languages, so a Japanese and a Chinese word can lead to the same category. Hits are shortened to
 * codes such as b15 or f7 for comparison.
 */
import { describe, expect, it } from 'vitest';
import { createCampusSearch, type CampusHit } from '../src/models/campus-search';
import { foldText, romajiAsKana } from '../src/models/search-folding';
import { campusBuildings, facilityTypes } from '../src/models/building-model';
import { lookupAppLocalizations } from '../src/l10n/app-localizations';

const search = createCampusSearch(campusBuildings(), [
  facilityTypes(lookupAppLocalizations('ja')),
  facilityTypes(lookupAppLocalizations('zh')),
]);

// Buildings as b{number}, facility categories as f{rail index}.
const name = (hit: CampusHit) => (hit.kind === 'building' ? `b${hit.building.id}` : `f${hit.index}`);

describe('folding', () => {
  // Different spellings must meet in one form: ﾌﾟｰﾙ and プール both become ぷーる, 図書館 and 圖書館 both 图书馆.
  it.each([
    ['図書館', '图书馆'],
    ['圖書館', '图书馆'],
    ['实验', '实验'],
    ['実験棟', '实验栋'],
    ['ﾌﾟｰﾙ', 'ぷーる'],
    ['プール', 'ぷーる'],
    ['１１号館', '11号馆'],
    ['PC室', 'pc室'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Null means the query is not romaji, as with kana, digits or letters that form no syllable.
  it.each([
    ['jikken', 'じっけん'],
    ['toshokan', 'としょかん'],
    // An unfinished syllable is left off, so the typed part still works as a prefix.
    ['toshok', 'としょ'],
    ['purinta-', 'ぷりんたー'],
    ['pc', null],
    ['じっけん', null],
    ['11', null],
  ])('romaji %s reads as %s', (query, kana) => {
    expect(romajiAsKana(foldText(query))).toBe(kana);
  });
});

describe('campus search', () => {
  // Just the first hit is compared, so others may follow. In the last row three buildings share
  // the name and the number decides.
  it.each([
    ['kanji', '図書館', 'b15'],
    ['kana', 'じっけん', 'b23'],
    ['katakana for a hiragana reading', 'トショカン', 'b15'],
    ['half-width katakana', 'ﾌﾟｰﾙ', 'b17'],
    ['romaji', 'jikken', 'b23'],
    ['romaji cut short', 'toshok', 'b15'],
    ['simplified Chinese', '实验', 'b23'],
    ['simplified Chinese prefix', '图书', 'b15'],
    ['simplified form of a Japanese kanji', '体育馆', 'b13'],
    ['a word inside a name', 'センター', 'b14'],
    ['a typo in the reading', 'じっけんどう', 'b23'],
    ['a number', '1', 'b1'],
    ['a full-width name with a number', '１１号館', 'b11'],
    ['a building before the category of the same name', '食堂', 'b10'],
    ['a facility in Chinese', '打印机', 'f7'],
    ['a facility in romaji', 'purinta', 'f7'],
    ['a facility in Japanese', '自販機', 'f0'],
    ['name and number together', '情報教育 20', 'b20'],
  ])('%s: %s finds %s first', (_what, query, first) => {
    expect(search.search(query).map(name)[0]).toBe(first);
  });

  it('lists every building of a shared name, by number', () => {
    expect(search.search('情報教育').map(name)).toEqual(['b6', 'b7', 'b20']);
  });

  it('names the floor line when the match is in a floor, not in the name', () => {
    const [hit] = search.search('便利');
    expect(hit).toMatchObject({ kind: 'building', floor: ['2F', '便利店'] });
    // The kind check narrows the type so that building can be read; for any other hit the value is
    // false and the comparison fails.
    expect(hit?.kind === 'building' && hit.building.id).toBe(18);
    expect(search.search('図書館')[0]).toMatchObject({ floor: null });
  });

  // Blank queries give an empty list, not every entry.
  it.each(['', '   ', 'xyz', '999'])('finds nothing for %j', (query) => {
    expect(search.search(query)).toEqual([]);
  });
});
