/*
 * Tests the fake Tidal over real HTTP, from the authorization page through the token exchange to
 * searches and playlist writes. One world is started for the whole suite and reset before each
 * test, so tests share its server, settings and clock but not their playlists. The login tests
 * walk the PKCE flow with the helpers below, whose overrides replace single fields to provoke a
 * refusal. The open API tests skip that flow and take a token straight from the world.
 */
import { createHash } from 'node:crypto';
import { type FakeWorld, startFakeWorld, TIDAL_API_TYPE, TIDAL_CLIENT_ID } from './index';
import { type Answer, call } from './test-client';

/**
 * 20 + 30 + 14 = 64 characters, within the 43 to 128 that PKCE allows, and the middle part covers
 * the permitted punctuation.
 */
const VERIFIER = 'v'.repeat(20) + 'A1-._~'.repeat(5) + 'x'.repeat(14);
/**
 * The S256 method sends the SHA-256 of the verifier as unpadded base64url, which is what this
 * digest encoding yields.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');
const REDIRECT = 'orlendaengine://callback';

/** The first track id of a search answer, read the way the app reads it (depth-first, document order). */
function firstTrackId(value: unknown): string | undefined {
  // Document order matters: a track reference under an earlier key wins over one in a later key,
  // so the result follows the ranking of the answer rather than a fixed path into it.
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = firstTrackId(item);
      if (found) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    // A match ends the descent here, so tracks nested inside a matching object are not looked at.
    // Numeric ids come back as text.
    if (object.type === 'tracks' && object.id !== undefined) return String(object.id);
    for (const item of Object.values(object)) {
      const found = firstTrackId(item);
      if (found) return found;
    }
  }
  return undefined;
}

describe('fake Tidal', () => {
  let world: FakeWorld;
  // The world reads this variable through the now callback, so its time stands still until a test
  // moves it.
  let clock = 5_000_000;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why requests take their base address
    // from world.urls. Limits start switched off so that the number of requests in other tests
    // does not matter.
    world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false, now: () => clock });
  });
  afterAll(() => world.stop());
  // Outer hooks run before nested ones, so the bearer token of the open API tests is issued after
  // this reset.
  beforeEach(() => world.reset());

  const authorizeQuery = (overrides: Record<string, string> = {}) =>
    new URLSearchParams({
      client_id: TIDAL_CLIENT_ID,
      response_type: 'code',
      redirect_uri: REDIRECT,
      scope: 'playlists.write',
      code_challenge_method: 'S256',
      code_challenge: CHALLENGE,
      state: 'tidal',
      ...overrides,
    });

  // Submits the consent form with the same fields as the page request plus the decision. The
  // client does not follow redirects, so the 302 and its Location can be read even though the
  // target is an app scheme that fetch could not open. It expects a redirect, so cases refused
  // with an error page have to request the page directly.
  async function decide(decision: 'allow' | 'deny', overrides: Record<string, string> = {}): Promise<URL> {
    const form = authorizeQuery(overrides);
    form.set('decision', decision);
    const answer = await call(`${world.urls.tidalLogin}/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(answer.status).toBe(302);
    return new URL(answer.headers.get('location')!);
  }

  const token = (fields: Record<string, string>) =>
    call(`${world.urls.tidalAuth}/v1/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  // The client id, redirect URI and verifier must fit the authorization that produced the code; an
  // override breaks one of them at a time.
  const codeFields = (code: string, overrides: Record<string, string> = {}) => ({
    grant_type: 'authorization_code',
    client_id: TIDAL_CLIENT_ID,
    code,
    redirect_uri: REDIRECT,
    code_verifier: VERIFIER,
    ...overrides,
  });

  it('shows an Allow/Deny page and redirects with code and state, then trades the code once', async () => {
    const page = await call(`${world.urls.tidalLogin}/authorize?${authorizeQuery()}`);
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/>Allow<\/button>[\s\S]*>Deny<\/button>/);
    const back = await decide('allow');
    // The origin of a URL with a custom scheme is the text 'null', so protocol and host are
    // compared instead.
    expect(`${back.protocol}//${back.host}`).toBe('orlendaengine://callback');
    expect(back.searchParams.get('state')).toBe('tidal');
    const code = back.searchParams.get('code')!;
    const granted = await token(codeFields(code));
    expect(granted.status).toBe(200);
    expect(granted.json).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 86_400, token_type: 'Bearer' });
    // The fields are the same as in the successful exchange, so the refusal can come just from the
    // code having been used already.
    expect((await token(codeFields(code))).json.error).toBe('invalid_grant');
  });

  it('redirects with an error when the user denies', async () => {
    const back = await decide('deny');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it.each([
    ['unknown client', { client_id: 'someone-else' }],
    ['unregistered redirect URI', { redirect_uri: 'https://evil.example/cb' }],
  ])('never redirects for an %s', async (_name, overrides) => {
    // Both the client and the redirect URI must be known before a redirect is acceptable, so the
    // error has to be shown on the page itself with no Location header.
    const page = await call(`${world.urls.tidalLogin}/authorize?${authorizeQuery(overrides)}`);
    expect(page.status).toBe(400);
    expect(page.headers.get('location')).toBeNull();
  });

  it('accepts the browser build’s own callback page as redirect URI', async () => {
    const back = await decide('allow', { redirect_uri: 'http://localhost:8081/callback' });
    expect(back.origin).toBe('http://localhost:8081');
    expect(back.searchParams.get('code')).toBeTruthy();
  });

  // Each row starts from a freshly granted code and changes one field. The wrong verifier has 64
  // characters like the right one, so it fails on its value and not on its length.
  it.each([
    ['a wrong PKCE verifier', { code_verifier: 'w'.repeat(64) }, 400, 'invalid_grant'],
    ['another redirect URI', { redirect_uri: 'http://localhost:9999/cb' }, 400, 'invalid_grant'],
    ['another client id', { client_id: 'someone-else' }, 401, 'invalid_client'],
    ['no verifier at all', { code_verifier: '' }, 400, 'invalid_request'],
  ])('gives no token for %s', async (_name, overrides, status, error) => {
    const code = (await decide('allow')).searchParams.get('code')!;
    const refused = await token(codeFields(code, overrides));
    expect([refused.status, refused.json.error, refused.json.access_token]).toEqual([status, error, undefined]);
  });

  it('refreshes without handing out a new refresh token, and refuses an unknown one', async () => {
    const { refreshToken } = world.tidal.issueToken();
    const renewed = await token({ grant_type: 'refresh_token', client_id: TIDAL_CLIENT_ID, refresh_token: refreshToken });
    expect(renewed.status).toBe(200);
    expect(renewed.json.access_token).toEqual(expect.any(String));
    // The caller has to keep using the refresh token it already holds.
    expect(renewed.json.refresh_token).toBeUndefined();
    const refused = await token({ grant_type: 'refresh_token', client_id: TIDAL_CLIENT_ID, refresh_token: 'nope' });
    expect([refused.status, refused.json.error]).toEqual([400, 'invalid_grant']);
  });

  describe('open API', () => {
    let bearer: Record<string, string>;
    beforeEach(() => {
      bearer = { Authorization: `Bearer ${world.tidal.issueToken().accessToken}`, Accept: TIDAL_API_TYPE };
    });
    // A function, because the describe body runs while tests are being collected, before beforeAll
    // has started the world. The tables below likewise hold relative paths, and the base address
    // is added inside the tests.
    const jambi = () => world.tidal.trackIdFor('Tool', 'Jambi')!;
    const q = encodeURIComponent('Tool Jambi');

    // Both forms must find the same track, but the path form answers with a single resource in
    // data and the filter form with a list.
    it.each([
      ['path form', () => `/v2/searchResults/${q}?countryCode=US&include=tracks`, false],
      ['filter form', () => `/v2/searchResults?filter%5Bquery%5D=${q}&countryCode=US&include=tracks`, true],
    ])('finds a track with the %s as a JSON:API document', async (_name, path, dataIsList) => {
      const answer = await call(`${world.urls.tidalApi}${path()}`, { headers: bearer });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(TIDAL_API_TYPE);
      expect(Array.isArray(answer.json.data)).toBe(dataIsList);
      expect(firstTrackId(answer.json)).toBe(jambi());
      expect(answer.json.included[0]).toMatchObject({ id: jambi(), type: 'tracks', attributes: { title: 'Jambi' } });
    });

    it('finds nothing for a track Tidal does not carry', async () => {
      // Splits on everything but ASCII letters and digits: "Don't Stop" becomes don, t, stop.
      const words = (text: string) => text.toLowerCase().split(/[^a-z0-9]+/).filter(Boolean);
      // Picks a track without a Tidal id whose words no carried title of the artist contains. An
      // uncarried 'Home' is passed over if 'Home (Live)' is carried, because a search for the
      // former would find the latter.
      const missing = world.catalogue.tracks.find((track) => {
        if (track.tidalId) return false;
        const artist = world.catalogue.artistById(track.artistId)!;
        // A carried track of the same artist whose title holds every word would match too.
        return !artist.tracks.some((t) => t.tidalId && words(track.title).every((w) => words(t.title).includes(w)));
      })!;
      const query = `${world.catalogue.artistById(missing.artistId)!.name} ${missing.title}`;
      const answer = await call(`${world.urls.tidalApi}/v2/searchResults?filter%5Bquery%5D=${encodeURIComponent(query)}&countryCode=US&include=tracks`, { headers: bearer });
      expect(answer.status).toBe(200);
      expect(answer.json.data[0].relationships.tracks.data).toEqual([]);
      expect(firstTrackId(answer.json)).toBeUndefined();
    });

    it.each([
      ['no countryCode', `/v2/searchResults/${q}?include=tracks`, {}, 400],
      ['no Bearer token', `/v2/searchResults/${q}?countryCode=US`, { Authorization: '' }, 401],
      ['an unknown Bearer token', `/v2/searchResults/${q}?countryCode=US`, { Authorization: 'Bearer made-up' }, 401],
    ])('refuses a search with %s', async (_name, path, headers, status) => {
      // The row's headers are spread last, so they replace the valid Authorization. The
      // countryCode row adds none and therefore fails on the parameter alone.
      const answer = await call(`${world.urls.tidalApi}${path}`, { headers: { ...bearer, ...headers } });
      expect(answer.status).toBe(status);
      expect(answer.json.errors[0]).toEqual(expect.objectContaining({ detail: expect.any(String) }));
    });

    it('refuses an expired access token', async () => {
      // Expires the token that beforeEach has just issued, so the same header that works in the
      // other tests is refused here.
      world.tidal.expireAccessTokens();
      expect((await call(`${world.urls.tidalApi}/v2/searchResults/${q}?countryCode=US`, { headers: bearer })).status).toBe(401);
    });

    it('answers the path form with INVALID_RESOURCE_ID once switched to the current contract', async () => {
      world.settings.tidalPathSearch = 'removed';
      try {
        const answer = await call(`${world.urls.tidalApi}/v2/searchResults/${q}?countryCode=US&include=tracks`, { headers: bearer });
        expect([answer.status, answer.json.errors[0].code]).toEqual([400, 'INVALID_RESOURCE_ID']);
      } finally {
        world.settings.tidalPathSearch = 'legacy';
      }
    });

    const post = (path: string, body: unknown, contentType = TIDAL_API_TYPE): Promise<Answer> =>
      call(`${world.urls.tidalApi}${path}`, { method: 'POST', headers: { ...bearer, 'Content-Type': contentType }, body: JSON.stringify(body) });

    it('creates a playlist without countryCode and adds items, skipping unknown ids', async () => {
      const created = await post('/v2/playlists', { data: { type: 'playlists', attributes: { name: 'Demo radio', description: 'Made in a test' } } });
      expect(created.status).toBe(201);
      const id = created.json.data.id;
      // The unknown id sits between two copies of a known one: it is reported as skipped without
      // failing the request, and the duplicate is kept, leaving two items in the playlist.
      const added = await post(`/v2/playlists/${id}/relationships/items?countryCode=US`, {
        data: [jambi(), '999999999999', jambi()].map((trackId) => ({ type: 'tracks', id: trackId })),
      });
      expect(added.status).toBe(200);
      expect(added.json.meta.skipped).toEqual([{ id: '999999999999', reason: 'NOT_FOUND', type: 'tracks' }]);
      expect(world.tidal.playlists).toEqual([
        expect.objectContaining({ id, name: 'Demo radio', description: 'Made in a test', items: [jambi(), jambi()] }),
      ]);
    });

    it.each([
      ['a plain JSON content type', '/v2/playlists', { data: { type: 'playlists', attributes: { name: 'x' } } }, 'application/json', 415],
      ['no name', '/v2/playlists', { data: { type: 'playlists', attributes: {} } }, TIDAL_API_TYPE, 400],
      ['an unknown playlist', '/v2/playlists/nope/relationships/items', { data: [{ type: 'tracks', id: '1' }] }, TIDAL_API_TYPE, 404],
    ])('refuses a write with %s', async (_name, path, body, contentType, status) => {
      // A refused write must also leave nothing behind, hence the check of the playlists after the
      // status.
      expect((await post(path, body, contentType)).status).toBe(status);
      expect(world.tidal.playlists).toHaveLength(0);
    });

    it('rate-limits with a token bucket when switched on', async () => {
      world.settings.tidalRateLimit = true;
      try {
        const url = `${world.urls.tidalApi}/v2/searchResults/${q}?countryCode=US`;
        // The clock does not move during the loop, so no tokens flow back however slowly the test
        // runs: ten requests empty the bucket and the eleventh gets 429.
        for (let i = 0; i < 10; i++) expect((await call(url, { headers: bearer })).status).toBe(200);
        const limited = await call(url, { headers: bearer });
        expect([limited.status, limited.json]).toEqual([429, { errors: [{ status: '429', detail: 'Rate limit exceeded' }] }]);
        expect(world.counters['tidal-api.rateLimited']).toBe(1);
        // One second refills a single token, so the next request passes and the one after it is
        // limited again.
        clock += 1_000;
        expect((await call(url, { headers: bearer })).status).toBe(200);
        expect((await call(url, { headers: bearer })).status).toBe(429);
      } finally {
        world.settings.tidalRateLimit = false;
      }
    });
  });
});
