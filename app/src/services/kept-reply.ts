import { replyStore } from '../platform/reply-store';
import { ClientException, decodeUtf8, send, type HttpReply, type HttpRequest } from './http';

/** The owner of the documents and figures that need no login; they outlive a logout. */
export const publicOwner = 'public';
const accountPrefix = 'account:';

/**
 * The owner of one session's replies: a digest of its token, so no account reads another's and the token
 * itself is not written a second time. Null where the digest is unavailable (a page not served securely):
 * then nothing of the account is kept.
 */
export async function accountOwner(token: string): Promise<string | null> {
  try {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
    return accountPrefix + [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}

/** Removes what is kept of every account but the session `keep` (none when absent). */
export async function forgetAccounts(keep?: string): Promise<void> {
  const kept = keep === undefined ? null : await accountOwner(keep);
  await replyStore.removeOwners((owner) => owner.startsWith(accountPrefix) && owner !== kept);
}

export interface KeptReply extends HttpReply {
  /** Set when the network failed and this is the last good reply kept on the device: when it came. */
  keptAt: Date | null;
}

function isJson(body: Uint8Array): string | null {
  try {
    const text = decodeUtf8(body);
    JSON.parse(text);
    return text;
  } catch {
    return null;
  }
}

/**
 * Sends a read. A JSON reply of status 200 is kept under `owner` and `name` (when `stillOwned` still holds,
 * so a reply that lands after a logout is dropped); when the request fails for want of a network, the kept
 * reply answers instead, as received, with its time. Without one the transport failure passes on.
 */
export async function sendKept(
  owner: string | null,
  name: string,
  request: HttpRequest,
  stillOwned: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<KeptReply> {
  let reply: HttpReply;
  try {
    reply = await send(request);
  } catch (error) {
    if (!(error instanceof ClientException) || owner === null) throw error;
    const kept = await replyStore.get(owner, name);
    if (kept === null || typeof kept.body !== 'string') throw error;
    return {
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      body: new TextEncoder().encode(kept.body),
      keptAt: new Date(kept.savedAt),
    };
  }
  const text = owner !== null && reply.status === 200 ? isJson(reply.body) : null;
  if (owner !== null && text !== null && (await stillOwned()))
    await replyStore.put({ owner, name, body: text, savedAt: Date.now() });
  return { ...reply, keptAt: null };
}
