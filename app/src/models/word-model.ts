import { readInt, readString, type JsonObject } from '../lib/json';

export interface WordModel {
  readonly id: number;
  readonly targetWord: string;
  readonly nativeMeaning: string;
  /** Kana shown above the word; empty when none was given. */
  readonly reading: string;
}

/** The longest texts the backend keeps, in characters. */
export const wordLimits = { word: 200, meaning: 500, reading: 200 } as const;

export const WordModel = {
  /** Fails on a wrongly typed member; the owner ("user_id") is checked and then dropped. */
  fromJson(json: JsonObject): WordModel {
    readInt(json, 'user_id', 0);
    return {
      id: readInt(json, 'id', 0),
      targetWord: readString(json, 'target_word', ''),
      nativeMeaning: readString(json, 'native_meaning', ''),
      reading: readString(json, 'reading', ''),
    };
  },

  /** The two members every backend knows, and the reading only when there is one. */
  toJson(word: WordModel): { target_word: string; native_meaning: string; reading?: string } {
    const json = { target_word: word.targetWord, native_meaning: word.nativeMeaning };
    return word.reading === '' ? json : { ...json, reading: word.reading };
  },
};
