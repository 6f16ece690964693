import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// On the web the plugin keeps each value in localStorage under "CapacitorStorage." + key; the same place is
// read here directly, because the plugin's web half is a file of its own, and fetching it would stand between
// start-up (which reads the consent first) and the first screen.
const webKey = (key: string) => `CapacitorStorage.${key}`;

async function getString(key: string): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return localStorage.getItem(webKey(key));
  return (await Preferences.get({ key })).value;
}

/** Key-value store: Capacitor Preferences on the phone, localStorage on the web. */
export const preferences = {
  getString,
  async setString(key: string, value: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return localStorage.setItem(webKey(key), value);
    await Preferences.set({ key, value });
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
    if (!Capacitor.isNativePlatform()) return localStorage.removeItem(webKey(key));
    await Preferences.remove({ key });
  },
};
