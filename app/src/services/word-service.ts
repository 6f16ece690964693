import { WordModel } from '../models/word-model';
import { AuthService } from './auth-service';
import { sessionWrite } from './session-write';
import { AppException, apiUrl, bearer, jsonBody, send, type HttpReply } from './http';
import { asArray, asObject } from './json';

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
    const token = await AuthService.getToken();
    if (token === null) throw new AppException(notLoggedIn);
    const reply = await send({
      method: 'GET',
      url: apiUrl('/words/'),
      headers: { Authorization: bearer(token), Accept: 'application/json' },
    });
    if (reply.status !== 200) throw new AppException('获取单词失败');
    return decodeList(reply);
  },

  /** True when the backend kept the word; every failure, a missing session included, is false. */
  addWord(word: string, meaning: string, reading = ''): Promise<boolean> {
    return sessionWrite(
      'POST',
      '/words/',
      [200, 201],
      WordModel.toJson({ id: 0, targetWord: word, nativeMeaning: meaning, reading }),
    );
  },

  deleteWord(id: number): Promise<boolean> {
    return sessionWrite('DELETE', `/words/${id}`, [200]);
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
