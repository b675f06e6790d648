/*
 * Passes reads, writes and deletions of secrets straight to expo-secure-store and keeps no copy.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secure-store';

/** Android keystore-backed encrypted store. */
export class ExpoSecureStoreAdapter implements SecureStore {
  async getItem(key: string): Promise<string | undefined> {
    // A missing key comes back as null, which becomes undefined; an empty string is kept.
    return (await ExpoSecureStore.getItemAsync(key)) ?? undefined;
  }
  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }
  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}
