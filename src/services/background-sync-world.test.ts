/*
 * Runs the sync pass end to end against a fake world that stands in for ListenBrainz and Tidal.
 * The world is started once and shared, so each test begins with `contextWith`, which resets it
 * and registers new stores. The pass gets no `openStore`, so it opens its own `StorageService`
 * from those stores, and the assertions look at both the world's playlists and the stored status.
 */
import { startFakeWorld, type FakeWorld } from '../../dev/fake-world';
import { MemoryPreferenceBackend, memoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { loginToWorldTidal, worldSource, worldTidal } from '../../test-support/world-services';
import { runDiscoverySyncOnce, syncTaskHandler, type SyncPassDeps } from './background-sync';
import { DiscoveryServiceType } from './discovery/discovery-service';
import { StorageService } from './storage-service';

let world: FakeWorld;

beforeAll(async () => {
  // Port 0 asks the system for any free port, so parallel runs do not collide.
  world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
});
afterAll(() => world.stop());

/**
 * A fresh context's stores, holding the ListenBrainz user; the pass opens its own
 * `StorageService` over them with `StorageService.init`.
 */
async function contextWith(user: string, options: { connected?: boolean } = {}) {
  // Without the reset, playlists made by an earlier test would still be counted in
  // `world.tidal.playlists`.
  world.reset();
  const backend = new MemoryPreferenceBackend();
  const secure = new MemorySecureStore();
  // Both closures hand out the same backing objects on every call. That is how the user and login
  // written through `storage` reach the pass's own store, and how its status line can be read back
  // here.
  StorageService.setDefaultProvider({ loadPreferences: () => memoryPreferenceStore(backend), secureStore: () => secure });
  const storage = await StorageService.init();
  await storage.setListenBrainzUsername(user);
  if (options.connected ?? true) await loginToWorldTidal(world, storage);
  const deps: SyncPassDeps = {
    sourceFor: (type) => worldSource(world, type),
    createTidal: (store) => worldTidal(world, store),
  };
  return { storage, deps };
}

/**
 * Fetches from the fake ListenBrainz itself, so it needs the username already stored and has no
 * place in a test that counts requests.
 */
async function demoKeys(storage: StorageService): Promise<string[]> {
  return (await worldSource(world, DiscoveryServiceType.listenBrainz).fetchPlaylists(storage)).map((p) => p.key);
}

describe('the sync pass against the demo world', () => {
  it('syncs three selected ListenBrainz playlists to new Tidal playlists', async () => {
    const { storage, deps } = await contextWith('demo');
    const keys = await demoKeys(storage);
    expect(keys.length).toBeGreaterThanOrEqual(4);
    // Index 3 is why at least four playlists are required above. The prefix check below takes five
    // characters, the length of "LB - ".
    await storage.setEnabledSyncPlaylistKeys([keys[3], keys[0], keys[1]]);

    await expect(runDiscoverySyncOnce(deps)).resolves.toBe('Synced 3 playlist(s) from ListenBrainz to Tidal.');
    expect(world.tidal.playlists.map((p) => p.name.slice(0, 5))).toEqual(['LB - ', 'LB - ', 'LB - ']);
    expect(storage.getLastSyncStatus()).toBe('Synced 3 playlist(s) from ListenBrainz to Tidal.');
  });

  it('a user without playlists: "No playlists returned from ListenBrainz."', async () => {
    const { deps } = await contextWith('quiet');
    await expect(runDiscoverySyncOnce(deps)).resolves.toBe('No playlists returned from ListenBrainz.');
    expect(world.tidal.playlists).toEqual([]);
  });

  it('without Tidal nothing is fetched', async () => {
    const { deps } = await contextWith('demo', { connected: false });
    await expect(runDiscoverySyncOnce(deps)).resolves.toBe('Skipped sync: Tidal account not connected.');
    // The counter may have no entry when no request was made, hence the fallback to 0.
    expect(world.counters.listenbrainz ?? 0).toBe(0);
  });

  it('in the background, the second of three failing leaves the first on Tidal and skips the third', async () => {
    const { storage, deps } = await contextWith('demo');
    const keys = await demoKeys(storage);
    await storage.setEnabledSyncPlaylistKeys(keys.slice(0, 3));
    let syncs = 0;
    // Wraps the client to count attempts, including the failing one.
    deps.createTidal = (store) => {
      const tidal = worldTidal(world, store);
      return {
        syncDiscoveryPlaylist: (playlist, options) => {
          syncs += 1;
          // Armed only as the second sync starts, so the first has already created its playlist.
          // The error ends the pass, which leaves `syncs` at 2 and one playlist on Tidal.
          if (syncs === 2) world.faults.set('tidal.createPlaylist', { status: 500, times: 1, body: 'Internal error' });
          return tidal.syncDiscoveryPlaylist(playlist, options);
        },
      };
    };

    await expect(syncTaskHandler('orlenda_discovery_sync', undefined, deps)).resolves.toBe(false);
    expect(syncs).toBe(2);
    expect(world.tidal.playlists).toHaveLength(1);
    expect(storage.getLastSyncStatus()).toBe('Background sync error: Exception: Failed to create Tidal playlist: Internal error');
  });
});
