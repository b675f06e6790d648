/*
 * Seals each string with AES-GCM and keeps the result in one IndexedDB store, with the key that
 * opens it in another. The connection and the key are obtained on first use and held as promises,
 * so overlapping calls on one instance share them.
 */
import type { SecureStore } from './secure-store';

const DB_NAME = 'orlenda-secure';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'master';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The stores have no key path, so each `put` passes its key as a separate argument. The upgrade
 * handler runs only when the browser has no database at version 1 yet; adding a store needs a
 * higher version.
 */
function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_STORE);
    request.result.createObjectStore(ITEM_STORE);
  };
  return promised(request);
}

/**
 * Secrets in the browser: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB, so no
 * secret sits in the clear in any browser storage and the key cannot be read out by scripts.
 */
export class WebSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private database(): Promise<IDBDatabase> {
    // A failed open is forgotten, so the next call tries again instead of receiving the same
    // rejection.
    this.db ??= openDatabase().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      // The read and the later `put` each take their own transaction, because IndexedDB ends one
      // that sits idle while the key is generated.
      const existing = await promised((await this.store(KEY_STORE, 'readonly')).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await promised((await this.store(KEY_STORE, 'readwrite')).put(created, KEY_ID));
      return created;
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async getItem(key: string): Promise<string | undefined> {
    const sealed = (await promised((await this.store(ITEM_STORE, 'readonly')).get(key))) as SealedItem | undefined;
    if (!sealed) return undefined;
    // AES-GCM authenticates the data, so this rejects when it was altered or sealed under another
    // key.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    // A new IV for each write, since AES-GCM must not reuse one under the same key; it is stored
    // beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    const sealed: SealedItem = { iv, data };
    await promised((await this.store(ITEM_STORE, 'readwrite')).put(sealed, key));
  }

  async deleteItem(key: string): Promise<void> {
    await promised((await this.store(ITEM_STORE, 'readwrite')).delete(key));
  }
}
