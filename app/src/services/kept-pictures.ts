import { replyStore } from '../platform/reply-store';
import { publicOwner } from './kept-reply';

const keptThisRun = new Set<string>();
const nameOf = (url: string) => `picture:${url}`;

/**
 * Keeps a picture that has just been shown, so it shows again without a network. Read once more through
 * fetch, which the browser's cache answers; a picture of another site that allows no reading is not kept.
 */
export async function keepPicture(url: string): Promise<void> {
  if (keptThisRun.has(url)) return;
  keptThisRun.add(url);
  try {
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('image/')) return;
    await replyStore.put({
      owner: publicOwner,
      name: nameOf(url),
      body: await res.blob(),
      savedAt: Date.now(),
    });
  } catch {
    keptThisRun.delete(url);
  }
}

/** An address of the kept copy of a picture (to be revoked by the caller), or null when none is kept. */
export async function keptPicture(url: string): Promise<string | null> {
  const kept = await replyStore.get(publicOwner, nameOf(url));
  return kept !== null && kept.body instanceof Blob ? URL.createObjectURL(kept.body) : null;
}
