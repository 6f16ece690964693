import { isNativePlatform } from './native';

// On the web the plugin keeps each value in localStorage under "CapacitorStorage." + key; the same place is
// read here directly, because the plugin (and its web half) would have to be fetched first, standing between
// start-up (which reads the consent first) and the first screen. On the phone the plugin comes on first use.
const webKey = (key: string) => `CapacitorStorage.${key}`;
const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

async function getString(key: string): Promise<string | null> {
  if (!isNativePlatform()) return localStorage.getItem(webKey(key));
  return (await (await plugin()).get({ key })).value;
}

/** Key-value store: Capacitor Preferences on the phone, localStorage on the web. */
export const preferences = {
  getString,
  async setString(key: string, value: string): Promise<void> {
    if (!isNativePlatform()) return localStorage.setItem(webKey(key), value);
    await (await plugin()).set({ key, value });
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = await getString(key);
    return value === null ? null : value === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  },
  async getInt(key: string): Promise<number | null> {
    const value = await getString(key);
    if (value === null) return null;
    const n = Number(value);
    return Number.isInteger(n) ? n : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, String(Math.trunc(value)));
  },
  async remove(key: string): Promise<void> {
    if (!isNativePlatform()) return localStorage.removeItem(webKey(key));
    await (await plugin()).remove({ key });
  },
};
