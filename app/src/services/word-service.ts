import { WordModel } from '../models/word-model';
import { AuthService } from './auth-service';
import type { Kept } from '../models/kept';
import { sessionRead } from './session-read';
import { sessionChange, type WriteResult } from './session-write';
import { AppException, apiUrl, bearer, jsonBody, send, type HttpReply } from './http';
import { asArray, asObject } from '../lib/json';

/** The app never asks for more than this many quiz words at once. */
export const maxRandomWords = 31;

const notLoggedIn = 'ログインしてください';

function decodeList(reply: HttpReply): WordModel[] {
  return asArray(jsonBody(reply), 'words').map((item) => WordModel.fromJson(asObject(item, 'word')));
}

/** The count sent for a wanted number of words: only the upper end is limited. */
export function randomCount(wanted: number): number {
  return Math.min(wanted, maxRandomWords);
}

export const WordService = {
  async fetchWords(): Promise<WordModel[]> {
    return (await WordService.loadWords()).value;
  },

  /** As `fetchWords`, but without a network the last list kept on the device answers, with its time. */
  async loadWords(): Promise<Kept<WordModel[]>> {
    const reply = await sessionRead('words', '/words/');
    if (reply.status !== 200) throw new AppException('获取单词失败');
    return { value: decodeList(reply), keptAt: reply.keptAt };
  },

  /** True when the backend kept the word; every failure, a missing session included, is false. */
  async addWord(word: string, meaning: string, reading = ''): Promise<boolean> {
    const body = WordModel.toJson({ id: 0, targetWord: word, nativeMeaning: meaning, reading });
    return (await sessionChange('POST', '/words/', [200, 201], body)) === 'ok';
  },

  async deleteWord(id: number): Promise<boolean> {
    return (await WordService.tryDeleteWord(id)) === 'ok';
  },

  tryDeleteWord(id: number): Promise<WriteResult> {
    return sessionChange('DELETE', `/words/${id}`, [200]);
  },

  /** Up to `wanted` (at most 31) words drawn by the backend, in its order; possibly fewer or none. */
  async getRandomWords(wanted: number): Promise<WordModel[]> {
    const token = await AuthService.getToken();
    if (token === null) throw new AppException(notLoggedIn);
    const reply = await send({
      method: 'GET',
      url: apiUrl(`/words/random?count=${randomCount(wanted)}`),
      headers: { Authorization: bearer(token), Accept: 'application/json' },
    });
    if (reply.status !== 200) throw new AppException('获取随机单词失败');
    return decodeList(reply);
  },
};
