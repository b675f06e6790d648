import { settings } from '../../config/settings';
import { AppError } from '../../errors';
import { Track } from '../../models/track';
import type { HttpClient } from '../../platform/http';
import type { JsonValue } from '../json-reader';
import type { StorageService } from '../storage-service';
import { AudioscrobblerService } from './audioscrobbler-service';
import { DiscoveryServiceType, type DiscoveryPlaylist } from './discovery-service';

/** Tracks kept in the similar-artists mix after shuffling. */
export const SIMILAR_MIX_LIMIT = 50;

/** A source of uniform numbers in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

/**
 * Last.fm builds two playlists from the user's listening: a shuffled mix of top tracks by artists
 * similar to the user's recent top artists, and the user's loved tracks.
 */
export class LastFmService extends AudioscrobblerService {
  readonly type = DiscoveryServiceType.lastFm;
  readonly displayName = 'Last.fm';

  /** `random` drives the shuffle of the mix; `baseUrl` is e.g. "https://ws.audioscrobbler.com". */
  constructor(
    http: HttpClient,
    baseUrl: string = settings().lastFmBaseUrl,
    private readonly _random: RandomSource = Math.random,
  ) {
    super(http, baseUrl);
  }

  /**
   * The mix, then the loved tracks, each only when it has tracks. Throws an `AppError` when the
   * user name or API key is missing, on any failed call (a failure after the mix was built loses
   * it too) and on an answer of the wrong JSON shape; time-outs and transport failures pass through.
   */
  async fetchPlaylists(storage: StorageService): Promise<DiscoveryPlaylist[]> {
    const user = storage.getLastFmUsername();
    const apiKey = await storage.getLastFmApiKey();
    if (user === '' || !apiKey) throw new AppError('Last.fm username and API key must be configured in Settings.');

    const result: DiscoveryPlaylist[] = [];
    const mix = await this._similarArtistsMix(user, apiKey);
    this._addPlaylist(
      result,
      'lastfm-similar-mix',
      'Last.fm Similar Artists Mix',
      'Generated from artists similar to your recent top artists.',
      shuffled(mix, this._random).slice(0, SIMILAR_MIX_LIMIT),
    );
    const loved = await this._call([
      ['method', 'user.getlovedtracks'],
      ['user', user],
      ['api_key', apiKey],
      ['limit', '50'],
    ]);
    this._addPlaylist(
      result,
      'lastfm-loved',
      'Last.fm Loved Tracks',
      'Your 50 most recently loved tracks on Last.fm.',
      this._userTracks(loved, 'lovedtracks'),
    );
    return result;
  }

  /** Top tracks of the artists similar to each top artist, unshuffled, each track once. */
  private async _similarArtistsMix(user: string, apiKey: string): Promise<Track[]> {
    const mix: Track[] = [];
    const seen = new Set<string>();
    const topArtists = await this._call([
      ['method', 'user.gettopartists'],
      ['user', user],
      ['api_key', apiKey],
      ['period', '1month'],
      ['limit', '5'],
    ]);
    for (const topName of names(topArtists.member('topartists').member('artist').looseList())) {
      const similar = await this._call([
        ['method', 'artist.getsimilar'],
        ['artist', topName],
        ['api_key', apiKey],
        ['limit', '4'],
      ]);
      for (const artistName of names(similar.member('similarartists').member('artist').looseList())) {
        const topTracks = await this._call([
          ['method', 'artist.gettoptracks'],
          ['artist', artistName],
          ['api_key', apiKey],
          ['limit', '3'],
        ]);
        // The artist name comes from the similar-artists answer, not from the track element.
        for (const title of names(topTracks.member('toptracks').member('track').looseList())) {
          const trackKey = `${artistName}::${title}`.toLowerCase();
          if (seen.has(trackKey)) continue;
          seen.add(trackKey);
          mix.push(new Track(artistName, title));
        }
      }
    }
    return mix;
  }
}

/** The non-empty "name" of each element, in order. */
function names(elements: readonly JsonValue[]): string[] {
  return elements.map((element) => element.member('name').textOrEmpty()).filter((name) => name !== '');
}

/** A uniformly shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
