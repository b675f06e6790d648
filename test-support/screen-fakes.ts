import { Track } from '../src/models/track';
import { memoryPreferenceStore, MemoryPreferenceBackend } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import type { DiscoveryPlaylist, DiscoveryService } from '../src/services/discovery/discovery-service';
import { DiscoveryServiceType } from '../src/services/discovery/discovery-service';
import { StorageService } from '../src/services/storage-service';
import type { ExportProgress } from '../src/services/tidal-service';

/** A promise with its resolve and reject at hand, for steering an async step from a test. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-settled promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A `StorageService` over fresh in-memory stores, with the stores at hand. */
export async function memoryStorage(backend = new MemoryPreferenceBackend(), secure = new MemorySecureStore()) {
  const storage = new StorageService(await memoryPreferenceStore(backend), secure);
  return { storage, backend, secure };
}

/** Marks the store as logged in to Tidal. */
export async function connectTidal(storage: StorageService): Promise<void> {
  await storage.saveTidalTokens('access-token', 3600, 'refresh-token');
}

/** `n` tracks "Song i" by "Artist i", each with a preview and artwork unless told otherwise. */
export function tracks(n: number, options: { preview?: boolean; artwork?: boolean } = {}): Track[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Track(
        `Artist ${i}`,
        `Song ${i}`,
        options.preview === false ? undefined : `https://cdn.test/preview/${i}.mp3`,
        options.artwork === false ? undefined : `https://cdn.test/cover/${i}.jpg`,
      ),
  );
}

export function playlist(key: string, trackCount: number, overrides: Partial<DiscoveryPlaylist> = {}): DiscoveryPlaylist {
  return {
    key,
    title: `Title ${key}`,
    description: `About ${key}`,
    serviceId: 'listenbrainz',
    tracks: tracks(trackCount, { preview: false, artwork: false }),
    ...overrides,
  };
}

/** A discovery source that answers what it is given, and counts its fetches. */
export class FakeSource implements DiscoveryService {
  fetches = 0;
  constructor(
    readonly type: DiscoveryServiceType,
    private readonly answer: () => Promise<DiscoveryPlaylist[]>,
  ) {}

  get displayName(): string {
    return this.type.label;
  }

  fetchPlaylists(): Promise<DiscoveryPlaylist[]> {
    this.fetches += 1;
    return this.answer();
  }
}

export function fakeSource(
  answer: DiscoveryPlaylist[] | (() => Promise<DiscoveryPlaylist[]>),
  type = DiscoveryServiceType.listenBrainz,
): FakeSource {
  return new FakeSource(type, typeof answer === 'function' ? answer : async () => answer);
}

/** One call to a fake Tidal export or sync. */
export interface TidalCall {
  name: string;
  tracks: readonly Track[];
  onProgress?: ExportProgress;
}

/**
 * A stand-in for `TidalService`: records calls and answers from `script`, which gets each call
 * and returns the number of tracks (or throws). Logins answer from `loginScript`.
 */
export class FakeTidal {
  readonly calls: TidalCall[] = [];
  prepared = 0;
  logins = 0;

  constructor(
    private readonly script: (call: TidalCall) => Promise<number> = async (call) => call.tracks.length,
    private readonly loginScript: () => Promise<void> = async () => {},
  ) {}

  async exportTracksToPlaylist(name: string, list: readonly Track[], onProgress?: ExportProgress): Promise<number> {
    const call = { name, tracks: list, onProgress };
    this.calls.push(call);
    return this.script(call);
  }

  async syncDiscoveryPlaylist(list: DiscoveryPlaylist, options: { onProgress?: ExportProgress } = {}): Promise<number> {
    return this.exportTracksToPlaylist(list.title, list.tracks, options.onProgress);
  }

  async prepareLogin(): Promise<void> {
    this.prepared += 1;
  }

  login(): Promise<void> {
    this.logins += 1;
    return this.loginScript();
  }
}
