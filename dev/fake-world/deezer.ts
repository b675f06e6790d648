/*
 * Answers a part of Deezer's public API from the generated catalogue. A request first passes the
 * quota check in the before hook; its route handler then looks up or filters catalogue entries,
 * and the JSON builders shape them, with lists cut into pages on the way. Bad parameters, unknown
 * ids and quota refusals come back with status 200 and an error object, so clients have to read
 * the body to notice them. The service keeps two pieces of state: recent call times per client and
 * a cache of split track texts.
 */
import { STATUS_CODES } from 'node:http';
import type { CatalogueArtist, CatalogueTrack } from './catalogue';
import { coverUrl, pictureUrl, previewUrl, type WorldContext } from './context';
import { type Call, intParam, phpJsonReply, type Reply, type Service, searchKey, searchTokens } from './http-kit';
import { hashText } from './random';

/** Deezer's failures arrive with status 200 and an "error" object; these are the ones it sends. */
export const DEEZER_ERRORS = {
  quota: { error: { type: 'Exception', message: 'Quota limit exceeded', code: 4 } },
  noData: { error: { type: 'DataException', message: 'no data', code: 800 } },
  wrongParameter: { error: { type: 'ParameterException', message: 'Wrong parameter', code: 500 } },
  missingQuery: { error: { type: 'MissingParameterException', message: 'Missing parameters: q', code: 501 } },
} as const;

/** The Deezer public API: track and artist search, related artists, top tracks. */
export function createDeezerService(ctx: WorldContext): Service {
  const { catalogue } = ctx;
  // Times of the accepted calls per client, oldest first; only the quota check reads them.
  const recent = new Map<string, number[]>();
  const wordCache = new Map<number, TrackWords>();
  // Splits a track's texts on first use and keeps the result, since a search tests every track in
  // the catalogue. The cache is never cleared, so it counts on names and titles staying as
  // generated.
  const words = (track: CatalogueTrack): TrackWords => {
    let entry = wordCache.get(track.id);
    if (!entry) {
      entry = {
        artist: searchTokens(catalogue.artistById(track.artistId)!.name),
        title: searchTokens(track.title),
        album: searchTokens(catalogue.albumById(track.albumId)!.title),
      };
      wordCache.set(track.id, entry);
    }
    return entry;
  };

  const artistJson = (artist: CatalogueArtist) => ({
    id: artist.id,
    name: artist.name,
    link: `https://www.deezer.com/artist/${artist.id}`,
    picture: `${ctx.urls.deezer}/artist/${artist.id}/image`,
    picture_small: pictureUrl(ctx, artist.id, 56),
    picture_medium: pictureUrl(ctx, artist.id, 250),
    picture_big: pictureUrl(ctx, artist.id, 500),
    picture_xl: pictureUrl(ctx, artist.id, 1000),
    nb_album: artist.albums.length,
    nb_fan: artist.fans,
    radio: true,
    tracklist: `${ctx.urls.deezer}/artist/${artist.id}/top?limit=50`,
    type: 'artist',
  });

  // The two forms differ in the artist: 'search' nests it with its pictures, while 'top' gives a
  // short artist and moves the full one into contributors.
  const trackJson = (track: CatalogueTrack, form: 'search' | 'top') => {
    const artist = catalogue.artistById(track.artistId)!;
    const album = catalogue.albumById(track.albumId)!;
    const md5 = md5Like(`album:${album.id}`);
    // Drops the counts and the radio flag, which belong to the artist endpoint and not to an
    // artist nested in a track; contributors puts radio back.
    const { nb_album: _albums, nb_fan: _fans, radio: _radio, ...nestedArtist } = artistJson(artist);
    return {
      id: track.id,
      readable: track.readable,
      title: track.title,
      title_short: track.title,
      title_version: '',
      link: `https://www.deezer.com/track/${track.id}`,
      duration: track.durationSec,
      rank: track.rank,
      explicit_lyrics: false,
      explicit_content_lyrics: 0,
      explicit_content_cover: 0,
      preview: track.readable ? previewUrl(ctx, track.id) : '',
      ...(form === 'top' ? { contributors: [{ ...nestedArtist, radio: true, role: 'Main' }] } : {}),
      md5_image: md5,
      artist: form === 'top' ? { id: artist.id, name: artist.name, tracklist: nestedArtist.tracklist, type: 'artist' } : nestedArtist,
      album: {
        id: album.id,
        title: album.title,
        cover: `${ctx.urls.deezer}/album/${album.id}/image`,
        cover_small: coverUrl(ctx, album.id, 56),
        cover_medium: coverUrl(ctx, album.id, 250),
        cover_big: coverUrl(ctx, album.id, 500),
        cover_xl: coverUrl(ctx, album.id, 1000),
        md5_image: md5,
        tracklist: `${ctx.urls.deezer}/album/${album.id}/tracks`,
        type: 'album',
      },
      type: 'track',
    };
  };

  /** One page of a list, with Deezer's "total" and a "next" link only when more follow. */
  const page = <T>(call: Call, items: T[], defaultLimit: number, toJson: (item: T) => unknown): Reply => {
    // Clamped to 1 to 100, so limit=0 gives one item and limit=500 gives a hundred.
    const limit = Math.min(Math.max(intParam(call.query, 'limit', defaultLimit), 1), 100);
    const index = Math.max(intParam(call.query, 'index', 0), 0);
    const body: Record<string, unknown> = { data: items.slice(index, index + limit).map(toJson), total: items.length };
    // With 22 items, index 0 and limit 5 the link says index=5; at index 20 the sum of 25 passes
    // the end and no link is added. The other query parameters are carried over unchanged.
    if (index + limit < items.length) {
      const next = new URLSearchParams(call.query);
      next.set('index', String(index + limit));
      // URLSearchParams writes a space as +, which is turned into %20 here; a literal plus is
      // already encoded as %2B and stays intact.
      body.next = `${ctx.urls.deezer}${call.path}?${next.toString().replace(/\+/g, '%20')}`;
    }
    return phpJsonReply(200, body);
  };

  // Returns either the artist or a finished error reply. Callers tell them apart by the 'status'
  // key, so CatalogueArtist must not gain a field of that name.
  const findArtist = (raw: string): CatalogueArtist | Reply => {
    if (!/^\d+$/.test(raw)) return phpJsonReply(200, DEEZER_ERRORS.wrongParameter);
    return catalogue.artistById(Number(raw)) ?? phpJsonReply(200, DEEZER_ERRORS.noData);
  };

  const trackSearch = (call: Call): Reply => {
    const q = call.query.get('q')?.trim();
    if (!q) return phpJsonReply(200, DEEZER_ERRORS.missingQuery);
    // The query is parsed once, and the matcher it yields runs for each track. Sorting is done on
    // the new array from filter, so the catalogue keeps its order.
    const matches = catalogue.tracks.filter(trackMatcher(q, words)).sort((a, b) => b.rank - a.rank);
    return page(call, matches, 25, (track) => trackJson(track, 'search'));
  };

  return {
    name: 'deezer',
    prefix: '/deezer',
    routes: [
      { id: 'deezer.search', method: 'GET', path: '/search', handle: trackSearch },
      { id: 'deezer.search', method: 'GET', path: '/search/track', handle: trackSearch },
      {
        id: 'deezer.searchArtist',
        method: 'GET',
        path: '/search/artist',
        handle(call) {
          const q = call.query.get('q')?.trim();
          if (!q) return phpJsonReply(200, DEEZER_ERRORS.missingQuery);
          const key = searchKey(q);
          const tokens = searchTokens(q);
          const matches = catalogue.artists
            .filter((artist) => {
              const name = searchTokens(artist.name);
              // The length check is needed because every() is true for an empty list: a query
              // without usable words would otherwise match all artists.
              return tokens.length > 0 && tokens.every((token) => name.includes(token));
            })
            .sort((a, b) => Number(searchKey(b.name) === key) - Number(searchKey(a.name) === key) || b.fans - a.fans);
          return page(call, matches, 25, artistJson);
        },
      },
      {
        id: 'deezer.artist',
        method: 'GET',
        path: '/artist/:id',
        handle(call) {
          const artist = findArtist(call.params.id);
          return 'status' in artist ? artist : phpJsonReply(200, artistJson(artist));
        },
      },
      {
        id: 'deezer.related',
        method: 'GET',
        path: '/artist/:id/related',
        handle(call) {
          const artist = findArtist(call.params.id);
          if ('status' in artist) return artist;
          return page(call, artist.related.map((id) => catalogue.artistById(id)!), 20, artistJson);
        },
      },
      {
        id: 'deezer.top',
        method: 'GET',
        path: '/artist/:id/top',
        handle(call) {
          const artist = findArtist(call.params.id);
          if ('status' in artist) return artist;
          return page(call, artist.tracks, 5, (track) => trackJson(track, 'top'));
        },
      },
      {
        id: 'deezer.image',
        method: 'GET',
        path: '/artist/:id/image',
        handle(call) {
          const artist = findArtist(call.params.id);
          if ('status' in artist) return artist;
          return { status: 302, headers: { Location: pictureUrl(ctx, artist.id, 500) }, body: '' };
        },
      },
      {
        id: 'deezer.image',
        method: 'GET',
        path: '/album/:id/image',
        handle(call) {
          // An id that is not a number becomes NaN, finds no album and gets the no-data error,
          // unlike artist ids, which are checked for their form first.
          const album = catalogue.albumById(Number(call.params.id));
          if (!album) return phpJsonReply(200, DEEZER_ERRORS.noData);
          return { status: 302, headers: { Location: coverUrl(ctx, album.id, 500) }, body: '' };
        },
      },
    ],
    before(call) {
      if (!ctx.settings.deezerQuota) return undefined;
      // A sliding window per client; refused calls do not count against it.
      const since = call.now - ctx.settings.deezerQuotaWindowMs;
      // Expired times are dropped on each call, which keeps a client's list no longer than the
      // limit as long as the limit is not lowered.
      const times = (recent.get(call.client) ?? []).filter((t) => t > since);
      if (times.length >= ctx.settings.deezerQuotaLimit) {
        recent.set(call.client, times);
        return { ...phpJsonReply(200, DEEZER_ERRORS.quota), refusal: 'quotaExceeded' };
      }
      times.push(call.now);
      recent.set(call.client, times);
      return undefined;
    },
    // Forgets the quota history only; the cached words still fit the unchanged catalogue.
    reset: () => recent.clear(),
    errorReply(status) {
      if (status === 404) return phpJsonReply(404, { error: 'Not Found' });
      return phpJsonReply(status, { error: { type: 'Exception', message: STATUS_CODES[status] ?? 'An error has occured', code: status } });
    },
    notFound: () => phpJsonReply(404, { error: 'Not Found' }),
  };
}

interface TrackWords {
  artist: string[];
  title: string[];
  album: string[];
}

/**
 * Deezer's track search: the field form (artist:"…" track:"…" album:"…") matches each field
 * against its own text, the plain form matches every word against artist, title and album.
 */
function trackMatcher(q: string, words: (track: CatalogueTrack) => TrackWords): (track: CatalogueTrack) => boolean {
  const fields: Partial<Record<keyof TrackWords, string[]>> = {};
  // Cuts the field terms out of the query and collects their words: artist:"Tool" track:"Jambi"
  // live fills artist and title and leaves "live" as free text. A value without quotes ends at the
  // next space, and a field given twice keeps its last value.
  const rest = q.replace(/\b(artist|track|album):(?:"([^"]*)"|(\S+))/gi, (_all, field: string, quoted?: string, bare?: string) => {
    const key = field.toLowerCase() === 'track' ? 'title' : (field.toLowerCase() as 'artist' | 'album');
    fields[key] = searchTokens(quoted ?? bare ?? '');
    // A space takes the term's place so that the words on either side do not run together.
    return ' ';
  });
  const free = searchTokens(rest);
  // A field that was not given sets no condition. The others need each of their words to be
  // present as a whole word, in whatever order.
  const has = (have: string[], tokens: string[] | undefined) => !tokens || tokens.every((token) => have.includes(token));
  return (track) => {
    const w = words(track);
    if (!has(w.artist, fields.artist) || !has(w.title, fields.title) || !has(w.album, fields.album)) return false;
    // Without free words the field checks above decide, but a query that produced neither fields
    // nor words matches nothing.
    if (free.length === 0) return Object.keys(fields).length > 0;
    return has([...w.artist, ...w.title, ...w.album], free);
  };
}

/**
 * Builds a stable 32-digit hex string from numbered hashes of the label, so the same album shows
 * the same value in each reply. Padding to 8 digits keeps the leading zeros of a small hash.
 */
function md5Like(label: string): string {
  let out = '';
  for (let i = 0; out.length < 32; i++) out += hashText(`${label}:${i}`).toString(16).padStart(8, '0');
  return out.slice(0, 32);
}
