import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceBackend } from './preferences';

/**
 * Preferences in AsyncStorage under a prefix of the app's own: on the web AsyncStorage is the
 * whole origin's localStorage, shared with other libraries.
 */
export class AsyncStorageBackend implements PreferenceBackend {
  constructor(private readonly prefix = 'orlenda.pref.') {}

  async loadAll(): Promise<Map<string, string>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(this.prefix));
    const values = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) values.set(key.slice(this.prefix.length), value);
    }
    return values;
  }

  write(key: string, encoded: string): Promise<void> {
    return AsyncStorage.setItem(this.prefix + key, encoded);
  }

  delete(key: string): Promise<void> {
    return AsyncStorage.removeItem(this.prefix + key);
  }
}
