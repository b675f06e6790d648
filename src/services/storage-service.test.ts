/*
 * Checks the observable behaviour of `StorageService` over two in-memory stores: one for plain
 * preferences, one for secrets. Tests either go through the service's setters and getters, or
 * plant raw text in a store and read it back through a service built afterwards. Inspecting the
 * stores directly also pins the key names, the encoding and the order of writes. Each store is
 * created inside its own test, so nothing carries over between them. The local date-time functions
 * are tested directly as well, because their text format is what the last sync time is saved in.
 */
import { MemoryPreferenceBackend, memoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore, type SecureStore } from '../platform/secure-store';
import { DiscoveryServiceType } from './discovery/discovery-service';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';
import { StorageService } from './storage-service';

/**
 * Returns the raw stores next to the service so a test can plant or inspect entries behind its
 * back. The clock is fixed, at 2 January 2026 03:04:05.006 unless `now` is given; months in `Date`
 * count from 0.
 */
async function makeStore(options: { now?: Date; secure?: SecureStore } = {}) {
  const backend = new MemoryPreferenceBackend();
  const secure = options.secure ?? new MemorySecureStore();
  const storage = new StorageService(await memoryPreferenceStore(backend), secure, () => options.now ?? new Date(2026, 0, 2, 3, 4, 5, 6));
  return { storage, backend, secure };
}

describe('StorageService on a fresh install', () => {
  it('gives every documented default', async () => {
    const { storage } = await makeStore();
    expect(storage.getTidalCountryCode()).toBe('US');
    expect(storage.getAutoSyncFrequency()).toBe('weekly');
    expect(storage.getAutoSyncEnabled()).toBe(false);
    expect([storage.getListenBrainzUsername(), storage.getLastFmUsername(), storage.getLibreFmUsername()]).toEqual(['', '', '']);
    expect(storage.getDiscoveryServiceType()).toBe(DiscoveryServiceType.listenBrainz);
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['weekly-exploration', 'weekly-jams']);
    expect(storage.getLastSyncStatus()).toBeUndefined();
    expect(storage.getSyncedTidalPlaylistIds().size).toBe(0);
    // Secrets are read asynchronously, so these two checks await, while the preference getters
    // above answer at once.
    expect(await storage.isTidalConnected()).toBe(false);
    expect(await storage.getTidalExpiresAt()).toBeUndefined();
  });

  it('returns a fresh default list each time, so callers cannot change the default', async () => {
    const { storage } = await makeStore();
    // Changes the returned array itself; if the service handed out its one default array, the next
    // read would also contain "x".
    storage.getEnabledSyncPlaylistKeys().push('x');
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['weekly-exploration', 'weekly-jams']);
  });
});

describe('StorageService normalisation', () => {
  // An empty list means the user switched every playlist off, so it must not fall back to the two
  // defaults.
  it('keeps an empty key list apart from an absent one, and keeps order and duplicates', async () => {
    const { storage } = await makeStore();
    await storage.setEnabledSyncPlaylistKeys([]);
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual([]);
    await storage.setEnabledSyncPlaylistKeys(['b', 'a', 'b']);
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['b', 'a', 'b']);
  });

  // Each row gives a label, the raw secure-store key, the setter and the getter. The raw key lets
  // the test see the entry itself rather than only what the getter reports.
  it.each([
    ['ListenBrainz token', 'lb_user_token', (s: StorageService, v: string) => s.setListenBrainzToken(v), (s: StorageService) => s.getListenBrainzToken()],
    ['Last.fm API key', 'lastfm_api_key', (s: StorageService, v: string) => s.setLastFmApiKey(v), (s: StorageService) => s.getLastFmApiKey()],
  ])('%s: trims, and a blank text deletes the key', async (_name, key, set, get) => {
    const { storage, secure } = await makeStore();
    await set(storage, '  secret  ');
    expect(await get(storage)).toBe('secret');
    await set(storage, '   ');
    expect(await get(storage)).toBeUndefined();
    expect((secure as MemorySecureStore).data.has(key)).toBe(false);
  });

  it('stores blank user names as "" and trims the others', async () => {
    const { storage, backend } = await makeStore();
    await storage.setLastFmUsername('   ');
    await storage.setLibreFmUsername('  alice ');
    expect(storage.getLastFmUsername()).toBe('');
    // The getter answers "" for an absent name too, so only the raw key shows that a blank name is
    // stored, unlike a blank token, which is deleted.
    expect(backend.data.has('lastfm_username')).toBe(true);
    expect(storage.getLibreFmUsername()).toBe('alice');
  });

  // Codes are trimmed and upper-cased but not checked against a list of countries. A blank one
  // stays "" instead of turning back into the default "US".
  it.each([
    [' gb ', 'GB'],
    ['   ', ''],
    ['de&x', 'DE&X'],
  ])('country code %j is stored as %j and read back unchanged', async (input, stored) => {
    const { storage } = await makeStore();
    await storage.setTidalCountryCode(input);
    expect(storage.getTidalCountryCode()).toBe(stored);
  });

  it.each(['LASTFM', 'Last.fm', 'spotify', ''])('an unrecognised discovery source %j reads as ListenBrainz', async (text) => {
    const { storage, backend } = await makeStore();
    // Preference values are held as JSON text, so a planted string has to be encoded first.
    backend.data.set('discovery_service', JSON.stringify(text));
    const reloaded = new StorageService(await memoryPreferenceStore(backend), new MemorySecureStore());
    expect(reloaded.getDiscoveryServiceType()).toBe(DiscoveryServiceType.listenBrainz);
    expect(storage.getDiscoveryServiceType()).toBe(DiscoveryServiceType.listenBrainz);
  });

  it('writes preferences through to the backend so a new context sees them', async () => {
    const { storage, backend } = await makeStore();
    await storage.setDiscoveryServiceType(DiscoveryServiceType.libreFm);
    await storage.setAutoSyncEnabled(true);
    await storage.setAutoSyncFrequency('daily');
    const reloaded = new StorageService(await memoryPreferenceStore(backend), new MemorySecureStore());
    expect(reloaded.getDiscoveryServiceType()).toBe(DiscoveryServiceType.libreFm);
    expect(reloaded.getAutoSyncEnabled()).toBe(true);
    expect(reloaded.getAutoSyncFrequency()).toBe('daily');
  });
});

describe('Tidal tokens', () => {
  it('keeps the earlier refresh token and expiry when none are given', async () => {
    const { storage } = await makeStore({ now: new Date(2026, 5, 1, 12, 0, 0, 0) });
    await storage.saveTidalTokens('a1', 3600, 'r1');
    await storage.saveTidalTokens('a2', undefined, '');
    await storage.saveTidalTokens('a3');
    expect(await storage.getTidalAccessToken()).toBe('a3');
    expect(await storage.getTidalRefreshToken()).toBe('r1');
    // 12:00 plus 3600 seconds gives 13:00. The two later saves pass no lifetime, so the expiry
    // from the first one stands; an empty refresh token counts as not given, just like an omitted
    // one.
    expect(await storage.getTidalExpiresAt()).toEqual(new Date(2026, 5, 1, 13, 0, 0, 0));
  });

  it('treats an empty access token as not connected, and clears all three keys', async () => {
    const { storage, secure } = await makeStore();
    await storage.saveTidalTokens('', 60, 'r');
    expect(await storage.isTidalConnected()).toBe(false);
    await storage.clearTidalTokens();
    expect((secure as MemorySecureStore).data.size).toBe(0);
  });

  it('reads an unparsable expiry as none', async () => {
    const secure = new MemorySecureStore();
    // Secure-store values are plain text, so this one is planted without JSON encoding.
    secure.data.set('tidal_expires_at', 'next tuesday');
    const { storage } = await makeStore({ secure });
    expect(await storage.getTidalExpiresAt()).toBeUndefined();
  });

  it('stops at the first failed write and passes the error through', async () => {
    const secure = new MemorySecureStore();
    // Passes everything to the real memory store except the write of the refresh token, so the
    // entries left behind show how far the save got.
    const failing: SecureStore = {
      getItem: (k) => secure.getItem(k),
      deleteItem: (k) => secure.deleteItem(k),
      setItem: async (k, v) => {
        if (k === 'tidal_refresh_token') throw new Error('keystore locked');
        return secure.setItem(k, v);
      },
    };
    const { storage } = await makeStore({ secure: failing });
    await expect(storage.saveTidalTokens('a', 60, 'r')).rejects.toThrow('keystore locked');
    // Fixes the order access token, refresh token, expiry: what came before the failure stays
    // written, and what follows is not attempted.
    expect(secure.data.get('tidal_access_token')).toBe('a');
    expect(secure.data.has('tidal_expires_at')).toBe(false);
  });
});

describe('synced Tidal playlist ids', () => {
  it.each([
    ['a JSON array', '["x"]'],
    ['text that is not JSON', '{oops'],
    ['a JSON string', '"x"'],
    ['null', 'null'],
  ])('reads %s as an empty map, and the next write keeps only the new entry', async (_name, text) => {
    const { backend } = await makeStore();
    // The map is JSON text kept inside a string preference, hence encoded twice. The "null" row is
    // therefore the four-letter text, not a missing preference.
    backend.data.set('synced_tidal_playlist_ids', JSON.stringify(text));
    const reloaded = new StorageService(await memoryPreferenceStore(backend), new MemorySecureStore());
    expect(reloaded.getSyncedTidalPlaylistIds().size).toBe(0);
    await reloaded.setSyncedTidalPlaylistId('Mix', 'p1');
    expect([...reloaded.getSyncedTidalPlaylistIds()]).toEqual([['Mix', 'p1']]);
  });

  it('reads numbers as decimal text, replaces a known name in place and appends new names', async () => {
    const { backend } = await makeStore();
    backend.data.set('synced_tidal_playlist_ids', JSON.stringify('{"b":"1","a":42}'));
    const reloaded = new StorageService(await memoryPreferenceStore(backend), new MemorySecureStore());
    expect([...reloaded.getSyncedTidalPlaylistIds()]).toEqual([['b', '1'], ['a', '42']]);
    await reloaded.setSyncedTidalPlaylistId('b', '2');
    // A plain JavaScript object lists integer-like keys before all others, so building the text
    // through one would move "2024" ahead of "b" and "a".
    await reloaded.setSyncedTidalPlaylistId('2024', '3');
    expect(reloaded.getSyncedTidalPlaylistIds().size).toBe(3);
    // Map order survives the write, even for a name that looks like an index.
    expect(JSON.parse(backend.data.get('synced_tidal_playlist_ids')!)).toBe('{"b":"2","a":"42","2024":"3"}');
    // ...and the next read and write too, with a name that holds quotes and braces.
    await reloaded.setSyncedTidalPlaylistId('Mix "{1}"', '4');
    expect([...reloaded.getSyncedTidalPlaylistIds().keys()]).toEqual(['b', 'a', '2024', 'Mix "{1}"']);
  });
});

describe('local date-time text', () => {
  // The microseconds are a separate argument because `Date` stops at milliseconds: 999 ms with 5
  // µs becomes ".999005", while 7 ms with 0 µs becomes ".007".
  it.each([
    ['three fraction digits when the microseconds are zero', new Date(2026, 11, 19, 8, 5, 9, 7), 0, '2026-12-19T08:05:09.007'],
    ['six digits otherwise', new Date(2026, 0, 1, 23, 59, 59, 999), 5, '2026-01-01T23:59:59.999005'],
  ])('%s', (_name, date, micros, text) => {
    expect(formatLocalDateTime(date, micros)).toBe(text);
  });

  it('reads local text back as local time, and rejects nonsense', () => {
    // Digits beyond the milliseconds are dropped, so .123456 reads as 123 ms.
    expect(parseLocalDateTime('2026-12-19T08:05:09.123456')).toEqual(new Date(2026, 11, 19, 8, 5, 9, 123));
    // The `Date` constructor would roll a thirteenth month over into the next January; the parser
    // has to reject it instead.
    expect(parseLocalDateTime('2026-13-01T00:00:00.000')).toBeUndefined();
    expect(parseLocalDateTime('')).toBeUndefined();
  });
});

describe('setLastSyncInfo', () => {
  it('writes the status, then the time', async () => {
    const { storage, backend } = await makeStore({ now: new Date(2026, 1, 3, 4, 5, 6, 700) });
    await storage.setLastSyncInfo('Synced "x" (3 tracks)');
    expect(storage.getLastSyncStatus()).toBe('Synced "x" (3 tracks)');
    // Keys come back in insertion order, so this comparison proves which write came first.
    expect([...backend.data.keys()]).toEqual(['last_sync_status', 'last_sync_time']);
    expect(JSON.parse(backend.data.get('last_sync_time')!)).toBe('2026-02-03T04:05:06.700');
  });
});
