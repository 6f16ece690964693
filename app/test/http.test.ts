/*
 * Checks how reply bytes become text, how JSON text becomes typed values and how form fields
 * become a request body. Malformed UTF-8 is refused, while an unknown charset name is tolerated.
 */
import { describe, expect, it } from 'vitest';
import { decodeByCharset, decodeUtf8, formEncode } from '../src/services/http';
import { asObject, JsonFloat, parseJson, readInt, readString } from '../src/lib/json';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('reply decoding', () => {
  it('decodes UTF-8 strictly, refusing malformed bytes instead of dropping them', () => {
    expect(decodeUtf8(new TextEncoder().encode('日本語'))).toBe('日本語');
    expect(() => decodeUtf8(bytes(0x7b, 0xff, 0x7d))).toThrow(/Invalid UTF-8/);
  });

  // Without a charset, JSON is read as UTF-8 and everything else as Latin-1; an unknown name gives
  // Latin-1 even for JSON. Byte 0x80 has to stay U+0080: TextDecoder treats iso-8859-1 as
  // windows-1252 and would return a euro sign.
  it.each([
    ['application/json; charset=iso-8859-1', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['application/json; charset=ISO-8859-1', bytes(0x80), '\u0080'],
    ['application/json', new TextEncoder().encode('café'), 'café'],
    ['text/plain', bytes(0xe9), 'é'],
    [null, bytes(0xe9), 'é'],
    ['application/json; charset=unknown-thing', bytes(0xe9), 'é'],
    ['application/json; charset="utf-8"', new TextEncoder().encode('学'), '学'],
    ['text/html; charset=shift_jis', bytes(0x93, 0xfa), '日'],
  ])('by declared charset %s', (type, body, text) => {
    expect(decodeByCharset(body, type)).toBe(text);
  });

  // encodeURIComponent alone would not do: it writes a space as %20 and leaves "!" as it is.
  it('encodes forms as a URL query does', () => {
    expect(
      formEncode([
        ['username', 'a b+c@x.jp'],
        ['password', 'p&=ä!'],
      ]),
    ).toBe('username=a+b%2Bc%40x.jp&password=p%26%3D%C3%A4%21');
  });
});

describe('JSON reader', () => {
  it('keeps whether a number was whole', () => {
    // The spelling decides, not the value: 3.0 and 1e2 are refused as int, a difference JSON.parse
    // would lose. A missing key takes the fallback; a wrong kind throws.
    const v = asObject(parseJson('{"a": 3, "b": 3.0, "c": 1e2, "d": -0, "e": "x"}'));
    expect(readInt(v, 'a', 0)).toBe(3);
    expect(v.b).toEqual(new JsonFloat(3));
    expect(() => readInt(v, 'b', 0)).toThrow(/not int/);
    expect(() => readInt(v, 'c', 0)).toThrow(/not int/);
    expect(() => readString(v, 'a', '')).toThrow(/not String/);
    expect(readString(v, 'missing', 'fallback')).toBe('fallback');
  });

  it.each(['', '{', '[1,]', '{"a":1,}', "{'a':1}", '01', '"\u0001"', 'nul', '[1] x'])(
    'rejects %j',
    (text) => {
      expect(() => parseJson(text)).toThrow();
    },
  );

  it('reads nested values, escapes and unicode', () => {
    expect(parseJson(' {"k":[true,false,null,"\\u65e5\\n",{"x":-12}]} ')).toEqual({
      k: [true, false, null, '日\n', { x: -12 }],
    });
  });
});
