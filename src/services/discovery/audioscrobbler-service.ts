import { AppError } from '../../errors';
import { Track } from '../../models/track';
import type { HttpClient } from '../../platform/http';
import { JsonValue } from '../json-reader';
import type { StorageService } from '../storage-service';
import type { DiscoveryPlaylist, DiscoveryService, DiscoveryServiceType } from './discovery-service';

/** Time limit of every web-service call, in milliseconds. */
export const AUDIOSCROBBLER_TIMEOUT_MS = 10_000;

/** Method-call arguments in query order. */
export type CallParameters = ReadonlyArray<readonly [name: string, value: string]>;

const encoder = new TextEncoder();

/**
 * Form-style encoding of one query key or value: UTF-8 percent escapes, ASCII letters, digits
 * and "-", ".", "_", "~" kept, a space written as "+".
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * What Last.fm and Libre.fm share: the Audioscrobbler 2.0 protocol (one GET on "/2.0/" per
 * method call, JSON answers rendered from XML) and the reading of its track lists.
 */
export abstract class AudioscrobblerService implements DiscoveryService {
  abstract readonly type: DiscoveryServiceType;
  abstract readonly displayName: string;

  /** `baseUrl` is the web-service root without a trailing "/", e.g. "https://libre.fm". */
  protected constructor(
    private readonly _http: HttpClient,
    private readonly _baseUrl: string,
  ) {}

  abstract fetchPlaylists(storage: StorageService): Promise<DiscoveryPlaylist[]>;

  /**
   * One method call; "format=json" is appended to `parameters`. Throws an `AppError`
   * "<service> API error (N)" when the status is not 200 (N the status) or when the answer
   * carries an "error" member (N the service's own error code: both services also report
   * errors with status 200), and a format error when the body is not a JSON object.
   */
  protected async _call(parameters: CallParameters): Promise<JsonValue> {
    const query = [...parameters, ['format', 'json'] as const]
      .map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`)
      .join('&');
    const response = await this._http.request(`${this._baseUrl}/2.0/?${query}`, {
      timeoutMs: AUDIOSCROBBLER_TIMEOUT_MS,
    });
    if (response.status !== 200) throw this._apiError(String(response.status));
    const body = JsonValue.parse(response.body, this.displayName);
    const error = body.member('error');
    if (!error.isAbsent) throw this._apiError(errorCode(error) ?? String(response.status));
    return body;
  }

  /**
   * Tracks of a `user.*tracks` answer, `wrapper` → "track", with "name" as the title and
   * "artist" → "name" as the artist; elements missing either are left out. A bare object stands
   * for a list of one, and a missing or "" list for none, as both services render them.
   */
  protected _userTracks(body: JsonValue, wrapper: string): Track[] {
    const tracks: Track[] = [];
    for (const element of body.member(wrapper).member('track').looseList()) {
      const title = element.member('name').textOrEmpty();
      const artist = element.member('artist').member('name').textOrEmpty();
      if (title !== '' && artist !== '') tracks.push(new Track(artist, title));
    }
    return tracks;
  }

  /** Appends this source's playlist to `result`, only when it has tracks. */
  protected _addPlaylist(result: DiscoveryPlaylist[], key: string, title: string, description: string, tracks: Track[]): void {
    if (tracks.length > 0) result.push({ key, title, description, serviceId: this.type.id, tracks });
  }

  private _apiError(code: string): AppError {
    return new AppError(`${this.displayName} API error (${code})`);
  }
}

/** The code of an error member: `6`, or `{"#text": "…", "code": "7"}`. */
function errorCode(error: JsonValue): string | undefined {
  const code = error.isObject ? error.member('code').raw : error.raw;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}
