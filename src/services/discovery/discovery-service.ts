import type { Track } from '../../models/track';
import type { StorageService } from '../storage-service';

/** The discovery sources, in their fixed order. */
export class DiscoveryServiceType {
  static readonly listenBrainz = new DiscoveryServiceType('listenbrainz', 'ListenBrainz');
  static readonly lastFm = new DiscoveryServiceType('lastfm', 'Last.fm');
  static readonly libreFm = new DiscoveryServiceType('librefm', 'Libre.fm');

  static readonly values: readonly DiscoveryServiceType[] = [
    DiscoveryServiceType.listenBrainz,
    DiscoveryServiceType.lastFm,
    DiscoveryServiceType.libreFm,
  ];

  private constructor(
    /** What is stored and what playlists carry. */
    readonly id: string,
    /** What the user sees. */
    readonly label: string,
  ) {}

  /** The first member whose `id` equals `id` exactly; listenBrainz when none does. */
  static fromId(id: string | null | undefined): DiscoveryServiceType {
    return DiscoveryServiceType.values.find((type) => type.id === id) ?? DiscoveryServiceType.listenBrainz;
  }
}

/** One playlist offered by a discovery source; never has an empty track list. */
export interface DiscoveryPlaylist {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly serviceId: string;
  readonly tracks: readonly Track[];
}

/** What every discovery source offers. */
export interface DiscoveryService {
  readonly type: DiscoveryServiceType;
  readonly displayName: string;
  /**
   * Reads the source's credentials from `storage` and fetches its playlists, requests one after
   * another. Fails with an `AppError` on a missing credential or a non-success status, and with
   * the platform's error on a transport failure or time-out; never returns partial results.
   */
  fetchPlaylists(storage: StorageService): Promise<DiscoveryPlaylist[]>;
}
