import { openApp, openTab, type AppSession } from './support/app-page';

const SECRET = 'lb-token-5f0c1e2d-visible-nowhere';

/** Everything the page keeps in localStorage and IndexedDB, as text. */
async function browserStorageDump(session: AppSession): Promise<string> {
  return session.page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const decoder = new TextDecoder();
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const read = <T,>(get: (store: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            const request = get(db.transaction(storeName).objectStore(storeName));
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const keys = await read((store) => store.getAllKeys());
        const values = await read((store) => store.getAll());
        parts.push(storeName, ...keys.map(String), ...values.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

describe('secrets in the browser', () => {
  let session: AppSession;

  beforeEach(async () => {
    session = await openApp();
  });

  afterEach(async () => {
    await session.close();
  });

  it('keeps a saved token out of localStorage and IndexedDB in plain text, yet reads it back', async () => {
    const { page } = session;
    await openTab(page, 'Settings');
    const settings = page.getByTestId('screen-settings');
    await settings.getByLabel('ListenBrainz User Token (Optional)').fill(SECRET);
    await settings.getByRole('button', { name: 'Save All Settings' }).click();
    await page.getByText('Settings saved locally.').waitFor();

    const dump = await browserStorageDump(session);
    expect(dump).not.toContain(SECRET);
    expect(dump).toContain('lb_user_token');

    // A reload reads the sealed value back into the masked field.
    await page.reload();
    await openTab(page, 'Settings');
    await expect(page.getByTestId('screen-settings').getByLabel('ListenBrainz User Token (Optional)').inputValue()).resolves.toBe(SECRET);
  });
});
