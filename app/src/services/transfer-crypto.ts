// End-to-end sealing of transfer entries: AES-256-GCM over fixed-size chunks, so neither side ever holds more
// than the plaintext, the ciphertext and one chunk. The key never leaves the device except in a link's
// fragment, which browsers do not send to the server.
//
// Layout: a 16-byte header ("TSE1", chunk size as uint32 BE, 8 random nonce bytes), then each chunk's
// ciphertext with its 16-byte tag. Chunk i's IV is the nonce bytes and i as uint32 BE; its additional data is
// the header and a byte that marks the last chunk, so chunks cannot be reordered, dropped or cut off.

const magic = [0x54, 0x53, 0x45, 0x31]; // "TSE1"
export const headerSize = 16;
export const tagSize = 16;
export const defaultChunkSize = 64 * 1024;

export class SealBroken extends Error {
  override name = 'SealBroken';
}

/** Bytes a plaintext of `n` bytes takes once sealed; an empty plaintext is still one (empty) chunk. */
export function sealedSize(n: number, chunkSize = defaultChunkSize): number {
  return headerSize + n + tagSize * chunkCount(n, chunkSize);
}

export function chunkCount(n: number, chunkSize = defaultChunkSize): number {
  return Math.max(1, Math.ceil(n / chunkSize));
}

export function sealHeader(chunkSize: number, nonce: Uint8Array): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(headerSize);
  header.set(magic, 0);
  new DataView(header.buffer).setUint32(4, chunkSize);
  header.set(nonce.subarray(0, 8), 8);
  return header;
}

/** The chunk size a header announces; a header of another layout is refused. */
export function readHeader(header: Uint8Array): number {
  if (header.length < headerSize || magic.some((b, i) => header[i] !== b))
    throw new SealBroken('not a sealed entry');
  const chunkSize = new DataView(header.buffer, header.byteOffset, headerSize).getUint32(4);
  if (chunkSize === 0 || chunkSize > 16 * 1024 * 1024) throw new SealBroken('bad chunk size');
  return chunkSize;
}

export function chunkIv(header: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  const iv = new Uint8Array(12);
  iv.set(header.subarray(8, 16), 0);
  new DataView(iv.buffer).setUint32(8, index);
  return iv;
}

export function chunkAad(header: Uint8Array, last: boolean): Uint8Array<ArrayBuffer> {
  const aad = new Uint8Array(headerSize + 1);
  aad.set(header.subarray(0, headerSize), 0);
  aad[headerSize] = last ? 1 : 0;
  return aad;
}

export function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** A fresh AES-256 key as the 43 characters that go into a link's fragment. */
export async function newSealKey(): Promise<string> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt']);
  return base64url(new Uint8Array(await crypto.subtle.exportKey('raw', key)));
}

async function importKey(text: string, use: KeyUsage): Promise<CryptoKey> {
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = fromBase64url(text);
  } catch {
    throw new SealBroken('malformed key');
  }
  if (raw.length !== 32) throw new SealBroken('malformed key');
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, [use]);
}

/**
 * Seals `plain` under `keyText`. Each sealed chunk goes into a Blob of its own at once, and the result is a
 * Blob of those, so the plaintext, the ciphertext and one chunk are all that is ever held.
 */
export async function seal(plain: Uint8Array, keyText: string, chunkSize = defaultChunkSize): Promise<Blob> {
  const key = await importKey(keyText, 'encrypt');
  const header = sealHeader(chunkSize, crypto.getRandomValues(new Uint8Array(8)));
  const parts: Blob[] = [new Blob([header])];
  const count = chunkCount(plain.length, chunkSize);
  for (let i = 0; i < count; i++) {
    const chunk = plain.subarray(i * chunkSize, Math.min(plain.length, (i + 1) * chunkSize));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: chunkIv(header, i), additionalData: chunkAad(header, i === count - 1) },
      key,
      chunk as Uint8Array<ArrayBuffer>,
    );
    parts.push(new Blob([sealed]));
  }
  return new Blob(parts, { type: 'application/octet-stream' });
}

/** Opens what `seal` made into one plaintext array, chunk by chunk; any change at all is refused. */
export async function unseal(sealed: Uint8Array, keyText: string): Promise<Uint8Array<ArrayBuffer>> {
  const key = await importKey(keyText, 'decrypt');
  const chunkSize = readHeader(sealed);
  const header = sealed.subarray(0, headerSize);
  const body = sealed.length - headerSize;
  const count = Math.max(1, Math.ceil(body / (chunkSize + tagSize)));
  const plainSize = body - count * tagSize;
  if (plainSize < 0 || sealedSize(plainSize, chunkSize) !== sealed.length) throw new SealBroken('cut off');
  const plain = new Uint8Array(plainSize);
  for (let i = 0; i < count; i++) {
    const start = headerSize + i * (chunkSize + tagSize);
    const end = Math.min(sealed.length, start + chunkSize + tagSize);
    let opened: ArrayBuffer;
    try {
      opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: chunkIv(header, i), additionalData: chunkAad(header, i === count - 1) },
        key,
        sealed.subarray(start, end) as Uint8Array<ArrayBuffer>,
      );
    } catch {
      throw new SealBroken('wrong key, or the content was changed');
    }
    plain.set(new Uint8Array(opened), i * chunkSize);
  }
  return plain;
}
