/*
 * Tests the sync pass, the task handler around it and the background entry point, with a fake
 * source and a fake Tidal client in place of the network. `setUp` builds a store and the matching
 * `deps`; the pass is given that same store, so a test can read the status line straight from it.
 * `callbackDispatcher` accepts no `deps`, so its test goes through the default store provider and
 * the module-level setup hook instead.
 */
import { AppError } from '../errors';
import { MemoryPreferenceBackend, memoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { connectTidal, fakeSource, FakeTidal, playlist, type FakeSource } from '../../test-support/screen-fakes';
import {
  callbackDispatcher,
  runDiscoverySyncOnce,
  setBackgroundContextSetup,
  syncTaskHandler,
  type SyncPassDeps,
} from './background-sync';
import { DiscoveryServiceType, type DiscoveryPlaylist } from './discovery/discovery-service';
import { StorageService } from './storage-service';

/**
 * Leaving `keys` out and passing an empty list mean different things. Left out, nothing is stored
 * and the store's defaults apply, which match neither Last.fm playlist in the table below; an
 * empty list is stored as such and selects everything, as in the Libre.fm row.
 */
interface PassSetUp {
  connected?: boolean;
  type?: DiscoveryServiceType;
  keys?: string[];
  playlists?: DiscoveryPlaylist[];
  tidal?: FakeTidal;
}

async function setUp(options: PassSetUp = {}) {
  const storage = new StorageService(await memoryPreferenceStore(), new MemorySecureStore());
  if (options.connected ?? true) await connectTidal(storage);
  if (options.type) await storage.setDiscoveryServiceType(options.type);
  if (options.keys) await storage.setEnabledSyncPlaylistKeys(options.keys);
  // Must agree with the type the store falls back to when none is set. `sourceFor` ignores its
  // argument, so a mismatch would show up only in the source name inside the summaries.
  const type = options.type ?? DiscoveryServiceType.listenBrainz;
  const source: FakeSource = fakeSource(options.playlists ?? [], type);
  const tidal = options.tidal ?? new FakeTidal();
  const opened: StorageService[] = [];
  const deps: SyncPassDeps = {
    openStore: async () => {
      opened.push(storage);
      return storage;
    },
    sourceFor: () => source,
    createTidal: () => tidal,
  };
  return { storage, source, tidal, deps, opened };
}

/**
 * The key doubles as the title, so the names recorded by the Tidal fake can be compared directly
 * with the keys.
 */
const lb = (...keys: string[]) => keys.map((key) => playlist(key, 3, { title: key }));

describe('runDiscoverySyncOnce', () => {
  // The pass filters the fetched list, so the order of the stored keys has no effect: with c,
  // weekly-jams, a stored and a, weekly-jams, b, c fetched, it syncs a, weekly-jams, c.
  it.each<{ name: string; setUp: PassSetUp; summary: string; synced: string[] }>([
    {
      name: 'Tidal not connected',
      setUp: { connected: false, playlists: lb('weekly-jams') },
      summary: 'Skipped sync: Tidal account not connected.',
      synced: [],
    },
    {
      name: 'no playlists from the source',
      setUp: { playlists: [] },
      summary: 'No playlists returned from ListenBrainz.',
      synced: [],
    },
    {
      name: 'Last.fm keys never chosen (the defaults match none)',
      setUp: {
        type: DiscoveryServiceType.lastFm,
        playlists: [playlist('lastfm-similar-mix', 2), playlist('lastfm-loved', 2)],
      },
      summary: 'No enabled playlists matched for sync.',
      synced: [],
    },
    {
      name: 'an empty stored selection syncs every playlist',
      setUp: { keys: [], type: DiscoveryServiceType.libreFm, playlists: lb('librefm-top-tracks', 'librefm-loved') },
      summary: 'Synced 2 playlist(s) from Libre.fm to Tidal.',
      synced: ['librefm-top-tracks', 'librefm-loved'],
    },
    {
      name: 'three selected, in fetch order',
      setUp: { keys: ['c', 'weekly-jams', 'a'], playlists: lb('a', 'weekly-jams', 'b', 'c') },
      summary: 'Synced 3 playlist(s) from ListenBrainz to Tidal.',
      synced: ['a', 'weekly-jams', 'c'],
    },
    {
      name: 'keys compared case-sensitively',
      setUp: { playlists: lb('Weekly-Jams') },
      summary: 'No enabled playlists matched for sync.',
      synced: [],
    },
  ])('$name', async ({ setUp: options, summary, synced }) => {
    const { storage, source, tidal, deps } = await setUp(options);
    await expect(runDiscoverySyncOnce(deps)).resolves.toBe(summary);
    expect(storage.getLastSyncStatus()).toBe(summary);
    expect(tidal.calls.map((call) => call.name)).toEqual(synced);
    // Only an explicit false means no login, since `setUp` connects by default. Every other row
    // fetches exactly once, even when nothing ends up being synced.
    expect(source.fetches).toBe(options.connected === false ? 0 : 1);
  });

  it('a failing fetch ends the pass without a summary', async () => {
    const { storage, deps } = await setUp();
    deps.sourceFor = () =>
      fakeSource(async () => {
        throw new AppError('ListenBrainz username is not configured in Settings.');
      });
    await expect(runDiscoverySyncOnce(deps)).rejects.toThrow('ListenBrainz username is not configured in Settings.');
    // The pass writes a status only together with a summary; the error line is the work of
    // `syncTaskHandler`, which is not involved here.
    expect(storage.getLastSyncStatus()).toBeUndefined();
  });
});

describe('syncTaskHandler', () => {
  it('the second of three failing: the first is synced, the third not tried, the error stored, false answered', async () => {
    // The pass ignores the number returned on success; only a rejection matters to it.
    const tidal = new FakeTidal(async (call) => {
      if (call.name === 'second') throw new AppError('Failed to create Tidal playlist: {"errors":[]}');
      return 3;
    });
    // The empty selection enables all three playlists, so the third is missing from the calls
    // because of the failure and not because it was filtered out.
    const { storage, deps } = await setUp({ keys: [], playlists: lb('first', 'second', 'third'), tidal });
    await expect(syncTaskHandler('orlenda_discovery_sync', undefined, deps)).resolves.toBe(false);
    expect(tidal.calls.map((call) => call.name)).toEqual(['first', 'second']);
    expect(storage.getLastSyncStatus()).toBe(
      'Background sync error: Exception: Failed to create Tidal playlist: {"errors":[]}',
    );
  });

  it('a pass without Tidal is not a failure', async () => {
    const { storage, deps } = await setUp({ connected: false });
    // Skipping returns a summary instead of throwing, and the handler answers false only for a
    // thrown error. The task name can be left undefined because the handler does not look at it.
    await expect(syncTaskHandler(undefined, undefined, deps)).resolves.toBe(true);
    expect(storage.getLastSyncStatus()).toBe('Skipped sync: Tidal account not connected.');
  });

  it('fails itself when even the error line cannot be stored', async () => {
    const { deps } = await setUp();
    deps.sourceFor = () => fakeSource(async () => Promise.reject(new Error('offline')));
    // Called twice in this test, once by the pass and once by the handler's catch block, and each
    // time it returns a new store whose backend refuses writes.
    deps.openStore = async () => {
      const backend = new MemoryPreferenceBackend();
      backend.write = async () => {
        throw new Error('disk full');
      };
      const store = new StorageService(await memoryPreferenceStore(backend), new MemorySecureStore());
      // Without the login the pass would stop at its skip summary and never get to the failing
      // fetch.
      await connectTidal(store);
      return store;
    };
    // The write error replaces "offline", because it is thrown from inside the catch block that
    // was handling it.
    await expect(syncTaskHandler(undefined, undefined, deps)).rejects.toThrow('disk full');
  });
});

describe('callbackDispatcher', () => {
  // The hook is a module-level variable and would otherwise carry over into later tests, so a
  // setup that does nothing is put back.
  afterEach(() => setBackgroundContextSetup(() => {}));

  it('registers the stores of a fresh context first, then runs a pass over its own store', async () => {
    const backend = new MemoryPreferenceBackend();
    const secure = new MemorySecureStore();
    const setup = jest.fn(() =>
      StorageService.setDefaultProvider({ loadPreferences: () => memoryPreferenceStore(backend), secureStore: () => secure }),
    );
    // Has to come before the dispatcher runs, which calls the hook first and then lets the pass
    // open its store through `StorageService.init`.
    setBackgroundContextSetup(setup);
    await expect(callbackDispatcher()).resolves.toBe(true);
    expect(setup).toHaveBeenCalledTimes(1);
    // Reads the backend directly, where the value is kept as JSON. If nothing had been written,
    // the fallback 'null' would parse to null and fail the comparison with a clear message instead
    // of a parse error.
    expect(JSON.parse(backend.data.get('last_sync_status') ?? 'null')).toBe('Skipped sync: Tidal account not connected.');
  });
});
