import {
  ReviewModel,
  type DueCard,
  type Rating,
  type ReviewState,
  type ReviewStats,
} from '../models/review-model';
import { AuthService } from './auth-service';
import { AppException, apiUrl, bearer, jsonBody, send, type HttpReply, type HttpRequest } from './http';
import { asArray, asObject, readInt } from '../lib/json';

const notLoggedIn = 'ログインしてください';

/** Words one import call carries; the backend takes at most 1000. */
export const importBatch = 500;

export interface ImportRow {
  readonly word: string;
  readonly meaning: string;
  readonly reading: string;
}

/** One call with the stored session; fails with `refused` on any status but 200. */
async function call(
  request: Omit<HttpRequest, 'url' | 'headers'> & { path: string; json?: object },
  refused: string,
): Promise<HttpReply> {
  const token = await AuthService.getToken();
  if (token === null) throw new AppException(notLoggedIn);
  const headers: Record<string, string> = { Authorization: bearer(token), Accept: 'application/json' };
  if (request.json !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await send({
    method: request.method,
    url: apiUrl(request.path),
    headers,
    body: request.json === undefined ? undefined : JSON.stringify(request.json),
  });
  if (reply.status !== 200) throw new AppException(refused);
  return reply;
}

export const ReviewService = {
  /** The cards due now, oldest due first. */
  async fetchDue(limit: number): Promise<DueCard[]> {
    const reply = await call({ method: 'GET', path: `/words/due?limit=${limit}` }, '获取复习单词失败');
    return asArray(jsonBody(reply), 'cards').map((item) =>
      ReviewModel.dueCardFromJson(asObject(item, 'card')),
    );
  },

  async review(id: number, rating: Rating): Promise<ReviewState> {
    const reply = await call(
      { method: 'POST', path: `/words/${id}/review`, json: { rating } },
      '保存复习结果失败',
    );
    return ReviewModel.stateFromJson(asObject(jsonBody(reply), 'review'));
  },

  /** Takes the card's newest answer back; answers the state it returns to. */
  async undo(id: number): Promise<ReviewState> {
    const reply = await call({ method: 'POST', path: `/words/${id}/review/undo` }, '撤销失败');
    return ReviewModel.stateFromJson(asObject(jsonBody(reply), 'review'));
  },

  /** Days are the phone's local days. */
  async fetchStats(now = new Date()): Promise<ReviewStats> {
    const offset = -now.getTimezoneOffset();
    const reply = await call({ method: 'GET', path: `/words/stats?tz_offset=${offset}` }, '获取学习统计失败');
    return ReviewModel.statsFromJson(asObject(jsonBody(reply), 'stats'));
  },

  /** The whole word book as a file, with its name. */
  async exportWords(format: 'csv' | 'tsv'): Promise<{ name: string; bytes: Uint8Array }> {
    const reply = await call({ method: 'GET', path: `/words/export?format=${format}` }, '导出单词失败');
    return { name: `words.${format}`, bytes: reply.body };
  },

  /** Adds the rows in batches; words already in the book are skipped and counted. */
  async importWords(rows: readonly ImportRow[]): Promise<{ added: number; skipped: number }> {
    let added = 0;
    let skipped = 0;
    for (let i = 0; i < rows.length; i += importBatch) {
      const words = rows.slice(i, i + importBatch).map((r) => ({
        target_word: r.word,
        native_meaning: r.meaning,
        ...(r.reading === '' ? {} : { reading: r.reading }),
      }));
      const reply = await call({ method: 'POST', path: '/words/import', json: { words } }, '导入单词失败');
      const result = asObject(jsonBody(reply), 'result');
      added += readInt(result, 'added', 0);
      skipped += readInt(result, 'skipped', 0);
    }
    return { added, skipped };
  },
};
