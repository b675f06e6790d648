import { errorText } from '../errors';
import type { DiscoveryPlaylist, DiscoveryService, DiscoveryServiceType } from '../services/discovery/discovery-service';
import type { StorageService } from '../services/storage-service';
import type { TidalService } from '../services/tidal-service';
import { ScreenState } from './screen-state';

/** The part of `TidalService` a discovery sync uses. */
export type PlaylistSyncer = Pick<TidalService, 'syncDiscoveryPlaylist'>;

export interface DiscoveryScreenDeps {
  storage: StorageService;
  /** Makes the source for one fetch; `DiscoveryRegistry.forType` in the app. */
  sourceFor: (type: DiscoveryServiceType) => DiscoveryService;
  /** Makes a fresh Tidal client for one sync. */
  createTidal: (storage: StorageService) => PlaylistSyncer;
  notify: (text: string) => void;
}

/** Tracks shown when a playlist card is expanded. */
export const PREVIEW_TRACK_COUNT = 15;

/**
 * The Discovery tab's state: the fetched playlists of the configured source, the fetch error,
 * and the status and progress of a sync. The source, the enabled keys and the last sync status
 * are read from the store at every redraw, never kept here.
 */
export class DiscoveryScreenState extends ScreenState {
  _loading = false;
  _errorText: string | undefined;
  _statusText: string | undefined;
  _progress: number | undefined;
  _playlists: readonly DiscoveryPlaylist[] = [];

  // Checkbox writes run one after another, each starting from the list the previous one stored.
  private _keyWrites: Promise<unknown> = Promise.resolve();
  private _syncRequested = false;

  constructor(private readonly _deps: DiscoveryScreenDeps) {
    super();
  }

  get sourceLabel(): string {
    return this._deps.storage.getDiscoveryServiceType().label;
  }

  get enabledKeys(): readonly string[] {
    return this._deps.storage.getEnabledSyncPlaylistKeys();
  }

  get lastSyncStatus(): string | undefined {
    return this._deps.storage.getLastSyncStatus();
  }

  /** The "Fetch" button. A failure keeps the previous list under the error card. */
  async _fetchPlaylists(): Promise<void> {
    if (this._loading) return;
    const { storage } = this._deps;
    this._update(() => {
      this._loading = true;
      this._errorText = undefined;
    });
    try {
      const source = this._deps.sourceFor(storage.getDiscoveryServiceType());
      const playlists = await source.fetchPlaylists(storage);
      this._update(() => (this._playlists = playlists));
    } catch (error) {
      this._update(() => (this._errorText = errorText(error)));
    } finally {
      this._update(() => (this._loading = false));
    }
  }

  /**
   * A playlist's "Include in automatic background sync" checkbox. Checking appends the key when
   * missing; unchecking removes its first occurrence. Changes are written in the order they were
   * made, so a quick second change never overwrites the first. A failed write is raised.
   */
  _setPlaylistEnabled(playlist: DiscoveryPlaylist, checked: boolean): Promise<void> {
    const write = this._keyWrites.then(async () => {
      const keys = [...this._deps.storage.getEnabledSyncPlaylistKeys()];
      const at = keys.indexOf(playlist.key);
      if (checked && at < 0) keys.push(playlist.key);
      if (!checked && at >= 0) keys.splice(at, 1);
      await this._deps.storage.setEnabledSyncPlaylistKeys(keys);
      this._update();
    });
    this._keyWrites = write.catch(() => {});
    return write;
  }

  /** A playlist's "Sync" button; one sync at a time. */
  async _syncPlaylist(playlist: DiscoveryPlaylist): Promise<void> {
    if (this._progress !== undefined || this._syncRequested) return;
    const { storage } = this._deps;
    this._syncRequested = true;
    let connected: boolean;
    try {
      connected = await storage.isTidalConnected();
    } finally {
      this._syncRequested = false;
    }
    if (!this.alive) return;
    if (!connected) {
      this._deps.notify('Connect your Tidal account in Settings first.');
      return;
    }
    this._update(() => {
      this._progress = 0;
      this._statusText = `Syncing ${playlist.title}...`;
    });
    try {
      const count = await this._deps.createTidal(storage).syncDiscoveryPlaylist(playlist, {
        onProgress: (message, fraction) =>
          this._update(() => {
            this._statusText = message;
            this._progress = fraction;
          }),
      });
      if (this.alive) this._deps.notify(`Synced ${count} tracks to Tidal!`);
    } catch (error) {
      this._update(() => (this._statusText = `Sync failed: ${errorText(error)}`));
    } finally {
      this._update(() => (this._progress = undefined));
    }
  }
}

/** The card subtitle: "N tracks • description", plural even for one track. */
export function playlistSubtitle(playlist: DiscoveryPlaylist): string {
  return `${playlist.tracks.length} tracks • ${playlist.description}`;
}

/** "+ N more tracks" for a playlist longer than the preview, otherwise nothing. */
export function moreTracksLine(playlist: DiscoveryPlaylist): string | undefined {
  const more = playlist.tracks.length - PREVIEW_TRACK_COUNT;
  return more > 0 ? `+ ${more} more tracks` : undefined;
}

/** The hint shown before the first fetch or after an empty one. */
export function fetchHint(sourceLabel: string): string {
  return `Tap "Fetch" to load playlists from ${sourceLabel}.`;
}
