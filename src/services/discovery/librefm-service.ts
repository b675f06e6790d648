import { settings } from '../../config/settings';
import { AppError } from '../../errors';
import type { HttpClient } from '../../platform/http';
import type { StorageService } from '../storage-service';
import { AudioscrobblerService } from './audioscrobbler-service';
import { DiscoveryServiceType, type DiscoveryPlaylist } from './discovery-service';

/** Libre.fm offers two playlists: the user's top tracks and loved tracks. No API key is needed. */
export class LibreFmService extends AudioscrobblerService {
  readonly type = DiscoveryServiceType.libreFm;
  readonly displayName = 'Libre.fm';

  /** `baseUrl` is the web-service root, e.g. "https://libre.fm". */
  constructor(http: HttpClient, baseUrl: string = settings().libreFmBaseUrl) {
    super(http, baseUrl);
  }

  /**
   * Top tracks, then loved tracks, each only when it has tracks; exactly two calls. Throws an
   * `AppError` when no user name is stored, on a failed call and on an answer of the wrong JSON
   * shape; time-outs and transport failures pass through.
   */
  async fetchPlaylists(storage: StorageService): Promise<DiscoveryPlaylist[]> {
    const user = storage.getLibreFmUsername();
    if (user === '') throw new AppError('Libre.fm username is not configured in Settings.');

    const result: DiscoveryPlaylist[] = [];
    const top = await this._call([
      ['method', 'user.gettoptracks'],
      ['user', user],
      ['limit', '50'],
    ]);
    this._addPlaylist(
      result,
      'librefm-top-tracks',
      'Libre.fm Top Tracks',
      'Your top played tracks on Libre.fm.',
      this._userTracks(top, 'toptracks'),
    );
    const loved = await this._call([
      ['method', 'user.getlovedtracks'],
      ['user', user],
      ['limit', '50'],
    ]);
    this._addPlaylist(result, 'librefm-loved', 'Libre.fm Loved Tracks', 'Your loved tracks on Libre.fm.', this._userTracks(loved, 'lovedtracks'));
    return result;
  }
}
