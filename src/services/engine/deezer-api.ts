import { Track } from '../../models/track';
import type { HttpClient } from '../../platform/http';
import { JsonValue } from '../json-reader';
import type { TokenBucket } from './rate-limiter';

/** Sent with every Deezer request. */
export const DEEZER_USER_AGENT = 'OrlendaEngineMobile/1.0';
/** Time-out of one whole Deezer exchange. */
export const DEEZER_TIMEOUT_MS = 6000;

/** Percent-encodes a query text as a URI component: UTF-8, unreserved marks kept, space as %20. */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text);
}

/** The answer was not usable: a bad status, a Deezer error body, or a missing part. */
export class DeezerAnswerError extends Error {
  override readonly name = 'DeezerAnswerError';
}

/**
 * Whether a body reports a failure. Deezer sends most of its failures with status 200 and an
 * "error" object (quota code 4, "no data" code 800); an empty "error" list rides along on some
 * successful answers and is not one.
 */
export function isDeezerErrorBody(body: JsonValue): boolean {
  const error = body.member('error');
  if (error.isObject) return true;
  if (typeof error.raw === 'string') return error.raw !== '';
  return error.isArray && (error.raw as unknown[]).length > 0;
}

/**
 * One GET to Deezer through the shared limiter. Resolves with the body object of a status-200
 * answer; rejects on every other outcome (status, time-out, transport, not JSON, not an object,
 * an "error" body), since every caller treats all of them as a failed request. Answers are read
 * strictly: a member of another type than expected makes the whole answer unusable, because a
 * catalogue that sends the wrong shape in one place cannot be trusted in the next.
 */
export async function getDeezerObject(
  client: HttpClient,
  limiter: TokenBucket,
  url: string,
): Promise<JsonValue> {
  await limiter.acquire();
  const response = await client.request(url, {
    method: 'GET',
    headers: { 'User-Agent': DEEZER_USER_AGENT },
    timeoutMs: DEEZER_TIMEOUT_MS,
  });
  if (response.status !== 200) throw new DeezerAnswerError(`Deezer answered status ${response.status}`);
  const body = JsonValue.parse(response.body, 'Deezer');
  if (isDeezerErrorBody(body)) throw new DeezerAnswerError('Deezer answered with an error');
  return body;
}

/**
 * A track object of a search or top-track list. Without an "artist" object the entry is unusable;
 * the fall-backs stand in for a missing artist name or title.
 */
export function trackFromEntry(entry: JsonValue, fallbackArtist: string, fallbackTitle: string): Track {
  const track = entry.requireObject();
  const artist = track.member('artist').requireObject(true);
  if (artist.isAbsent) throw new DeezerAnswerError('Deezer track has no "artist"');
  const album = track.member('album').requireObject(true);
  return new Track(
    artist.member('name').string() ?? fallbackArtist,
    track.member('title').string() ?? fallbackTitle,
    track.member('preview').string(),
    album.member('cover_medium').string(),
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
export function chooseArtistId(body: JsonValue, name: string): number | undefined {
  const hits: ArtistHit[] = body.member('data').arrayOrEmpty().map((entry) => {
    const artist = entry.requireObject();
    return {
      id: artist.member('id').number(),
      lowerName: artist.member('name').string()?.toLowerCase(),
      fans: artist.member('nb_fan').number() ?? 0,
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
export function relatedArtistsOf(body: JsonValue): RelatedArtist[] {
  const related: RelatedArtist[] = [];
  for (const entry of body.member('data').arrayOrEmpty()) {
    const artist = entry.requireObject();
    const name = artist.member('name').string();
    const fans = artist.member('nb_fan').number();
    if (name) related.push({ name, fans: Math.trunc(fans ?? 0) });
  }
  return related;
}
