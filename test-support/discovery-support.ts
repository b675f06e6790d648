import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { memoryPreferenceStore } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import { StorageService } from '../src/services/storage-service';

/** Credentials to put into a fresh in-memory store; absent ones stay unset. */
export interface Credentials {
  listenBrainzUser?: string;
  listenBrainzToken?: string;
  lastFmUser?: string;
  lastFmApiKey?: string;
  libreFmUser?: string;
}

/** A `StorageService` over in-memory stores holding `credentials`; `secure` lets a test watch or break the encrypted store. */
export async function storageWith(credentials: Credentials, secure = new MemorySecureStore()): Promise<StorageService> {
  const storage = new StorageService(await memoryPreferenceStore(), secure);
  if (credentials.listenBrainzUser !== undefined) await storage.setListenBrainzUsername(credentials.listenBrainzUser);
  if (credentials.listenBrainzToken !== undefined) await storage.setListenBrainzToken(credentials.listenBrainzToken);
  if (credentials.lastFmUser !== undefined) await storage.setLastFmUsername(credentials.lastFmUser);
  if (credentials.lastFmApiKey !== undefined) await storage.setLastFmApiKey(credentials.lastFmApiKey);
  if (credentials.libreFmUser !== undefined) await storage.setLibreFmUsername(credentials.libreFmUser);
  return storage;
}

const FIXTURES = join(__dirname, '..', 'src', 'services', 'discovery', '__fixtures__');

/** A recorded (or reconstructed) answer of a real service, as text, e.g. `fixtureText('librefm/error_7_unknown_user_reconstructed.json')`. */
export function fixtureText(path: string): string {
  return readFileSync(join(FIXTURES, path), 'utf8');
}

/** `fixtureText`, decoded, for tests that edit a real answer. */
export function fixtureJson<T = Record<string, unknown>>(path: string): T {
  return JSON.parse(fixtureText(path)) as T;
}
