/*
 * Exercises `SettingsScreenState` without rendering anything: tests set its fields, call its
 * methods and look at the store, the scheduler and the notices. `setUp` joins the real state class
 * and the real `BackgroundSyncManager` to in-memory storage and scheduling, while the login and
 * the sync pass are replaceable functions. Values that should be present at the start have to be
 * stored before `setUp`, because the constructor reads them. The groups follow the life of the
 * screen: start, save, Tidal login and logout, then a manual sync and its release.
 */
import { AppError } from '../errors';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemoryScheduler } from '../platform/scheduler';
import { MemorySecureStore } from '../platform/secure-store';
import { WebAuthCancelledError } from '../platform/web-auth';
import { BackgroundSyncManager, SYNC_TASK_NAME } from '../services/background-sync';
import { DiscoveryServiceType } from '../services/discovery/discovery-service';
import type { StorageService } from '../services/storage-service';
import { connectTidal, deferred, FakeTidal, memoryStorage, settle } from '../../test-support/screen-fakes';
import { frequencyLabel, SettingsScreenState } from './settings-screen-state';

async function setUp(
  options: {
    storage?: StorageService;
    login?: () => Promise<void>;
    runSync?: () => Promise<string>;
  } = {},
) {
  const storage = options.storage ?? (await memoryStorage()).storage;
  const scheduler = new MemoryScheduler();
  // The manager is called on the class itself, so each `setUp` points it at its own new scheduler.
  // The call also leaves an `initialize` entry at the head of `scheduler.calls`, which later
  // expectations allow for.
  await BackgroundSyncManager.initialize(scheduler, async () => true);
  // Collects the clients in the order they are made: the constructor's first, then one more for
  // each login.
  const tidals: FakeTidal[] = [];
  const notices: string[] = [];
  const state = new SettingsScreenState({
    storage,
    createTidal: () => {
      const tidal = new FakeTidal(undefined, options.login);
      tidals.push(tidal);
      return tidal;
    },
    // The real scheduling code runs here, so tests can check periods and cancellations and not
    // merely that a callback was called.
    configureSchedule: (store) => BackgroundSyncManager.configureSchedule(store),
    runSync: options.runSync ?? (async () => 'Skipped sync: Tidal account not connected.'),
    notify: (text) => notices.push(text),
  });
  // The start-up read ends by writing the token and key fields. Without this wait it could
  // overwrite what a test has typed in the meantime.
  await state.secureFieldsLoaded;
  return { state, storage, scheduler, tidals, notices };
}

describe('SettingsScreenState start', () => {
  it('on a fresh install: disconnected, US, ListenBrainz with empty fields, switch off, weekly', async () => {
    const { state } = await setUp();
    expect(state._tidalConnected).toBe(false);
    expect(state._countryCtrl.text).toBe('US');
    expect(state._serviceType).toBe(DiscoveryServiceType.listenBrainz);
    expect([state._lbUserCtrl.text, state._lbTokenCtrl.text]).toEqual(['', '']);
    expect(state._autoSyncEnabled).toBe(false);
    expect(frequencyLabel(state._syncFrequency)).toBe('Weekly (Mondays)');
  });

  it('reads the stored values, and the secrets after them', async () => {
    const { storage } = await memoryStorage();
    await connectTidal(storage);
    await storage.setDiscoveryServiceType(DiscoveryServiceType.lastFm);
    await storage.setLastFmUsername('rj');
    await storage.setLastFmApiKey('key-123');
    // Stored in lower case and expected back as "DE": the store normalizes the code, not the
    // screen.
    await storage.setTidalCountryCode('de');
    await storage.setAutoSyncEnabled(true);
    await storage.setAutoSyncFrequency('daily');
    const { state } = await setUp({ storage });
    expect(state._serviceType).toBe(DiscoveryServiceType.lastFm);
    expect([state._lfmUserCtrl.text, state._lfmKeyCtrl.text, state._countryCtrl.text]).toEqual(['rj', 'key-123', 'DE']);
    expect([state._tidalConnected, state._autoSyncEnabled, state._syncFrequency]).toEqual([true, true, 'daily']);
  });

  // "fortnightly" matches no item, so `frequencyLabel` falls back to the first one, the weekly
  // item.
  it.each([
    { value: 'weekly', label: 'Weekly (Mondays)' },
    { value: 'daily', label: 'Daily' },
    { value: 'fortnightly', label: 'Weekly (Mondays)' },
  ])('the drop-down reads "$label" for a stored "$value"', ({ value, label }) => {
    expect(frequencyLabel(value)).toBe(label);
  });
});

describe('SettingsScreenState save', () => {
  it('writes all nine values from the fields, reschedules, and tells the user', async () => {
    const { state, storage, scheduler, notices } = await setUp();
    // From here to the save only the screen state changes; the store is first written by
    // `_saveSettings`.
    state._selectServiceType(DiscoveryServiceType.libreFm);
    state._lbUserCtrl.text = '  lb-user ';
    state._lbTokenCtrl.text = ' lb-token ';
    state._lfmUserCtrl.text = 'lfm-user';
    state._lfmKeyCtrl.text = 'lfm-key';
    state._libreUserCtrl.text = 'libre-user';
    state._countryCtrl.text = ' gb ';
    state._setAutoSyncEnabled(true);
    state._setSyncFrequency('daily');
    await state._saveSettings();

    expect({
      type: storage.getDiscoveryServiceType(),
      lbUser: storage.getListenBrainzUsername(),
      lbToken: await storage.getListenBrainzToken(),
      lfmUser: storage.getLastFmUsername(),
      lfmKey: await storage.getLastFmApiKey(),
      libreUser: storage.getLibreFmUsername(),
      country: storage.getTidalCountryCode(),
      auto: storage.getAutoSyncEnabled(),
      frequency: storage.getAutoSyncFrequency(),
    }).toEqual({
      type: DiscoveryServiceType.libreFm,
      lbUser: 'lb-user',
      lbToken: 'lb-token',
      lfmUser: 'lfm-user',
      lfmKey: 'lfm-key',
      libreUser: 'libre-user',
      country: 'GB',
      auto: true,
      frequency: 'daily',
    });
    // 86,400 seconds are 24 × 3,600, one day.
    expect(scheduler.registered.get(SYNC_TASK_NAME)).toEqual({ periodSeconds: 86_400, requiresNetwork: true });
    expect(notices).toEqual(['Settings saved locally.']);
    // The fields keep what was typed; trimming is the store's business.
    expect(state._lbUserCtrl.text).toBe('  lb-user ');
  });

  it('saving with the switch off cancels the sync; saving again restarts the period', async () => {
    const { state, scheduler } = await setUp();
    state._setAutoSyncEnabled(true);
    await state._saveSettings();
    await state._saveSettings();
    // `slice(1)` drops the `initialize` entry. Each save cancels before it registers, so the
    // period of 604,800 seconds (7 × 86,400) starts over even when nothing was changed.
    expect(scheduler.calls.slice(1)).toEqual([
      `cancel ${SYNC_TASK_NAME}`,
      `register ${SYNC_TASK_NAME} 604800`,
      `cancel ${SYNC_TASK_NAME}`,
      `register ${SYNC_TASK_NAME} 604800`,
    ]);
    // The switch by itself does not touch the scheduler; the registration disappears with the save
    // that follows.
    state._setAutoSyncEnabled(false);
    await state._saveSettings();
    expect(scheduler.registered.size).toBe(0);
  });

  // The first two rows differ on purpose. `_saveSettings` turns an exactly empty field into "US",
  // while three blanks are not equal to an empty string, pass through and are trimmed to nothing
  // by the store.
  it.each([
    { name: 'an empty field', typed: '', stored: 'US' },
    { name: 'blanks only', typed: '   ', stored: '' },
    { name: 'a lower-case code', typed: 'se', stored: 'SE' },
  ])('country code from $name', async ({ typed, stored }) => {
    const { state, storage } = await setUp();
    state._countryCtrl.text = typed;
    await state._saveSettings();
    expect(storage.getTidalCountryCode()).toBe(stored);
  });

  it('emptying the token and key fields deletes the stored secrets', async () => {
    const { storage, secure } = await memoryStorage();
    await storage.setListenBrainzToken('old-token');
    await storage.setLastFmApiKey('old-key');
    // The start-up read has put both old secrets into the fields by now, so clearing them below is
    // a real edit.
    const { state } = await setUp({ storage });
    state._lbTokenCtrl.text = '';
    state._lfmKeyCtrl.text = '  ';
    await state._saveSettings();
    // Saving an empty or blank text removes the entry instead of storing an empty value.
    expect([...secure.data.keys()]).toEqual([]);
  });

  it('a failing write skips the rest and shows no notice', async () => {
    const backend = new MemoryPreferenceBackend();
    const { storage } = await memoryStorage(backend, new MemorySecureStore());
    const { state, scheduler, notices } = await setUp({ storage });
    // Bound to the backend so the replacement can still pass the other keys through to the real
    // write.
    const write = backend.write.bind(backend);
    backend.write = async (key, encoded) => {
      // This key is the sixth of the nine writes. The ListenBrainz name, second in order, is
      // therefore already stored, while the country code, seventh, is never reached. Nothing is
      // rolled back.
      if (key === 'librefm_username') throw new Error('disk full');
      await write(key, encoded);
    };
    state._lbUserCtrl.text = 'kept';
    state._countryCtrl.text = 'FR';
    await expect(state._saveSettings()).rejects.toThrow('disk full');
    // The backend holds encoded text, hence the quotes inside the string.
    expect(backend.data.get('lb_username')).toBe('"kept"');
    expect(backend.data.has('tidal_country_code')).toBe(false);
    // Only the entry from `setUp` is there: the error left `_saveSettings` before the schedule was
    // touched.
    expect(scheduler.calls).toEqual([`initialize ${SYNC_TASK_NAME}`]);
    expect(notices).toEqual([]);
  });
});

describe('SettingsScreenState Tidal account', () => {
  it('a successful login reloads the connection state and the secrets, then tells the user', async () => {
    const { storage } = await memoryStorage();
    // The fake login stores tokens as its effect, so the reload after it finds a connected
    // account.
    const { state, notices, tidals } = await setUp({ storage, login: () => connectTidal(storage) });
    // A successful login reloads the secrets from the store. No token is stored there, so this
    // unsaved text is replaced by an empty field.
    state._lbTokenCtrl.text = 'typed, not stored';
    await state._loginTidal();
    expect(state._tidalConnected).toBe(true);
    expect(state._lbTokenCtrl.text).toBe('');
    expect(notices).toEqual(['Connected to Tidal!']);
    // Each login uses a client prepared before the press, and the next one is prepared at once.
    expect(tidals.map((t) => [t.prepared, t.logins])).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  it.each([
    { name: 'the user declined', error: new AppError('Tidal authorization did not return an auth code.'), text: 'Exception: Tidal authorization did not return an auth code.' },
    { name: 'the window was closed', error: new WebAuthCancelledError('dismiss'), text: 'The login window was closed before the login finished.' },
  ])('a failed login ($name) leaves the chip and the fields as they were', async ({ error, text }) => {
    const { storage } = await memoryStorage();
    await connectTidal(storage);
    await storage.setListenBrainzToken('stored-token');
    const { state, notices } = await setUp({
      storage,
      // Clears the tokens before failing, so the store and the screen disagree. The chip stays
      // connected because the failure path shows a notice and does not reload, which also
      // preserves the typed token.
      login: async () => {
        await storage.clearTidalTokens();
        throw error;
      },
    });
    state._lbTokenCtrl.text = 'typed';
    await state._loginTidal();
    // The text comes from `errorText`: an `AppError` gets the "Exception: " prefix, whereas a
    // closed window has a sentence of its own.
    expect(notices).toEqual([`Tidal login failed: ${text}`]);
    expect(state._tidalConnected).toBe(true);
    expect(state._lbTokenCtrl.text).toBe('typed');
  });

  it('logout clears the tokens and reloads the fields, without a notice', async () => {
    const { storage } = await memoryStorage();
    await connectTidal(storage);
    const { state, notices } = await setUp({ storage });
    state._lfmKeyCtrl.text = 'typed';
    await state._logout();
    expect(state._tidalConnected).toBe(false);
    expect(await storage.getTidalRefreshToken()).toBeUndefined();
    // Logout ends with the same reload as a login, so a typed but unsaved key gives way to the
    // stored value, here none.
    expect(state._lfmKeyCtrl.text).toBe('');
    expect(notices).toEqual([]);
  });
});

describe('SettingsScreenState Run Sync Now', () => {
  it.each([
    { name: 'a summary', outcome: async () => 'Synced 2 playlist(s) from Last.fm to Tidal.', notice: 'Synced 2 playlist(s) from Last.fm to Tidal.' },
    {
      name: 'a failure',
      outcome: async (): Promise<string> => {
        throw new AppError('Last.fm API key is not configured in Settings.');
      },
      notice: 'Sync error: Exception: Last.fm API key is not configured in Settings.',
    },
  ])('shows $name as a notice and clears the busy flag', async ({ outcome, notice }) => {
    // Keeps the first pass running while the second call is made.
    const gate = deferred<void>();
    const runSync = jest.fn(async () => {
      await gate.promise;
      return outcome();
    });
    const { state, notices } = await setUp({ runSync });
    // Not awaited: the method runs up to its wait for the pass, so the busy flag is already set on
    // the next line.
    const run = state._runSyncNow();
    expect(state._syncing).toBe(true);
    // Returns at once because of the busy flag. Without that guard it would wait for the gate,
    // which opens only on the next line, and the test would hang.
    await state._runSyncNow();
    gate.resolve();
    await run;
    expect(runSync).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([notice]);
    expect(state._syncing).toBe(false);
  });

  it('shows nothing once the screen is released', async () => {
    const gate = deferred<string>();
    const { state, notices } = await setUp({ runSync: () => gate.promise });
    const run = state._runSyncNow();
    // Released while the pass is still waiting, so its result arrives at a screen that no longer
    // exists.
    state.dispose();
    gate.resolve('No enabled playlists matched for sync.');
    await run;
    await settle();
    expect(notices).toEqual([]);
    // Still true because the `finally` step resets the flag through `_update`, which does nothing
    // after `dispose`.
    expect(state._syncing).toBe(true);
  });
});
