/*
 * Saves a token through the Settings tab, then searches the browser's storage for it. A script run
 * inside the page gathers localStorage and IndexedDB into one text, which must hold the setting's
 * name but not the token. A reload then shows that the app can still read the value back.
 */
import { openApp, openTab, type AppSession } from './support/app-page';

/**
 * A distinctive string, so a match in the dump can only be the token typed by the test.
 */
const SECRET = 'lb-token-5f0c1e2d-visible-nowhere';

/**
 * Everything the page keeps in localStorage and IndexedDB, as text. Plain JavaScript in a
 * string: the test transform would otherwise add helpers the page does not have.
 */
const DUMP_BROWSER_STORAGE = `(async () => {
  const parts = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    parts.push(key, localStorage.getItem(key) || '');
  }
  const decoder = new TextDecoder();
  const asText = (value) => {
    if (value instanceof ArrayBuffer) return decoder.decode(value);
    if (ArrayBuffer.isView(value)) return decoder.decode(value);
    if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
    return String(value);
  };
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  for (const info of await indexedDB.databases()) {
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = () => db.transaction(storeName).objectStore(storeName);
      const keys = await request(store().getAllKeys());
      const values = await request(store().getAll());
      parts.push(storeName, ...keys.map(String), ...values.map(asText));
    }
    db.close();
  }
  return parts.join('\\n');
})()`;

/**
 * The script is a call to an async function, so evaluate waits for its promise and returns the
 * joined text.
 */
async function browserStorageDump(session: AppSession): Promise<string> {
  return session.page.evaluate<string>(DUMP_BROWSER_STORAGE);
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
    // Dumping before this message could miss the token simply because nothing had been stored yet.
    await page.getByText('Settings saved locally.').waitFor();

    const dump = await browserStorageDump(session);
    expect(dump).not.toContain(SECRET);
    // Finding the setting's name proves that the save reached the dump. Without this check, an
    // empty dump would satisfy the one above.
    expect(dump).toContain('lb_user_token');

    // A reload reads the sealed value back into the masked field.
    await page.reload();
    // The reload clears the page's memory, so the value has to come from storage.
    await openTab(page, 'Settings');
    await expect(page.getByTestId('screen-settings').getByLabel('ListenBrainz User Token (Optional)').inputValue()).resolves.toBe(SECRET);
  });
});
