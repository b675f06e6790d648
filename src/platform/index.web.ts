/*
 * Assembles the browser services behind the same `Platform` type. The secure store, scheduler and
 * SQLite port belong to one platform object and are handed out again at each request, while
 * clients, players and authenticators are made anew.
 */
import { settings } from '../config/settings';
import { AsyncStorageBackend } from './async-storage-backend.native';
import { HtmlAudioPlayer } from './audio-web.web';
import { WebSecureCrypto } from './crypto';
import { FetchHttpClient } from './http';
import { CachedPreferenceStore } from './preferences';
import { createWebSqlitePort } from './sqlite-web.web';
import type { Platform } from './types';
import { PopupWebAuthenticator } from './web-auth-web.web';
import { WebNoopScheduler } from './web-scheduler.web';
import { WebSecureStore } from './web-secure-store.web';

/** Browser: prefixed localStorage preferences, a WebCrypto-sealed secure store, no background work. */
export function createPlatform(): Platform {
  const secure = new WebSecureStore();
  const scheduler = new WebNoopScheduler();
  const sqlite = createWebSqlitePort();
  return {
    name: 'web',
    createHttpClient: () => new FetchHttpClient(),
    // Resolves only after the whole backend has been read, which is what lets later reads be
    // synchronous.
    loadPreferences: () => CachedPreferenceStore.load(new AsyncStorageBackend()),
    secureStore: () => secure,
    scheduler: () => scheduler,
    // Separate players do not stop each other: each makes its own audio element at its first load.
    createAudioPlayer: () => new HtmlAudioPlayer(),
    webAuthenticator: () => new PopupWebAuthenticator(settings().tidalRedirectUri),
    secureCrypto: () => new WebSecureCrypto(),
    sqlite: () => sqlite,
  };
}
