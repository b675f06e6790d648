/** Readers for Tidal's JSON answers: decoding, scalar text forms, the token answer, the search-hit walk. */

export type JsonObject = Record<string, unknown>;

/** A Tidal answer that is valid JSON but not of the expected shape. */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Decodes `body` as a JSON object. Invalid JSON raises the parser's own `SyntaxError`; valid JSON
 * of another kind raises `ResponseFormatError` naming `what`.
 */
export function decodeJsonObject(body: string, what: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new ResponseFormatError(`${what} is not a JSON object`);
  return value;
}

/** The text form of a scalar id (a string as is, a number in decimal); undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The fields of a token answer that the app keeps. */
export interface TokenAnswer {
  accessToken: string;
  /** Whole seconds. */
  lifetimeSeconds?: number;
  refreshToken?: string;
}

/**
 * Reads a token endpoint answer. The body holds secrets, so no failure message quotes it (the
 * parser's own message would).
 */
export function readTokenAnswer(body: string): TokenAnswer {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ResponseFormatError('Tidal token response is not valid JSON');
  }
  if (!isJsonObject(value)) throw new ResponseFormatError('Tidal token response is not a JSON object');
  const { access_token: accessToken, refresh_token: refreshToken, expires_in: expiresIn } = value;
  if (typeof accessToken !== 'string') {
    throw new ResponseFormatError('Tidal token response has no text "access_token"');
  }
  if (refreshToken !== undefined && refreshToken !== null && typeof refreshToken !== 'string') {
    throw new ResponseFormatError('Tidal token response has a "refresh_token" that is not text');
  }
  if (expiresIn !== undefined && expiresIn !== null && (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn))) {
    throw new ResponseFormatError('Tidal token response has an "expires_in" that is not a number');
  }
  return {
    accessToken,
    lifetimeSeconds: typeof expiresIn === 'number' ? Math.trunc(expiresIn) : undefined,
    refreshToken: typeof refreshToken === 'string' ? refreshToken : undefined,
  };
}

/**
 * The first Tidal track id in a decoded search answer, as text. The old answer form lists hits
 * under "tracks" → "items"; otherwise the answer is walked depth-first in document order for the
 * first object of type "tracks" that has an id, which in a JSON:API answer is the first track of
 * the search result's "tracks" relationship.
 */
export function extractTrackId(response: JsonObject): string | undefined {
  const tracks = response.tracks;
  if (isJsonObject(tracks) && Array.isArray(tracks.items) && tracks.items.length > 0) {
    const first: unknown = tracks.items[0];
    return isJsonObject(first) ? textOf(first.id) : undefined;
  }
  return firstTrackId(response);
}

function firstTrackId(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const element of value) {
      const id = firstTrackId(element);
      if (id !== undefined) return id;
    }
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  if (value.type === 'tracks' && value.id !== undefined && value.id !== null) return textOf(value.id);
  for (const child of Object.values(value)) {
    const id = firstTrackId(child);
    if (id !== undefined) return id;
  }
  return undefined;
}
