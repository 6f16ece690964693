import type { DBSchema, IDBPDatabase } from 'idb';
import { debugLog } from './debug-log';

/** One reply kept on the device: its body as received and when it came. */
export interface StoredReply {
  owner: string;
  name: string;
  body: string | Blob;
  savedAt: number;
}

interface ReplyDb extends DBSchema {
  replies: { key: [string, string]; value: StoredReply };
}

let opening: Promise<IDBPDatabase<ReplyDb>> | null = null;

// Opened on first use; idb comes as a file of its own so the first paint does not wait for it.
function database(): Promise<IDBPDatabase<ReplyDb>> {
  opening ??= import('idb').then(({ openDB }) =>
    openDB<ReplyDb>('tolmaris-kept', 1, {
      upgrade(db) {
        db.createObjectStore('replies', { keyPath: ['owner', 'name'] });
      },
    }),
  );
  opening.catch(() => (opening = null));
  return opening;
}

/** Runs one store operation; a device without IndexedDB (or a broken one) just keeps nothing. */
async function guarded<T>(what: string, fallback: T, work: (db: IDBPDatabase<ReplyDb>) => Promise<T>) {
  if (typeof indexedDB === 'undefined') return fallback;
  try {
    return await work(await database());
  } catch (error) {
    debugLog(`Reply Store Error (${what}): ${String(error)}`);
    return fallback;
  }
}

/** The last good replies of each owner (one account, or the public documents), kept in IndexedDB. */
export const replyStore = {
  put(reply: StoredReply): Promise<void> {
    return guarded('put', undefined, async (db) => void (await db.put('replies', reply)));
  },

  get(owner: string, name: string): Promise<StoredReply | null> {
    return guarded('get', null, async (db) => (await db.get('replies', [owner, name])) ?? null);
  },

  /** The owner's entries whose name starts with `prefix`, oldest first. */
  list(owner: string, prefix: string): Promise<StoredReply[]> {
    return guarded('list', [], async (db) => {
      const range = IDBKeyRange.bound([owner, prefix], [owner, `${prefix}\uffff`]);
      return (await db.getAll('replies', range)).sort((a, b) => a.savedAt - b.savedAt);
    });
  },

  remove(owner: string, name: string): Promise<void> {
    return guarded('remove', undefined, (db) => db.delete('replies', [owner, name]));
  },

  /** Removes every reply of the owners that `drop` picks. */
  removeOwners(drop: (owner: string) => boolean): Promise<void> {
    return guarded('remove', undefined, async (db) => {
      const tx = db.transaction('replies', 'readwrite');
      for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
        if (drop(cursor.value.owner)) await cursor.delete();
      }
      await tx.done;
    });
  },
};
