/*
 * Covers how a file entry is decoded, moving from instants through the remaining-time text to the
 * whole record, and ends with the names under which downloads are saved. The present is a fixed
 * number passed to the functions, so texts that depend on the time left can be compared exactly.
 * Bad dates lead to null or a placeholder text, whereas members of the wrong type make the
 * decoding throw.
 */
import { describe, expect, it } from 'vitest';
import { expiryText, parseIsoInstant, remainingText } from '../src/models/file-expiry';
import { FileRecord } from '../src/models/file-model';
import { documentFileName } from '../src/platform/documents';
import { parseJson, asObject } from '../src/lib/json';

const now = Date.parse('2025-04-01T12:00:00.000Z');
const min = 60_000;
/**
 * Starts from JSON text and not from an object literal, because the decoder refuses 7.0 while
 * accepting 7, a difference that a JavaScript number no longer holds.
 */
const decode = (text: string) => FileRecord.fromJson(asObject(parseJson(text)), now);

describe('ISO 8601 instants', () => {
  // A text without an offset is taken as UTC here, while parseIsoMoment in the dashboard model
  // takes it as local time. Offsets are subtracted: 21:00+09:00 is 12:00 UTC, and 23:00-13:00 on
  // 31 March is 12:00 on 1 April. Digits beyond milliseconds are cut off. The year 0099 guards
  // against Date.UTC, which maps 99 to 1999.
  it.each([
    ['2025-04-01T12:00:00Z', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T12:00:00', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01 12:00', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T12', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T12:00:00.5Z', '2025-04-01T12:00:00.500Z'],
    ['2025-04-01T12:00:00.123456', '2025-04-01T12:00:00.123Z'],
    ['2025-04-01T21:00:00+09:00', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T21:00:00+0900', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T17:30:00+05:30', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T07:00:00-05:00', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T07:00:00-0500', '2025-04-01T12:00:00.000Z'],
    ['2025-03-31T23:00:00-13:00', '2025-04-01T12:00:00.000Z'],
    ['2025-04-01T09:30:00.250-02:30', '2025-04-01T12:00:00.250Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s is %s', (text, utc) => {
    expect(new Date(parseIsoInstant(text)!).toISOString()).toBe(utc);
  });

  // A date needs at least an hour to count as an instant. Days that do not exist are refused and
  // not rolled over, an offset cannot be combined with Z, and nothing may follow the end.
  it.each([
    'tomorrow',
    '',
    '2025-04-01',
    '2025-04-01T',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-04-01T24:00:00Z',
    '2025-04-01T12:60:00Z',
    '2025-04-01T12:00:00+09:00Z',
    '2025-04-01T12:00:00-05:00Z',
    '2025-04-01T12:00:00+9',
    '2025-04-01T12:00:00 junk',
  ])('%j is not one', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe('remaining time', () => {
  // Units are cut down, not rounded: 119 minutes read as 1 hour and 59.5 minutes as 59. From 60
  // minutes on, just the hours are shown. Zero still counts as valid, and the error text begins
  // below it.
  it.each([
    [90 * min, '1時間有効'],
    [60 * min + 30_000, '1時間有効'],
    [60 * min, '1時間有効'],
    [119 * min, '1時間有効'],
    [150 * min, '2時間有効'],
    [59 * min + 30_000, '59分有効'],
    [30_000, '0分有効'],
    [0, '0分有効'],
    [-1000, 'エラー'],
  ])('%i ms ahead reads %s', (ahead, text) => {
    expect(remainingText(now + ahead, now)).toBe(text);
  });

  // A given text wins over the instant. Otherwise the instant is measured against 12:00 UTC:
  // 08:30-05:00 is 13:30 UTC, 90 minutes ahead, hence one hour; 06:59-05:00 is 11:59 UTC, already
  // past, hence the error text. A missing or unreadable instant reads 未知.
  it.each<[string | null, string | null, string]>([
    ['あと少し', '2025-04-01T13:30:00Z', 'あと少し'],
    [null, null, '未知'],
    [null, 'not a date', '未知'],
    [null, '2025-04-01T13:30:00', '1時間有効'],
    [null, '2025-04-01T12:59:30Z', '59分有効'],
    [null, '2025-04-01T11:59:59Z', 'エラー'],
    [null, '2025-04-01T22:00:00+09:00', '1時間有効'],
    [null, '2025-04-01T21:00:30+09:00', '0分有効'],
    [null, '2025-04-01T08:30:00-05:00', '1時間有効'],
    [null, '2025-04-01T07:45:00-05:00', '45分有効'],
    [null, '2025-04-01T06:59:00-05:00', 'エラー'],
  ])('given %j and expires_at %j: %s', (given, expiresAt, text) => {
    expect(expiryText(given, expiresAt, now)).toBe(text);
  });
});

describe('FileRecord.fromJson', () => {
  // file_number comes first, then pick_code, then 0. The last row shows that pick_code is not even
  // type-checked once file_number is present, although a wrong type fails when it is needed.
  it.each([
    ['{"file_number": 7, "pick_code": 57}', 7],
    ['{"file_number": null, "pick_code": 57}', 57],
    ['{"pick_code": 57}', 57],
    ['{}', 0],
    ['{"file_number": 7, "pick_code": "ignored"}', 7],
  ])('number of %s is %i', (json, n) => {
    expect(decode(json).fileNumber).toBe(n);
  });

  it.each([
    ['{"original_filename": "a.pdf", "filename": "b.pdf"}', 'a.pdf'],
    ['{"original_filename": null, "filename": "b.pdf"}', 'b.pdf'],
    ['{"filename": "b.pdf"}', 'b.pdf'],
    ['{}', '未知文件'],
  ])('name of %s is %s', (json, name) => {
    expect(decode(json).fileName).toBe(name);
  });

  it('reads the pick-up members, which older servers leave out', () => {
    expect(decode('{"pickup_code": "AB3K7Z", "encrypted": true, "once": true}')).toMatchObject({
      pickupCode: 'AB3K7Z',
      encrypted: true,
      once: true,
    });
    expect(() => decode('{"pickup_code": 5}')).toThrow(/not String/);
  });

  it('computes the expiry text once, from the members as sent', () => {
    // The record holds the finished text and not the instant, so the text does not count down as
    // time passes; a fresh one needs a new decoding.
    expect(decode('{"file_number": 1, "expires_at": "2025-04-01T13:00:00.000Z"}')).toEqual({
      fileNumber: 1,
      fileName: '未知文件',
      expiryText: '1時間有効',
      pickupCode: null,
      encrypted: false,
      once: false,
    });
    expect(decode('{"expiry_text": "すぐ", "expires_at": "2025-04-01T13:00:00Z"}').expiryText).toBe('すぐ');
    // A wrongly typed expiry instant fails even next to a given text.
    expect(() => decode('{"expiry_text": "すぐ", "expires_at": 5}')).toThrow(/not String/);
  });

  it.each([
    '{"file_number": "7"}',
    '{"file_number": 7.0}',
    '{"pick_code": true}',
    '{"original_filename": 3}',
    '{"filename": ["x"]}',
    '{"expiry_text": 59}',
    '{"expires_at": 1712000000}',
  ])('refuses %s', (json) => {
    expect(() => decode(json)).toThrow(/TypeError|not/);
  });
});

describe('download file names', () => {
  // What follows the last slash or backslash is kept, whichever of the two comes later. If that
  // leaves nothing, "." or "..", the placeholder name is used, as for "ends/with/".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['dir/sub/report.pdf', 'report.pdf'],
    ['..\\..\\evil.bat', 'evil.bat'],
    ['/etc/passwd', 'passwd'],
    ['mixed/dir\\name.txt', 'name.txt'],
    ['ends/with/', '未知文件'],
    ['..', '未知文件'],
    ['a/.', '未知文件'],
    ['日本語 ファイル.txt', '日本語 ファイル.txt'],
  ])('%j is saved as %j', (name, saved) => {
    expect(documentFileName(name)).toBe(saved);
  });
});
