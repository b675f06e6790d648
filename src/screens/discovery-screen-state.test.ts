/*
 * Drives the Discovery tab's state object without rendering anything: its texts, the fetch, the
 * sync checkboxes and the sync itself. The cases build the state through `setUp` with fakes for
 * the source and for Tidal, then read its fields, the collected notices and the stored keys.
 * Deferred promises hold a fetch, a write or a sync half way, so that a case can look at the state
 * in between or press a second time.
 */
import { AppError } from '../errors';
import { CachedPreferenceStore, MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { DiscoveryServiceType, type DiscoveryPlaylist } from '../services/discovery/discovery-service';
import { StorageService } from '../services/storage-service';
import {
  connectTidal,
  deferred,
  fakeSource,
  FakeTidal,
  memoryStorage,
  playlist,
  settle,
  type FakeSource,
} from '../../test-support/screen-fakes';
import { DiscoveryScreenState, fetchHint, moreTracksLine, playlistSubtitle } from './discovery-screen-state';

/**
 * Builds the state over fakes and returns them for inspection. The same `source` answers for every
 * service type, so `requested` is what shows which type was asked for. A login, when wanted, is
 * stored before the state is made.
 */
async function setUp(options: { source?: FakeSource; tidal?: FakeTidal; connected?: boolean; storage?: StorageService } = {}) {
  const storage = options.storage ?? (await memoryStorage()).storage;
  if (options.connected) await connectTidal(storage);
  const source = options.source ?? fakeSource([playlist('weekly-jams', 3)]);
  const tidal = options.tidal ?? new FakeTidal();
  const notices: string[] = [];
  const requested: DiscoveryServiceType[] = [];
  const state = new DiscoveryScreenState({
    storage,
    sourceFor: (type) => {
      requested.push(type);
      return source;
    },
    createTidal: () => tidal,
    notify: (text) => notices.push(text),
  });
  return { state, storage, source, tidal, notices, requested };
}

describe('Discovery screen texts', () => {
  // The preview holds 15 tracks, so 15 leaves 0 and gives no line, 16 leaves 1, and 40 leaves 25.
  it.each([
    { name: '15 tracks', count: 15, more: undefined },
    { name: '16 tracks', count: 16, more: '+ 1 more tracks' },
    { name: '40 tracks', count: 40, more: '+ 25 more tracks' },
  ])('more-tracks line with $name', ({ count, more }) => {
    expect(moreTracksLine(playlist('p', count))).toBe(more);
  });

  it.each([
    { name: 'one track stays plural', count: 1, description: 'Fresh finds', subtitle: '1 tracks • Fresh finds' },
    { name: 'empty description', count: 12, description: '', subtitle: '12 tracks • ' },
  ])('subtitle: $name', ({ count, description, subtitle }) => {
    expect(playlistSubtitle(playlist('p', count, { description }))).toBe(subtitle);
  });

  it('hint names the source', () => {
    expect(fetchHint('Libre.fm')).toBe('Tap "Fetch" to load playlists from Libre.fm.');
  });
});

describe('DiscoveryScreenState fetch', () => {
  it('fetches from the stored source type and lists the result', async () => {
    const storage = (await memoryStorage()).storage;
    await storage.setDiscoveryServiceType(DiscoveryServiceType.libreFm);
    const { state, requested } = await setUp({ storage });
    expect(state.sourceLabel).toBe('Libre.fm');
    // Not awaited yet: the loading flag is set before the method's first await, so it can be
    // checked straight away.
    const run = state._fetchPlaylists();
    expect(state._loading).toBe(true);
    await run;
    expect(requested).toEqual([DiscoveryServiceType.libreFm]);
    expect(state._playlists.map((p) => p.key)).toEqual(['weekly-jams']);
    expect(state._loading).toBe(false);
  });

  it('a failure after a success shows the error above the old list; the next fetch clears it', async () => {
    // The source calls through this variable, so reassigning it changes what the next fetch does.
    let answer: () => Promise<DiscoveryPlaylist[]> = async () => [playlist('a', 2), playlist('b', 2)];
    const source = fakeSource(() => answer());
    const { state } = await setUp({ source });
    await state._fetchPlaylists();
    answer = async () => {
      throw new AppError('Libre.fm username is not configured in Settings.');
    };
    await state._fetchPlaylists();
    // The thrown message has no "Exception: " prefix; `errorText` adds it.
    expect(state._errorText).toBe('Exception: Libre.fm username is not configured in Settings.');
    expect(state._playlists).toHaveLength(2);

    // Holding the third fetch open shows that the old error goes when a fetch starts, not when it
    // succeeds.
    const gate = deferred<DiscoveryPlaylist[]>();
    answer = () => gate.promise;
    const run = state._fetchPlaylists();
    expect(state._errorText).toBeUndefined();
    gate.resolve([]);
    await run;
    expect(state._playlists).toEqual([]);
  });

  it('a second press during a fetch starts nothing', async () => {
    const gate = deferred<DiscoveryPlaylist[]>();
    const source = fakeSource(() => gate.promise);
    const { state } = await setUp({ source });
    const run = state._fetchPlaylists();
    // Returns at once because the first fetch is still loading. If it started a fetch of its own,
    // this await would hang, as the gate opens only on the next line.
    await state._fetchPlaylists();
    gate.resolve([]);
    await run;
    expect(source.fetches).toBe(1);
  });
});

describe('DiscoveryScreenState sync choice', () => {
  it('starts from the default keys; unchecking and re-checking moves a key to the end', async () => {
    const { state, storage } = await setUp();
    expect(state.enabledKeys).toEqual(['weekly-exploration', 'weekly-jams']);
    const exploration = playlist('weekly-exploration', 2);
    // Unchecking leaves only `weekly-jams`; checking again appends, so `weekly-exploration` ends
    // up second rather than back in its old place.
    await state._setPlaylistEnabled(exploration, false);
    await state._setPlaylistEnabled(exploration, true);
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['weekly-jams', 'weekly-exploration']);
  });

  it('checking a key already present, or unchecking one that is absent, changes nothing', async () => {
    const { state, storage } = await setUp();
    await state._setPlaylistEnabled(playlist('weekly-jams', 1), true);
    await state._setPlaylistEnabled(playlist('other', 1), false);
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['weekly-exploration', 'weekly-jams']);
  });

  it('two quick changes both survive, in memory and in what is persisted', async () => {
    // A backend whose first write finishes after the second: unordered writes would persist the first list.
    const backend = new MemoryPreferenceBackend();
    const gates = [deferred<void>(), deferred<void>()];
    let writes = 0;
    // Bound and saved before the method is replaced, so the replacement can still reach the real
    // write.
    const write = backend.write.bind(backend);
    backend.write = async (key, encoded) => {
      // The first two writes each wait on their own gate; later ones find no gate and go straight
      // through.
      const gate = gates[writes++];
      if (gate) await gate.promise;
      await write(key, encoded);
    };
    const storage = new StorageService(await CachedPreferenceStore.load(backend), new MemorySecureStore());
    const { state } = await setUp({ storage });

    // Both changes are made before either write ends. The second must start from the list the
    // first one stored, `weekly-exploration` alone, and add `lb-daily` to it.
    const first = state._setPlaylistEnabled(playlist('weekly-jams', 1), false);
    const second = state._setPlaylistEnabled(playlist('lb-daily', 1), true);
    await settle();
    // The second gate opens first. With queued writes the second has not begun by then, so it
    // simply passes its gate once the first is done.
    gates[1].resolve();
    await settle();
    gates[0].resolve();
    await Promise.all([first, second]);

    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['weekly-exploration', 'lb-daily']);
    // A new store loaded from the same backend shows what was really written, apart from the first
    // store's memory.
    const reloaded = await CachedPreferenceStore.load(backend);
    expect(reloaded.getStringList('enabled_sync_playlist_keys')).toEqual(['weekly-exploration', 'lb-daily']);
  });

  it('a failed write reaches the caller and does not block the next change', async () => {
    const backend = new MemoryPreferenceBackend();
    const write = backend.write.bind(backend);
    let failNext = true;
    backend.write = async (key, encoded) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      await write(key, encoded);
    };
    const storage = new StorageService(await CachedPreferenceStore.load(backend), new MemorySecureStore());
    const { state } = await setUp({ storage });
    // The caller gets the rejection, while the queue continues from a copy of the promise that
    // swallows it; otherwise the change to `b` would never run.
    await expect(state._setPlaylistEnabled(playlist('a', 1), true)).rejects.toThrow('disk full');
    await state._setPlaylistEnabled(playlist('b', 1), true);
    // `a` is still listed although its write failed: the store kept it in memory, and the next
    // change built on that list.
    expect(storage.getEnabledSyncPlaylistKeys()).toEqual(['weekly-exploration', 'weekly-jams', 'a', 'b']);
  });
});

describe('DiscoveryScreenState sync', () => {
  const target = playlist('weekly-jams', 5, { title: 'Weekly Jams' });

  it('without a Tidal login shows only the notice', async () => {
    const { state, tidal, notices } = await setUp({ connected: false });
    await state._syncPlaylist(target);
    // The login check comes before any status or progress is set, so both stay undefined and Tidal
    // is never called.
    expect(notices).toEqual(['Connect your Tidal account in Settings first.']);
    expect([state._statusText, state._progress]).toEqual([undefined, undefined]);
    expect(tidal.calls).toEqual([]);
  });

  it('shows progress while it runs and the count when done; the last message stays', async () => {
    const gate = deferred<void>();
    // The fake reports once, waits at the gate, then reports again and returns 4, which leaves a
    // moment to inspect a running sync.
    const tidal = new FakeTidal(async ({ onProgress }) => {
      onProgress?.('Matching 2/5 (1/50 matched)...', 0.37);
      await gate.promise;
      onProgress?.('Saved 4 tracks to "LB - Weekly Jams".', 1);
      return 4;
    });
    const { state, notices } = await setUp({ tidal, connected: true });
    const run = state._syncPlaylist(target);
    // Lets the stored login check and the first progress report go through before the fields are
    // read.
    await settle();
    expect([state._statusText, state._progress]).toEqual(['Matching 2/5 (1/50 matched)...', 0.37]);
    // Ignored because `_progress` is 0.37. The test there is against undefined, so a progress of 0
    // also counts as running.
    await state._syncPlaylist(target);
    expect(tidal.calls).toHaveLength(1);
    gate.resolve();
    await run;
    expect(notices).toEqual(['Synced 4 tracks to Tidal!']);
    // The count goes into the notice, while the status keeps the last reported message; only the
    // progress is cleared at the end.
    expect([state._statusText, state._progress]).toEqual(['Saved 4 tracks to "LB - Weekly Jams".', undefined]);
  });

  it('a failure shows "Sync failed: " with the error and clears the progress', async () => {
    const tidal = new FakeTidal(async () => {
      throw new AppError('Not logged in to Tidal.');
    });
    const { state, notices } = await setUp({ tidal, connected: true });
    // Fills the list first, so the case can show that a failed sync leaves the fetched playlists
    // in place.
    await state._fetchPlaylists();
    await state._syncPlaylist(target);
    expect(state._statusText).toBe('Sync failed: Exception: Not logged in to Tidal.');
    expect(state._progress).toBeUndefined();
    expect(state._playlists).toHaveLength(1);
    // The failure is told through the status text alone; the notice is sent only after a sync that
    // returned a count.
    expect(notices).toEqual([]);
  });
});
