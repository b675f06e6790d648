/** Readers for Tidal's JSON answers: the token answer, search and playlist documents. */
import { AppError } from '../../errors';
import { JsonValue } from '../json-reader';

/** The fields of a token answer that the app keeps. */
export interface TokenAnswer {
  accessToken: string;
  /** Whole seconds. */
  lifetimeSeconds?: number;
  refreshToken?: string;
}

/**
 * Reads a token endpoint answer: "access_token" (text, required), "expires_in" (a number of
 * seconds, truncated) and "refresh_token" (text), both optional. The body holds secrets, so no
 * failure message quotes it.
 */
export function readTokenAnswer(body: string): TokenAnswer {
  const json = JsonValue.parse(body, 'Tidal token');
  const accessToken = json.member('access_token').raw;
  const refreshToken = json.member('refresh_token');
  const expiresIn = json.member('expires_in');
  if (typeof accessToken !== 'string') throw malformedToken('text at access_token');
  if (!refreshToken.isAbsent && typeof refreshToken.raw !== 'string') throw malformedToken('text at refresh_token');
  if (!expiresIn.isAbsent && !(typeof expiresIn.raw === 'number' && Number.isFinite(expiresIn.raw))) {
    throw malformedToken('a number at expires_in');
  }
  return {
    accessToken,
    lifetimeSeconds: typeof expiresIn.raw === 'number' ? Math.trunc(expiresIn.raw) : undefined,
    refreshToken: typeof refreshToken.raw === 'string' ? refreshToken.raw : undefined,
  };
}

function malformedToken(expected: string): AppError {
  return new AppError(`Malformed Tidal token response: expected ${expected}.`);
}

/**
 * The first Tidal track id in a decoded search answer, as text. The old answer form lists hits
 * under "tracks" → "items"; otherwise the answer is walked depth-first in document order for the
 * first object of type "tracks" that has an id, which in a JSON:API answer is the first track of
 * the search result's "tracks" relationship.
 */
export function extractTrackId(response: JsonValue): string | undefined {
  const tracks = response.isObject ? response.member('tracks') : undefined;
  const items = tracks?.isObject ? tracks.member('items') : undefined;
  if (items?.isArray) {
    const [first] = items.arrayOrEmpty();
    if (first) return first.isObject ? first.member('id').text() : undefined;
  }
  return firstTrackId(response);
}

function firstTrackId(value: JsonValue): string | undefined {
  if (value.isArray) {
    for (const element of value.arrayOrEmpty()) {
      const id = firstTrackId(element);
      if (id !== undefined) return id;
    }
    return undefined;
  }
  if (!value.isObject) return undefined;
  if (value.member('type').raw === 'tracks' && value.has('id')) return value.member('id').text();
  for (const name of Object.keys(value.raw as object)) {
    const id = firstTrackId(value.member(name));
    if (id !== undefined) return id;
  }
  return undefined;
}

/**
 * The id of a created playlist: "data" → "id", else the top-level "id", else "uuid"; undefined
 * when none is there.
 */
export function readPlaylistId(document: JsonValue): string | undefined {
  const data = document.member('data');
  const candidates = [data.isObject ? data.member('id') : undefined, document.member('id'), document.member('uuid')];
  return candidates.find((candidate) => candidate !== undefined && !candidate.isAbsent)?.text();
}
