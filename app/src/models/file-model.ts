import { readInt, readString, TypeMismatch, type JsonObject } from '../lib/json';
import { expiryText } from './file-expiry';

export interface FileRecord {
  readonly fileNumber: number;
  readonly fileName: string;
  readonly expiryText: string;
  /** The short code another device picks the entry up by; null when pick-up is off. */
  readonly pickupCode: string | null;
  readonly encrypted: boolean;
  readonly once: boolean;
}

function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** A text member or null; another type is a decoding failure. */
function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeMismatch(`"${key}" is not String`);
  return v;
}

function _parseExpiry(json: JsonObject, nowMs: number): string {
  return expiryText(optionalText(json, 'expiry_text'), optionalText(json, 'expires_at'), nowMs);
}

export const FileRecord = {
  /** Only the member actually chosen is type-checked; the expiry text is fixed at decoding time. */
  fromJson(json: JsonObject, nowMs: number = Date.now()): FileRecord {
    return {
      fileNumber: present(json, 'file_number')
        ? readInt(json, 'file_number', 0)
        : readInt(json, 'pick_code', 0),
      fileName: present(json, 'original_filename')
        ? readString(json, 'original_filename', '')
        : readString(json, 'filename', '未知文件'),
      expiryText: _parseExpiry(json, nowMs),
      pickupCode: optionalText(json, 'pickup_code'),
      encrypted: json.encrypted === true,
      once: json.once === true,
    };
  },
};
