import { AsyncStorageBackend } from './async-storage-backend.native';
import { ExpoAudioPlayer } from './audio-expo.native';
import { ExpoBackgroundScheduler } from './expo-scheduler.native';
import { ExpoSecureStoreAdapter } from './expo-secure-store.native';
import { FetchHttpClient } from './http';
import { CachedPreferenceStore } from './preferences';
import type { Platform } from './types';

/** Android: AsyncStorage, the keystore-backed secure store and WorkManager. */
export function createPlatform(): Platform {
  const secure = new ExpoSecureStoreAdapter();
  const scheduler = new ExpoBackgroundScheduler();
  return {
    name: 'android',
    createHttpClient: () => new FetchHttpClient(),
    loadPreferences: () => CachedPreferenceStore.load(new AsyncStorageBackend()),
    secureStore: () => secure,
    scheduler: () => scheduler,
    createAudioPlayer: () => new ExpoAudioPlayer(),
  };
}
