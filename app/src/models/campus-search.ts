import MiniSearch, { type SearchResult } from 'minisearch';
import type { BuildingModel, FacilityType } from './building-model';
import { foldText, romajiAsKana } from './search-folding';

/** A building with the floor line that matched, if the match was in a floor; or a facility category by index. */
export type CampusHit =
  | { kind: 'building'; building: BuildingModel; floor: readonly [string, string] | null }
  | { kind: 'facility'; index: number };

interface Entry {
  id: string;
  number: string;
  name: string;
  reading: string;
  floors: string;
}

// Every suffix of every word is a term, so a prefix search finds a word inside a name ("せんたー" in
// 心理センター) as well as at its start; names carry no spaces to split on.
function suffixTerms(text: string): string[] {
  return text
    .split(/[\s,、，。・/()（）]+/u)
    .filter(Boolean)
    .flatMap((word) => Array.from(word, (_, i) => Array.from(word).slice(i).join('')));
}

const fields = ['number', 'name', 'reading', 'floors'] as const;
const searchOptions = {
  boost: { number: 4, name: 3, reading: 2, floors: 1 },
  prefix: true,
  // One slip per five characters, never on a single character or a two-kanji word.
  fuzzy: (term: string) => (term.length >= 3 ? 0.2 : false),
  maxFuzzy: 2,
  combineWith: 'AND',
  tokenize: (query: string) => query.split(/\s+/u).filter(Boolean),
  // A typed number is that building before every name that merely contains the digits.
  boostDocument: (_id: unknown, term: string, stored?: Record<string, unknown>) =>
    stored?.number === term ? 10 : 1,
} as const;

export interface CampusSearch {
  /** Hits best first; an empty or blank query finds nothing. */
  search: (query: string) => CampusHit[];
}

/**
 * The index over building numbers, names, readings and floors, and over facility names in both languages
 * (`facilityNames` holds each category in every language, in rail order).
 */
export function createCampusSearch(
  buildings: readonly BuildingModel[],
  facilityNames: readonly (readonly FacilityType[])[],
): CampusSearch {
  const index = new MiniSearch<Entry>({
    fields: [...fields],
    storeFields: ['number'],
    tokenize: suffixTerms,
    searchOptions,
  });
  const entries: Entry[] = buildings.map((b, i) => ({
    id: `b${i}`,
    number: String(b.id),
    name: foldText(b.name),
    reading: foldText(b.reading),
    floors: foldText([...b.floors.values()].join(' ')),
  }));
  const categories = facilityNames[0] ?? [];
  categories.forEach((category, i) =>
    entries.push({
      id: `f${i}`,
      number: '',
      // A name the same in both languages counts once, or it would outweigh a building of that name.
      name: [...new Set(facilityNames.map((names) => foldText(names[i]?.name ?? '')))].join(' '),
      reading: foldText(category.reading),
      floors: '',
    }),
  );
  index.addAll(entries);
  const order = new Map(entries.map((e, i) => [e.id, i]));

  const toHit = (result: SearchResult): CampusHit => {
    const id = String(result.id);
    const position = Number(id.slice(1));
    if (id.startsWith('f')) return { kind: 'facility', index: position };
    const building = buildings[position];
    // The floor line to show: the first whose text holds a matched term, when only the floors matched.
    const inName = result.terms.some((term) =>
      (result.match[term] ?? []).some((field) => field !== 'floors'),
    );
    const floor = inName
      ? null
      : ([...building.floors].find(([, text]) =>
          result.terms.some((term) => foldText(text).includes(term)),
        ) ?? null);
    return { kind: 'building', building, floor };
  };

  return {
    search(query) {
      const folded = foldText(query).trim();
      if (!folded) return [];
      const kana = romajiAsKana(folded);
      const results = index.search(kana ? { combineWith: 'OR', queries: [folded, kana] } : folded);
      return results
        .sort((a, b) => b.score - a.score || order.get(String(a.id))! - order.get(String(b.id))!)
        .map(toHit);
    },
  };
}
