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

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** One "@", no spaces or control characters, a dotted domain, and the lengths mail systems allow. */
export function isEmailAddress(email: string): boolean {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  return (
    email.length <= 254 &&
    at > 0 &&
    local.length <= 64 &&
    /^[^\s@\p{Cc}]+$/u.test(local) &&
    /^[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)+$/u.test(domain)
  );
}

export function isPasswordAcceptable(password: string): boolean {
  return password.length >= 8 && password.length <= 128;
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
