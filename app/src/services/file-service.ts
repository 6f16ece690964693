import { config } from '../config';
import { FileRecord } from '../models/file-model';
import type { Kept } from '../models/kept';
import { AuthService } from './auth-service';
import { sessionRead } from './session-read';
import { AppException, apiUrl, bearer, jsonBody, send } from './http';
import { asArray, asObject } from '../lib/json';
import { optionFields, seals, textEntryName, type TransferOptions } from '../models/transfer-options';
import { accountOwner } from './kept-reply';
import { TransferKeys } from './transfer-keys';

/** An upload as it goes out: the text and the file, or one sealed part, with the sender's options. */
interface Outgoing {
  text: string;
  file: { data: Blob | Uint8Array<ArrayBuffer>; name: string } | null;
  fields: [string, string][];
}

async function post(token: string, outgoing: Outgoing): Promise<FileRecord> {
  const form = new FormData();
  for (const [name, value] of outgoing.fields) form.append(name, value);
  if (outgoing.text !== '') form.append('text', outgoing.text);
  if (outgoing.file) {
    const { data, name } = outgoing.file;
    // A File over a Blob refers to its bytes; it copies nothing.
    form.append('file', new File([data], name, { type: 'application/octet-stream' }));
  }
  const reply = await send({
    method: 'POST',
    url: apiUrl('/files/upload'),
    headers: { Authorization: bearer(token), Accept: 'application/json' },
    body: form,
    timeoutMs: config.transferTimeoutMs,
  });
  if (reply.status !== 200) throw new UploadRefused(reply.status);
  return FileRecord.fromJson(asObject(jsonBody(reply)));
}

/** Sealed texts listed under the names this device gave them; the server only has "text.txt". */
async function withKeptNames(records: FileRecord[]): Promise<FileRecord[]> {
  const token = await AuthService.getToken();
  if (token === null || !records.some((r) => r.encrypted)) return records;
  const names = await TransferKeys.names((await accountOwner(token)) ?? 'device');
  return records.map((r) => {
    const name = r.encrypted ? names.get(r.fileNumber) : undefined;
    return name ? { ...r, fileName: name } : r;
  });
}

/** A record with the key its link needs; the key stays on this device. */
export interface SentRecord {
  record: FileRecord;
  key: string | null;
}

async function requireToken(): Promise<string> {
  const token = await AuthService.getToken();
  if (token === null) throw new AppException('ログインしてください');
  return token;
}

/** An upload the backend refused; the status tells the page what to explain. */
export class UploadRefused extends AppException {
  constructor(readonly status: number) {
    super(`上传失败: ${status}`);
  }
}

export const FileService = {
  /** Keeps a text (field "text") or a file (part "file") on the backend; the record of the new entry. */
  async uploadFile(bytes: Uint8Array | null, fileName: string | null, text: string): Promise<FileRecord> {
    const token = await requireToken();
    const file =
      bytes !== null && fileName !== null ? { data: bytes as Uint8Array<ArrayBuffer>, name: fileName } : null;
    return post(token, { text, file, fields: [] });
  },

  /**
   * As `uploadFile`, with the sender's options. Sealed, the text and the file each go as ciphertext under a
   * fresh key (two uploads when both are given); the answer is the file's record when there is a file.
   */
  async sendEntry(
    bytes: Uint8Array | null,
    fileName: string | null,
    text: string,
    options: TransferOptions,
  ): Promise<SentRecord> {
    const token = await requireToken();
    const fields = optionFields(options);
    if (!seals(options)) {
      const file =
        bytes !== null && fileName !== null
          ? { data: bytes as Uint8Array<ArrayBuffer>, name: fileName }
          : null;
      return { record: await post(token, { text, file, fields }), key: null };
    }
    // Loaded with the first sealed send only.
    const { newSealKey, seal } = await import('./transfer-crypto');
    const owner = (await accountOwner(token)) ?? 'device';
    const sealed = async (plain: Uint8Array, name: string, kind: 'text' | 'file', shownName?: string) => {
      const key = await newSealKey();
      const data = await seal(plain, key);
      const sealedFields: [string, string][] = [...fields, ['encryption', 'aes-256-gcm'], ['kind', kind]];
      const record = await post(token, { text: '', file: { data, name }, fields: sealedFields });
      const expiresAt = new Date(Date.now() + options.lifeS * 1000).toISOString();
      await TransferKeys.keep(owner, record.fileNumber, { key, expiresAt, name: shownName });
      return { record: shownName ? { ...record, fileName: shownName } : record, key };
    };
    let sent: SentRecord | null = null;
    if (text !== '')
      sent = await sealed(new TextEncoder().encode(text), 'text.txt', 'text', textEntryName(text));
    if (bytes !== null && fileName !== null) sent = await sealed(bytes, fileName, 'file');
    return sent!;
  },

  /** The key this device kept for one of its sealed entries, if any. */
  async keyOf(record: FileRecord): Promise<string | null> {
    const token = await AuthService.getToken();
    if (token === null || !record.encrypted) return null;
    return TransferKeys.find((await accountOwner(token)) ?? 'device', record.fileNumber);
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
    const records = asArray(jsonBody(reply)).map((entry) => FileRecord.fromJson(asObject(entry)));
    return { value: await withKeptNames(records), keptAt: reply.keptAt };
  },
};
