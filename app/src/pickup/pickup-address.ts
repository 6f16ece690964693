// Pure helpers of the pick-up page: what its address says, and how a typed code is sent.

/** The code in `/p/{code}`, or null on `/p` itself. */
export function codeInPath(pathname: string): string | null {
  const match = /^\/p\/([^/]+)\/?$/.exec(pathname);
  return match ? decodeURIComponent(match[1]) : null;
}

/** The key in the fragment: 43 base64url characters, else none. */
export function keyInFragment(hash: string): string | null {
  const key = hash.replace(/^#/, '');
  return /^[A-Za-z0-9_-]{43}$/.test(key) ? key : null;
}

/** A typed code as the server stores it, or null when it cannot be one (the server says the same). */
export function typedCode(text: string): string | null {
  const code = text.replace(/[\s-]+/g, '').toUpperCase();
  return /^[2-9A-HJKMNP-Z]{6}$/.test(code) ? code : null;
}

/** Whole minutes a Retry-After of seconds stands for, at least one. */
export function retryMinutes(retryAfter: string | null): number {
  const seconds = Number(retryAfter);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 10;
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
