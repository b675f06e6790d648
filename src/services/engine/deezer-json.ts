/**
 * Strict reading of Deezer answers. A member that is missing or JSON null is absent; a member of
 * another type than expected makes the whole answer unusable, because a catalogue that sends the
 * wrong shape in one place cannot be trusted in the next.
 */

export type JsonObject = Record<string, unknown>;

/** The answer was not usable: a bad status, a Deezer error body, not JSON, or the wrong shape. */
export class DeezerAnswerError extends Error {
  override readonly name = 'DeezerAnswerError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function wrongType(key: string, expected: string): DeezerAnswerError {
  return new DeezerAnswerError(`Deezer answer has no ${expected} under "${key}"`);
}

/** The value itself when it is an object; otherwise the answer is unusable. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DeezerAnswerError(`Deezer answer has no object for ${what}`);
  return value;
}

export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

export function optionalNumber(object: JsonObject, key: string): number | undefined {
  const value = member(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'number');
  return value;
}

export function optionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = member(object, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'object');
  return value;
}

/** The list under `key`; a missing list reads as empty. */
export function listOrEmpty(object: JsonObject, key: string): unknown[] {
  const value = member(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'list');
  return value;
}

/**
 * Whether a body reports a failure. Deezer sends most of its failures with status 200 and an
 * "error" object (quota code 4, "no data" code 800); an empty "error" list rides along on some
 * successful answers and is not one.
 */
export function isDeezerErrorBody(body: JsonObject): boolean {
  const error = member(body, 'error');
  if (isJsonObject(error)) return true;
  if (typeof error === 'string') return error !== '';
  return Array.isArray(error) && error.length > 0;
}
