import type { AudioPlayer } from './audio';
import type { SecureCrypto } from './crypto';
import type { HttpClient } from './http';
import type { PreferenceStore } from './preferences';
import type { BackgroundScheduler } from './scheduler';
import type { SecureStore } from './secure-store';
import type { SqlitePort } from './sqlite';
import type { WebAuthenticator } from './web-auth';

/**
 * The capabilities one platform (Android, browser, Node) provides. Each `index*.ts` twin exports
 * `createPlatform()` returning this shape; the composition root hands the parts to services.
 */
export interface Platform {
  readonly name: 'android' | 'web' | 'node';
  createHttpClient(): HttpClient;
  /** Loads the plain preference store; call once per JavaScript context. */
  loadPreferences(): Promise<PreferenceStore>;
  secureStore(): SecureStore;
  scheduler(): BackgroundScheduler;
  /** A new preview player; the caller releases it. */
  createAudioPlayer(): AudioPlayer;
  /** The browser flow of an OAuth login, with the redirect URI this platform can receive. */
  webAuthenticator(): WebAuthenticator;
  /** Secure random bytes and SHA-256. */
  secureCrypto(): SecureCrypto;
  /** The documents directory, packaged assets and SQLite, for the niche-artist database. */
  sqlite(): SqlitePort;
}
