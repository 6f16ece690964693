import { hashToken } from './auth-guard';
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT, KEY_LENGTH);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Reads the cost from the stored text, so hashes made with older settings still verify. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const N = Number(n);
  const key = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N, r: Number(r), p: Number(p), maxmem: 256 * N * Number(r) },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/** Runs at most `n` of the given tasks at once; the others wait in arrival order. */
export function concurrencyLimit(n: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= n) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/** A 256-bit bearer token and the SHA-256 that is all the server keeps of it. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The address and purpose go in too, so one hash is no use for another row. */
export function codeHash(purpose: string, email: string, code: string): string {
  return sha256(`${purpose}:${email}:${code}`);
}

export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

const atom = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
// A plain address: a dot-atom local part and an ASCII domain (an IDN in its xn-- form). No display name,
// comment, quoting, route or list, which mailers would read as another recipient than the one stored.
const plainAddress = new RegExp(
  `^${atom}(?:\\.${atom})*@(?:${label}\\.)+(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$`,
  'i',
);

/** A plain address whose every character is the recipient's, within the lengths mail systems allow. */
export function isEmailAddress(email: string): boolean {
  const at = email.indexOf('@');
  return email.length <= 254 && at > 0 && at <= 64 && plainAddress.test(email);
}

export function isPasswordAcceptable(password: string): boolean {
  // Code points: an emoji or a rare kanji counts once, not as its two UTF-16 units.
  const length = [...password].length;
  return length >= 8 && length <= 128;
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
