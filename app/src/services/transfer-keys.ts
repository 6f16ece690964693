import { preferences } from '../platform/preferences';

// The keys of the entries this device sealed, kept on the device only, per account, so the owner's own
// download and pick-up link can open them. Keys of expired entries are dropped whenever one is added.
const storeKey = 'transfer_keys';

interface KeptKey {
  key: string;
  expiresAt: string;
  /** A sealed text's name from its first words, which the server never sees. */
  name?: string;
}
type Store = Record<string, Record<string, KeptKey>>;

async function read(): Promise<Store> {
  try {
    const value: unknown = JSON.parse((await preferences.getString(storeKey)) ?? '{}');
    return value !== null && typeof value === 'object' ? (value as Store) : {};
  } catch {
    return {};
  }
}

export const TransferKeys = {
  async keep(account: string, fileNumber: number, kept: KeptKey, nowMs = Date.now()) {
    const store = await read();
    for (const entries of Object.values(store))
      for (const [n, kept] of Object.entries(entries))
        if (!(Date.parse(kept.expiresAt) > nowMs)) delete entries[n];
    store[account] = { ...store[account], [String(fileNumber)]: kept };
    await preferences.setString(storeKey, JSON.stringify(store));
  },

  async find(account: string, fileNumber: number): Promise<string | null> {
    return (await read())[account]?.[String(fileNumber)]?.key ?? null;
  },

  /** The names this device knows of the account's sealed texts, by entry number. */
  async names(account: string): Promise<Map<number, string>> {
    const entries = Object.entries((await read())[account] ?? {});
    return new Map(entries.flatMap(([n, kept]) => (kept.name ? [[Number(n), kept.name] as const] : [])));
  },
};
