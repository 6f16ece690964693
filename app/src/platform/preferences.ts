import { Preferences } from '@capacitor/preferences';

// Key-value store: Capacitor Preferences on the phone, localStorage ("CapacitorStorage." + key) on the web.
export const preferences = {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.getString(key);
    return value === null ? null : value === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  },
  async getInt(key: string): Promise<number | null> {
    const value = await this.getString(key);
    if (value === null) return null;
    const n = Number(value);
    return Number.isInteger(n) ? n : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, String(Math.trunc(value)));
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
