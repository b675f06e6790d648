import { Track } from '../../models/track';
import type { HttpClient } from '../../platform/http';
import {
  DeezerAnswerError,
  isDeezerErrorBody,
  isJsonObject,
  listOrEmpty,
  optionalNumber,
  optionalObject,
  optionalText,
  requireObject,
  type JsonObject,
} from './deezer-json';
import type { TokenBucket } from './rate-limiter';

/** Sent with every Deezer request. */
export const DEEZER_USER_AGENT = 'OrlendaEngineMobile/1.0';
/** Time-out of one whole Deezer exchange. */
export const DEEZER_TIMEOUT_MS = 6000;

/** Percent-encodes a query text as a URI component: UTF-8, unreserved marks kept, space as %20. */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text);
}

/**
 * One GET to Deezer through the shared limiter. Resolves with the body object of a status-200
 * answer; rejects on every other outcome (status, time-out, transport, not JSON, not an object,
 * an "error" body), since every caller treats all of them as a failed request.
 */
export async function getDeezerObject(
  client: HttpClient,
  limiter: TokenBucket,
  url: string,
): Promise<JsonObject> {
  await limiter.acquire();
  const response = await client.request(url, {
    method: 'GET',
    headers: { 'User-Agent': DEEZER_USER_AGENT },
    timeoutMs: DEEZER_TIMEOUT_MS,
  });
  if (response.status !== 200) throw new DeezerAnswerError(`Deezer answered status ${response.status}`);
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    throw new DeezerAnswerError('Deezer answer is not JSON');
  }
  if (!isJsonObject(body)) throw new DeezerAnswerError('Deezer answer is not an object');
  if (isDeezerErrorBody(body)) throw new DeezerAnswerError('Deezer answered with an error');
  return body;
}

/**
 * A track object of a search or top-track list. Without an "artist" object the entry is unusable;
 * the fall-backs stand in for a missing artist name or title.
 */
export function trackFromEntry(entry: unknown, fallbackArtist: string, fallbackTitle: string): Track {
  const track = requireObject(entry, 'a track');
  const artist = optionalObject(track, 'artist');
  if (!artist) throw new DeezerAnswerError('Deezer track has no "artist"');
  const album = optionalObject(track, 'album');
  return new Track(
    optionalText(artist, 'name') ?? fallbackArtist,
    optionalText(track, 'title') ?? fallbackTitle,
    optionalText(track, 'preview'),
    album ? optionalText(album, 'cover_medium') : undefined,
  );
}

interface ArtistHit {
  id: number | undefined;
  lowerName: string | undefined;
  fans: number;
}

/**
 * The artist to use for `name` from an artist-search answer, or undefined when the search found
 * nobody: among exact matches (letter case aside) if there are any, else among all hits, the one
 * with the most fans; equal fan counts keep the search order.
 */
export function chooseArtistId(body: JsonObject, name: string): number | undefined {
  const hits: ArtistHit[] = listOrEmpty(body, 'data').map((entry) => {
    const artist = requireObject(entry, 'an artist');
    return {
      id: optionalNumber(artist, 'id'),
      lowerName: optionalText(artist, 'name')?.toLowerCase(),
      fans: optionalNumber(artist, 'nb_fan') ?? 0,
    };
  });
  if (hits.length === 0) return undefined;
  const wanted = name.toLowerCase();
  const exact = hits.filter((hit) => hit.lowerName === wanted);
  const pool = exact.length > 0 ? exact : hits;
  const chosen = [...pool].sort((a, b) => b.fans - a.fans)[0];
  if (chosen.id === undefined || !Number.isSafeInteger(chosen.id)) {
    throw new DeezerAnswerError('Deezer artist has no usable "id"');
  }
  return chosen.id;
}

/** A named entry of a related-artists answer. */
export interface RelatedArtist {
  name: string;
  /** Whole fan count; a fractional one is truncated, a missing one is 0. */
  fans: number;
}

/** The named entries of a related-artists answer, in order; unnamed entries are dropped. */
export function relatedArtistsOf(body: JsonObject): RelatedArtist[] {
  const related: RelatedArtist[] = [];
  for (const entry of listOrEmpty(body, 'data')) {
    const artist = requireObject(entry, 'a related artist');
    const name = optionalText(artist, 'name');
    const fans = optionalNumber(artist, 'nb_fan');
    if (name) related.push({ name, fans: Math.trunc(fans ?? 0) });
  }
  return related;
}
