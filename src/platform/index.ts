/*
 * Assembles the services for Node, mostly from in-memory implementations. HTTP requests still go
 * through the real `fetch`, and hashing through WebCrypto.
 */
import { settings } from '../config/settings';
import { MemoryAudioPlayer } from './audio';
import { WebSecureCrypto } from './crypto';
import { FetchHttpClient } from './http';
import { memoryPreferenceStore } from './preferences';
import { MemoryScheduler } from './scheduler';
import { MemorySecureStore } from './secure-store';
import { createNodeSqlitePort } from './sqlite-node';
import type { Platform } from './types';
import { NoBrowserWebAuthenticator } from './web-auth';

/** Node: in-memory stores and a recording scheduler, for tests and command-line tools. */
export function createPlatform(): Platform {
  // Shared by later requests because the entries live in this object alone; a second platform
  // starts with an empty store.
  const secure = new MemorySecureStore();
  const scheduler = new MemoryScheduler();
  const sqlite = createNodeSqlitePort();
  return {
    name: 'node',
    createHttpClient: () => new FetchHttpClient(),
    // Each call makes its own empty backend, so two stores obtained here share no values.
    loadPreferences: () => memoryPreferenceStore(),
    secureStore: () => secure,
    scheduler: () => scheduler,
    createAudioPlayer: () => new MemoryAudioPlayer(),
    webAuthenticator: () => new NoBrowserWebAuthenticator(settings().tidalRedirectUri),
    secureCrypto: () => new WebSecureCrypto(),
    sqlite: () => sqlite,
  };
}
