import { replyStore } from '../platform/reply-store';
import { AuthService } from './auth-service';
import { announceCoursesChanged } from './course-service';
import { accountOwner } from './kept-reply';
import { sessionChange, type WriteResult } from './session-write';

/** The adds that may wait for the network: each goes to its path as the JSON body it was made with. */
const paths = { course: '/courses/', word: '/words/' } as const;
export type QueuedKind = keyof typeof paths;

/** An add that found no network, kept on the device for its session until it is sent. */
export interface QueuedAdd {
  kind: QueuedKind;
  /** Sent as Idempotency-Key with every try, so an add that did arrive is never stored twice. */
  key: string;
  body: Record<string, string | number>;
}

const prefix = 'queued:';
const listeners = new Set<() => void>();
let lastQueuedAt = 0;

/** A fresh key for one intended add: 32 hex digits. */
export function newWriteKey(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sends one add with its key: 'ok' also when the backend already had it from an earlier try. */
export async function sendAdd(add: QueuedAdd): Promise<WriteResult> {
  const result = await sessionChange('POST', paths[add.kind], [200, 201], add.body, {
    'Idempotency-Key': add.key,
  });
  if (result === 'ok' && add.kind === 'course') announceCoursesChanged();
  return result;
}

async function currentOwner(): Promise<string | null> {
  const token = await AuthService.getToken();
  return token === null ? null : accountOwner(token);
}

/** Keeps an add for the signed-in session; false when there is none, or nothing can be kept here. */
export async function queueAdd(add: QueuedAdd): Promise<boolean> {
  const owner = await currentOwner();
  if (owner === null) return false;
  // Strictly increasing, so adds made within one millisecond still go out in the order they were made.
  lastQueuedAt = Math.max(Date.now(), lastQueuedAt + 1);
  await replyStore.put({ owner, name: prefix + add.key, body: JSON.stringify(add), savedAt: lastQueuedAt });
  const kept = await replyStore.get(owner, prefix + add.key);
  if (kept !== null) for (const listener of listeners) listener();
  return kept !== null;
}

/** The session's adds of one kind still waiting, oldest first. */
export async function queuedAdds(kind: QueuedKind): Promise<QueuedAdd[]> {
  const owner = await currentOwner();
  if (owner === null) return [];
  return (await replyStore.list(owner, prefix))
    .map((entry) => JSON.parse(entry.body as string) as QueuedAdd)
    .filter((add) => add.kind === kind);
}

let sending: Promise<QueuedAdd[]> | null = null;

/**
 * Sends every waiting add of the session in order, once at a time. A stored or refused add leaves the
 * queue; one that still finds no network stays, and so do those after it. Answers the refused ones.
 */
export function sendQueued(): Promise<QueuedAdd[]> {
  sending ??= (async () => {
    const refused: QueuedAdd[] = [];
    const owner = await currentOwner();
    if (owner === null) return refused;
    let changed = false;
    for (const entry of await replyStore.list(owner, prefix)) {
      const add = JSON.parse(entry.body as string) as QueuedAdd;
      const result = await sendAdd(add);
      if (result === 'unreachable') break;
      if (result === 'refused') refused.push(add);
      await replyStore.remove(owner, entry.name);
      changed = true;
    }
    if (changed) for (const listener of listeners) listener();
    return refused;
  })().finally(() => (sending = null));
  return sending;
}

/**
 * Sends an add at once, and keeps it for later when it finds no network: 'queued' then. 'unreachable' only
 * where nothing can be kept (the caller then keeps what was typed itself).
 */
export async function addOrQueue(add: QueuedAdd): Promise<WriteResult | 'queued'> {
  const result = await sendAdd(add);
  if (result !== 'unreachable') return result;
  return (await queueAdd(add)) ? 'queued' : 'unreachable';
}

/** Calls `listener` whenever the waiting adds change (one queued, some sent); answers the unsubscribe. */
export function onQueueChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
