/*
 * Checks the sealed format from the outside in: sizes and header layout first, then whole round
 * trips, then changes that unsealing must refuse, and last the option, link and naming helpers
 * used when sending. The layout tests use a fixed nonce so that exact bytes can be compared, while
 * the round trips use fresh keys and random content. Sealing yields a Blob, so those tests turn it
 * into bytes before comparing or altering it.
 */
import { describe, expect, it } from 'vitest';
import {
  base64url,
  chunkAad,
  chunkCount,
  chunkIv,
  fromBase64url,
  headerSize,
  newSealKey,
  readHeader,
  seal,
  sealedSize,
  sealHeader,
  SealBroken,
  unseal,
} from '../src/services/transfer-crypto';
import {
  defaultTransferOptions,
  optionFields,
  pickupLink,
  seals,
  spacedCode,
  textEntryName,
} from '../src/models/transfer-options';

// jsdom's Blob has no arrayBuffer(); its FileReader reads one.
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
const nonce = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);

describe('sealed framing', () => {
  // The sealed size is a 16-byte header, the content, and 16 more bytes per chunk. Empty content
  // still takes one chunk, giving 32 bytes; 17 bytes in chunks of 16 take two, giving 16 + 17 + 32
  // = 65.
  it.each([
    [0, 16, 1, 16 + 16],
    [1, 16, 1, 16 + 1 + 16],
    [16, 16, 1, 16 + 16 + 16],
    [17, 16, 2, 16 + 17 + 32],
    [11 * 1024 * 1024, 65536, 176, 16 + 11 * 1024 * 1024 + 176 * 16],
  ])('%i bytes in chunks of %i: %i chunk(s), %i bytes sealed', (n, size, count, total) => {
    expect(chunkCount(n, size)).toBe(count);
    expect(sealedSize(n, size)).toBe(total);
  });

  it('puts the chunk number into the IV and the last-chunk mark into the additional data', () => {
    const header = sealHeader(65536, nonce);
    // Four fixed bytes come first, then the chunk size with its high byte first: 0, 1, 0, 0 is
    // 65536.
    expect(Array.from(header.subarray(0, 8))).toEqual([0x54, 0x53, 0x45, 0x31, 0, 1, 0, 0]);
    expect(readHeader(header)).toBe(65536);
    // The IV is the 8 nonce bytes followed by the chunk number in four bytes, high byte first: 258
    // = 1 × 256 + 2.
    expect(Array.from(chunkIv(header, 258))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0, 0, 1, 2]);
    expect(chunkAad(header, true)[headerSize]).toBe(1);
    expect(chunkAad(header, false)[headerSize]).toBe(0);
    expect(() => readHeader(new Uint8Array(16))).toThrow(SealBroken);
  });

  // The inputs leave 0, 1 and 2 bytes over after groups of three, and their bits produce both -
  // and _, the two characters that differ from plain base64. The pattern also rules out = padding.
  it.each([[new Uint8Array([])], [Uint8Array.from([0, 255, 62, 63])], [new Uint8Array(32).fill(251)]])(
    'base64url round trip of %j',
    (bytes) => {
      const text = base64url(bytes);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(Array.from(fromBase64url(text))).toEqual(Array.from(bytes));
    },
  );
});

describe('sealing', () => {
  it('round-trips byte for byte, and the sealed bytes are not the plaintext', async () => {
    const key = await newSealKey();
    // 32 key bytes are 256 bits, which at 6 bits a character take 43 characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // With chunks of 100 these lengths cover empty, partial, exactly one, several full, and 41
    // chunks with 96 bytes in the last.
    for (const n of [0, 1, 100, 1000, 4096]) {
      const plain = crypto.getRandomValues(new Uint8Array(n));
      const sealed = await bytesOf(await seal(plain, key, 100));
      expect(sealed.length).toBe(sealedSize(n, 100));
      // Shorter contents are skipped: an empty sequence is found in every buffer, and a single
      // byte can match by chance.
      if (n >= 16) expect(Buffer.from(sealed).includes(Buffer.from(plain.subarray(0, 16)))).toBe(false);
      expect(Array.from(await unseal(sealed, key))).toEqual(Array.from(plain));
    }
  });

  it('gives the same plaintext a different seal each time, under a fresh key per entry', async () => {
    const plain = new TextEncoder().encode('同じ内容');
    const [a, b] = [await newSealKey(), await newSealKey()];
    expect(a).not.toBe(b);
    // Both seals use key a, so the difference has to come from inside seal, not from the key.
    const one = await bytesOf(await seal(plain, a));
    const two = await bytesOf(await seal(plain, a));
    expect(Buffer.from(one).equals(Buffer.from(two))).toBe(false);
  });

  // The 350 bytes below make three sealed chunks of 116 bytes and one of 66. The shortened copy
  // ends on a chunk boundary, so its remaining chunks are intact and the last-chunk mark has to
  // give it away; swapped chunks are caught by the number in the IV.
  it.each<[string, (sealed: Uint8Array) => Uint8Array]>([
    ['a flipped byte', (s) => s.map((b, i) => (i === s.length - 20 ? b ^ 1 : b))],
    ['the last chunk cut off', (s) => s.subarray(0, headerSize + 2 * (100 + 16))],
    ['a byte cut off', (s) => s.subarray(0, s.length - 1)],
    [
      'two chunks swapped',
      (s) => {
        const out = s.slice();
        out.set(s.subarray(headerSize + 116, headerSize + 232), headerSize);
        out.set(s.subarray(headerSize, headerSize + 116), headerSize + 116);
        return out;
      },
    ],
  ])('refuses %s', async (_what, change) => {
    const key = await newSealKey();
    const sealed = await bytesOf(await seal(crypto.getRandomValues(new Uint8Array(350)), key, 100));
    await expect(unseal(change(sealed), key)).rejects.toThrow(SealBroken);
  });

  it('refuses a wrong or malformed key', async () => {
    const sealed = await bytesOf(await seal(new Uint8Array(10), await newSealKey()));
    await expect(unseal(sealed, await newSealKey())).rejects.toThrow(SealBroken);
    await expect(unseal(sealed, 'short')).rejects.toThrow(SealBroken);
  });
});

describe('sending options and links', () => {
  // Sealing needs both pickup and encrypt. Without pickup, once is not sent even when set, as the
  // third case shows. Field order is part of the expectation.
  it.each<[Partial<typeof defaultTransferOptions>, [string, string][], boolean]>([
    [
      {},
      [
        ['pickup', '1'],
        ['expires_in', '3600'],
      ],
      true,
    ],
    [
      { once: true, lifeS: 600 },
      [
        ['pickup', '1'],
        ['expires_in', '600'],
        ['once', '1'],
      ],
      true,
    ],
    [
      { pickup: false, once: true, lifeS: 86_400 },
      [
        ['pickup', '0'],
        ['expires_in', '86400'],
      ],
      false,
    ],
    [
      { encrypt: false },
      [
        ['pickup', '1'],
        ['expires_in', '3600'],
      ],
      false,
    ],
  ])('%j sends %j, sealed: %s', (change, fields, sealed) => {
    const options = { ...defaultTransferOptions, ...change };
    expect(optionFields(options)).toEqual(fields);
    expect(seals(options)).toBe(sealed);
  });

  // A trailing slash on the base is not doubled. The key follows #, the fragment that browsers
  // keep out of the request; a null key leaves out the # too.
  it.each([
    ['https://s.example', 'AB3K7Z', 'k-y_', 'https://s.example/p/AB3K7Z#k-y_'],
    ['https://s.example/', 'AB3K7Z', null, 'https://s.example/p/AB3K7Z'],
  ])('%s, %s and key %s make %s', (base, code, key, link) => {
    expect(pickupLink(base, code, key)).toBe(link);
  });

  it('reads a code out in two groups', () => {
    expect(spacedCode('AB3K7Z')).toBe('AB3 K7Z');
  });
});

describe('names of sealed texts', () => {
  // Forbidden characters and runs of white space become one space, and the ends are trimmed. The
  // limit of 24 counts whole characters: each emoji takes two UTF-16 units, so cutting by units
  // would keep only 12. If nothing is left, the name falls back to text.
  it.each([
    ['hello', 'hello.txt'],
    ['  two\n\nlines\t here ', 'two lines here.txt'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.txt'],
    ['😀'.repeat(30), `${'😀'.repeat(24)}.txt`],
    ['///', 'text.txt'],
  ])('a text %j is listed on its device as %j', (text, name) => {
    expect(textEntryName(text)).toBe(name);
  });
});
