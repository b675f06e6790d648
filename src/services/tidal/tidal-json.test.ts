/*
 * Checks the readers that pull track ids, tokens and playlist ids out of Tidal answers. Fixture
 * files supply whole answers, while small inline bodies isolate one rule each, such as which of
 * several ids wins or what counts as malformed. Token bodies go in as text because that reader
 * parses them itself; the other readers get an already decoded `JsonValue`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppError } from '../../errors';
import { JsonValue } from '../json-reader';
import { extractTrackId, readPlaylistId, readTokenAnswer } from './tidal-json';

/**
 * Resolved from this directory, so the tests do not depend on where Jest is started.
 */
const fixture = (name: string): string => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');

describe('extractTrackId', () => {
  it.each([
    { name: 'current search answer (data array, included tracks)', body: fixture('search_filter_tracks_constructed.json'), id: '396698961' },
    { name: 'old search answer (data object)', body: fixture('search_path_legacy_constructed.json'), id: '396698961' },
    { name: 'search answer without hits', body: fixture('search_filter_no_results_constructed.json'), id: undefined },
  ])('$name', ({ body, id }) => {
    expect(extractTrackId(JsonValue.parse(body, 'Tidal search'))).toBe(id);
  });

  // Most rows plant a second id that a wrong rule would return: in the first, "1" under `data`
  // would win if the walk ran before `tracks.items`. The `included` row puts that key ahead of
  // `data`, since the walk follows key order and must return "B", not "A".
  it.each([
    { name: 'tracks.items takes the first item', response: { tracks: { items: [{ id: 7 }, { id: 8 }] }, data: { type: 'tracks', id: '1' } }, id: '7' },
    { name: 'a first item without id gives nothing, without walking on', response: { tracks: { items: [{}] }, data: { type: 'tracks', id: '1' } }, id: undefined },
    { name: 'empty tracks.items falls back to the walk', response: { tracks: { items: [] }, data: [{ type: 'tracks', id: '1' }] }, id: '1' },
    { name: 'the walk follows document order', response: { included: [{ type: 'tracks', id: 'B' }], data: { type: 'tracks', id: 'A' } }, id: 'B' },
    { name: 'a numeric id becomes its decimal text', response: { data: [{ type: 'artists', id: '5' }, { type: 'tracks', id: 42 }] }, id: '42' },
    { name: 'a top-level tracks list is walked, not read for items', response: { tracks: [{ type: 'tracks', id: '3' }] }, id: '3' },
    { name: 'a top-level tracks text is no items list', response: { tracks: 'none', data: [{ type: 'tracks', id: '4' }] }, id: '4' },
    { name: 'a track resource without id is looked into, not taken', response: { data: { type: 'tracks', x: { type: 'tracks', id: '9' } } }, id: '9' },
  ])('$name', ({ response, id }) => {
    expect(extractTrackId(JsonValue.of(response, 'Tidal search'))).toBe(id);
  });
});

describe('readTokenAnswer', () => {
  it('takes the access token, the lifetime and the refresh token of a code answer', () => {
    expect(readTokenAnswer(fixture('token_authorization_code_constructed.json'))).toEqual({
      accessToken: expect.stringMatching(/^eyJ/),
      lifetimeSeconds: 86400,
      refreshToken: expect.stringMatching(/^eyJ/),
    });
  });

  it('reads a refresh answer, which has no refresh token, and truncates a fractional lifetime', () => {
    expect(readTokenAnswer(fixture('token_refresh_constructed.json')).refreshToken).toBeUndefined();
    // Truncated, not rounded: 59.9 gives 59, so the lifetime is never overstated.
    expect(readTokenAnswer('{"access_token":"a","expires_in":59.9}').lifetimeSeconds).toBe(59);
  });

  // Bodies carry "secret" or 12345 as a marker, so that a message quoting any of the input can be
  // recognised below.
  it.each([
    { name: 'not JSON', body: 'access_token=secret-value' },
    { name: 'a JSON array', body: '["secret-value"]' },
    { name: 'no access token', body: '{"refresh_token":"secret-value"}' },
    { name: 'a numeric access token', body: '{"access_token":12345}' },
    { name: 'a lifetime that is text', body: '{"access_token":"secret-value","expires_in":"3600"}' },
  ])('fails on $name without quoting the body', ({ body }) => {
    expect(() => readTokenAnswer(body)).toThrow(AppError);
    // `not.toThrow` with a pattern also passes when nothing is thrown, so the check above is what
    // proves the failure; this one only looks at its message.
    expect(() => readTokenAnswer(body)).not.toThrow(/secret|12345/);
  });
});

describe('readPlaylistId', () => {
  // A candidate is skipped when it is absent, not when it is empty: the `''` under `data`
  // therefore wins over "uuid-3". In the uuid row `data` is an array, so it offers no id and the
  // search moves on.
  it.each([
    { name: 'JSON:API document', body: { data: { id: 'uuid-1', type: 'playlists' }, id: 'x' }, id: 'uuid-1' },
    { name: 'top-level id', body: { id: 77 }, id: '77' },
    { name: 'top-level uuid only', body: { data: [], uuid: 'uuid-2' }, id: 'uuid-2' },
    { name: 'an empty data id is what was found', body: { data: { id: '' }, uuid: 'uuid-3' }, id: '' },
    { name: 'no id anywhere', body: { data: { type: 'playlists' } }, id: undefined },
  ])('$name', ({ body, id }) => {
    expect(readPlaylistId(JsonValue.of(body, 'Tidal playlist'))).toBe(id);
  });
});
