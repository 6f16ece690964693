import { config } from '../config';
import { FileRecord } from '../models/file-model';
import type { Kept } from '../models/kept';
import { AuthService } from './auth-service';
import { sessionRead } from './session-read';
import { AppException, apiUrl, bearer, jsonBody, send } from './http';
import { asArray, asObject } from '../lib/json';

async function requireToken(): Promise<string> {
  const token = await AuthService.getToken();
  if (token === null) throw new AppException('ログインしてください');
  return token;
}

export const FileService = {
  /** Keeps a text (field "text") or a file (part "file") on the backend; the record of the new entry. */
  async uploadFile(bytes: Uint8Array | null, fileName: string | null, text: string): Promise<FileRecord> {
    const token = await requireToken();
    const form = new FormData();
    if (text !== '') form.append('text', text);
    if (bytes !== null && fileName !== null) {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, {
        type: 'application/octet-stream',
      });
      form.append('file', file);
    }
    const reply = await send({
      method: 'POST',
      url: apiUrl('/files/upload'),
      headers: { Authorization: bearer(token), Accept: 'application/json' },
      body: form,
      timeoutMs: config.transferTimeoutMs,
    });
    if (reply.status !== 200) throw new AppException(`上传失败: ${reply.status}`);
    return FileRecord.fromJson(asObject(jsonBody(reply)));
  },

  /** The user's entries in the order the backend lists them. */
  async fetchFileList(): Promise<FileRecord[]> {
    return (await FileService.loadFileList()).value;
  },

  /**
   * As `fetchFileList`, but without a network the last list kept on the device answers, with its time; its
   * remaining times are worked out anew from the kept reply.
   */
  async loadFileList(): Promise<Kept<FileRecord[]>> {
    // The time only makes each address unique so no cache answers it.
    const reply = await sessionRead('files', `/files/list?t=${Date.now()}`);
    if (reply.status !== 200) throw new AppException('获取列表失败');
    return {
      value: asArray(jsonBody(reply)).map((entry) => FileRecord.fromJson(asObject(entry))),
      keptAt: reply.keptAt,
    };
  },
};
