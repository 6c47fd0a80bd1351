/*
 * Keeps string pairs in Capacitor Preferences and holds no copy itself, so each call goes to the
 * plugin.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorePort } from '../key-value-store';

/** The platform's preferences (shared preferences, user defaults, or the browser's local storage). */
export class WebKeyValueStore implements KeyValueStorePort {
  async getAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed after the listing reads as null and is left out; an empty string is kept.
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
