import { AppError } from '../errors';

/**
 * Typed reading of a decoded JSON answer, so service code never casts. A `JsonValue` knows where
 * it sits in the answer (for the error message) and offers the reading rules the web APIs need:
 * a missing member or JSON null is absent, a scalar reads as its text form, and a value of the
 * wrong kind where an object or array is needed fails with an `AppError` naming what was expected.
 */
export class JsonValue {
  private constructor(
    /** Whose answer this is, for messages: "ListenBrainz", "Last.fm", … */
    readonly source: string,
    /** Where the value sits in the answer, e.g. `playlists[2].playlist`; "" for the whole body. */
    readonly path: string,
    private readonly _raw: unknown,
  ) {}

  /**
   * Decodes a response body. Throws an `AppError` when the text is not JSON or, with
   * `expect: 'object'` (the default), when its top level is not an object.
   */
  static parse(body: string, source: string, expect: 'object' | 'any' = 'object'): JsonValue {
    let raw: unknown;
    try {
      raw = JSON.parse(body);
    } catch {
      throw new AppError(`Malformed ${source} response: the body is not valid JSON.`);
    }
    const value = new JsonValue(source, '', raw);
    if (expect === 'object') value.requireObject();
    return value;
  }

  /** Wraps an already decoded value; `path` names it in messages. */
  static of(raw: unknown, source: string, path = ''): JsonValue {
    return new JsonValue(source, path, raw);
  }

  /** Missing or JSON null. */
  get isAbsent(): boolean {
    return this._raw === undefined || this._raw === null;
  }

  get isObject(): boolean {
    return isPlainObject(this._raw);
  }

  get isArray(): boolean {
    return Array.isArray(this._raw);
  }

  /** The value as decoded, for callers that inspect it themselves. */
  get raw(): unknown {
    return this._raw;
  }

  /** Fails unless the value is an object; absent passes only with `allowAbsent`. */
  requireObject(allowAbsent = false): this {
    if (this.isObject || (allowAbsent && this.isAbsent)) return this;
    throw this._formatError('an object');
  }

  /** Whether the object has the member with a non-null value; false on an absent value. */
  has(name: string): boolean {
    return !this.member(name).isAbsent;
  }

  /**
   * The named member. An absent value has only absent members; any other non-object fails,
   * because reading a member means an object was needed here.
   */
  member(name: string): JsonValue {
    const path = this.path === '' ? memberPath(name) : `${this.path}${memberPath(name, true)}`;
    if (this.isAbsent) return new JsonValue(this.source, path, undefined);
    this.requireObject();
    const record = this._raw as Record<string, unknown>;
    return new JsonValue(this.source, path, Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined);
  }

  /** Follows members one after another; stops at the first absent level. */
  at(...names: string[]): JsonValue {
    return names.reduce<JsonValue>((value, name) => value.member(name), this);
  }

  /** The text form of a scalar (a number in decimal, a boolean as "true"/"false"); absent gives undefined. */
  text(): string | undefined {
    const raw = this._raw;
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw === 'string') return raw;
    if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
    throw this._formatError('text or a number');
  }

  /** A string, strictly: absent gives undefined; a number or any other kind fails. */
  string(): string | undefined {
    if (this.isAbsent) return undefined;
    if (typeof this._raw !== 'string') throw this._formatError('text');
    return this._raw;
  }

  /** A JSON number, strictly: absent gives undefined; text or any other kind fails. */
  number(): number | undefined {
    if (this.isAbsent) return undefined;
    if (typeof this._raw !== 'number') throw this._formatError('a number');
    return this._raw;
  }

  /** `text()`, with "" for an absent value. */
  textOrEmpty(): string {
    return this.text() ?? '';
  }

  /** The elements of an array; absent gives undefined; anything else fails. */
  array(): JsonValue[] | undefined {
    if (this.isAbsent) return undefined;
    if (!Array.isArray(this._raw)) throw this._formatError('an array');
    return this._raw.map((raw, index) => new JsonValue(this.source, `${this.path}[${index}]`, raw));
  }

  /** `array()`, with no elements for an absent value. */
  arrayOrEmpty(): JsonValue[] {
    return this.array() ?? [];
  }

  /**
   * A list as XML-to-JSON services render it: an array is its elements; a bare object is a list
   * of that one element; absent or "" is the empty list. Anything else fails.
   */
  looseList(): JsonValue[] {
    if (this.isAbsent || this._raw === '') return [];
    if (Array.isArray(this._raw)) return this.arrayOrEmpty();
    if (this.isObject) return [this];
    throw this._formatError('a list');
  }

  private _formatError(expected: string): AppError {
    const where = this.path === '' ? 'the top level' : this.path;
    return new AppError(`Malformed ${this.source} response: expected ${expected} at ${where}, found ${kindOf(this._raw)}.`);
  }
}

function isPlainObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

function memberPath(name: string, dotted = false): string {
  if (/^[A-Za-z_@#$][\w@#$]*$/.test(name)) return dotted ? `.${name}` : name;
  return `[${JSON.stringify(name)}]`;
}

function kindOf(raw: unknown): string {
  if (raw === undefined) return 'nothing';
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return 'an array';
  if (typeof raw === 'object') return 'an object';
  if (typeof raw === 'string') return 'text';
  if (typeof raw === 'number') return 'a number';
  return `a ${typeof raw}`;
}
