import { config } from '../config';

// The secret rides in the fragment, which never reaches a server log or a Referer header.
const sharedFragment = /^#shared=([A-Za-z0-9_-]{43})$/;

/** The address another student opens the app with. */
export function shareUrl(secret: string): string {
  return `${config.siteBase}/app/#shared=${secret}`;
}

/** The secret of a shared timetable in the app's address, or null. */
export function sharedSecret(hash: string): string | null {
  return sharedFragment.exec(hash)?.[1] ?? null;
}
