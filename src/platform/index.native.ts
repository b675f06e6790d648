/*
 * Assembles the Android services behind the shared `Platform` type. The secure store, scheduler
 * and SQLite port are made once per call and shared through closures; the other entries build a
 * new object at each request.
 */
import { settings } from '../config/settings';
import { AsyncStorageBackend } from './async-storage-backend.native';
import { ExpoAudioPlayer } from './audio-expo.native';
import { ExpoSecureCrypto } from './crypto-expo.native';
import { ExpoBackgroundScheduler } from './expo-scheduler.native';
import { ExpoSecureStoreAdapter } from './expo-secure-store.native';
import { FetchHttpClient } from './http';
import { CachedPreferenceStore } from './preferences';
import { ExpoSqlitePort } from './sqlite-expo.native';
import type { Platform } from './types';
import { ExpoWebAuthenticator } from './web-auth-expo.native';

/** Android: AsyncStorage, the keystore-backed secure store and WorkManager. */
export function createPlatform(): Platform {
  const secure = new ExpoSecureStoreAdapter();
  const scheduler = new ExpoBackgroundScheduler();
  const sqlite = new ExpoSqlitePort();
  return {
    name: 'android',
    createHttpClient: () => new FetchHttpClient(),
    // Each call loads a separate in-memory copy, so a later write through one store does not show
    // in another.
    loadPreferences: () => CachedPreferenceStore.load(new AsyncStorageBackend()),
    secureStore: () => secure,
    scheduler: () => scheduler,
    createAudioPlayer: () => new ExpoAudioPlayer(),
    // Settings are read at each request, not when the platform is built.
    webAuthenticator: () => new ExpoWebAuthenticator(settings().tidalRedirectUri),
    secureCrypto: () => new ExpoSecureCrypto(),
    sqlite: () => sqlite,
  };
}
