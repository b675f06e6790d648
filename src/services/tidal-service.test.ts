/*
 * Checks the Tidal login, the handing out of a valid access token, and one complete run from login
 * to a saved playlist. The fake world plays Tidal's login, token and API endpoints and is reset
 * before each test, while the harness stands in for the browser, the clock and storage. Tests
 * drive the service, then compare the token requests in the world's log with the tokens that ended
 * up in storage. Since the clock is the harness's own, expiry times can be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFakeWorld, type FakeWorld } from '../../dev/fake-world';
import { carriedTracks, tidalHarness, type TidalHarness } from '../../test-support/tidal-support';
import { AppError } from '../errors';
import { WebAuthCancelledError } from '../platform/web-auth';

let world: FakeWorld;
beforeAll(async () => {
  world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
});
afterAll(() => world.stop());
beforeEach(() => world.reset());

/**
 * Compares the whole route name, so the counts below cover the token endpoint and nothing else.
 */
const requestsOf = (route: string) => world.requests.filter((r) => r.route === route);
const secondsFrom = (date: Date, seconds: number) => new Date(date.getTime() + seconds * 1000);

/**
 * Reads all three stored values at once, so a test can take a snapshot and later prove that
 * nothing, or just one field, has changed.
 */
async function storedTokens(h: TidalHarness) {
  return {
    access: await h.storage.getTidalAccessToken(),
    refresh: await h.storage.getTidalRefreshToken(),
    expiresAt: await h.storage.getTidalExpiresAt(),
  };
}

describe('login', () => {
  it('opens the authorisation page with its parameters in order, trades the code with the verifier and stores the tokens', async () => {
    const h = await tidalHarness(world);
    await h.tidal.login();

    const [opened] = h.browser.opened;
    expect(opened.startsWith(`${world.urls.tidalLogin}/authorize?`)).toBe(true);
    const params = new URLSearchParams(opened.split('?')[1]);
    // An array comparison, so the order of the parameters is checked along with their names.
    expect([...params.keys()]).toEqual(['client_id', 'response_type', 'redirect_uri', 'scope', 'code_challenge_method', 'code_challenge', 'state']);
    // The challenge and the state differ on each attempt, so only the fixed parameters are listed
    // here.
    expect(Object.fromEntries(params)).toMatchObject({
      client_id: 'demo-client-id',
      response_type: 'code',
      redirect_uri: 'orlendaengine://callback',
      scope: 'playlists.write',
      code_challenge_method: 'S256',
    });
    // 22 characters is the length of 16 bytes in base64url without padding.
    expect(params.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);

    // The fake token endpoint checks the verifier against the challenge for real.
    const [exchange] = requestsOf('tidal.token');
    expect(exchange.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect([...new URLSearchParams(exchange.body).keys()]).toEqual(['grant_type', 'client_id', 'code', 'redirect_uri', 'code_verifier']);
    expect(exchange.status).toBe(200);

    const tokens = await storedTokens(h);
    expect(world.tidal.accessTokens.has(tokens.access!)).toBe(true);
    expect(world.tidal.refreshTokens.has(tokens.refresh!)).toBe(true);
    // 86,400 s is one day, counted from the harness clock.
    expect(tokens.expiresAt).toEqual(secondsFrom(h.clock.now, 86_400));
  });

  it('opens the browser before its first wait once prepared, with fresh values for every attempt', async () => {
    const h = await tidalHarness(world);
    await h.tidal.prepareLogin();
    // Not awaited: an async function runs up to its first await before it returns, so whatever is
    // open on the next line was opened within the same task. Browsers tend to block popups that
    // open later than that. `prepareLogin` has to come first, so that no waiting is left before
    // the window opens.
    const first = h.tidal.login();
    // Still in the press handler's task: the popup must be open already.
    expect(h.browser.opened).toHaveLength(1);
    await first;

    // The second attempt runs without another `prepareLogin`, which shows that login also works
    // unprepared and does not reuse the earlier values.
    await h.tidal.login();
    const [a, b] = h.browser.opened.map((url) => new URLSearchParams(url.split('?')[1]));
    expect(a.get('state')).not.toBe(b.get('state'));
    expect(a.get('code_challenge')).not.toBe(b.get('code_challenge'));
    // The verifier is not in the page URL; it first appears in the token request, so it is
    // compared there.
    const verifiers = requestsOf('tidal.token').map((r) => new URLSearchParams(r.body).get('code_verifier'));
    expect(verifiers[0]).not.toBe(verifiers[1]);
  });

  const tokenError = readFileSync(join(__dirname, 'tidal', '__fixtures__', 'token_error_400_constructed.json'), 'utf8');

  // Each row breaks the login at one point. `exchanges` tells how far it got: 0 means it stopped
  // before the token request, 1 means the answer to that request was refused.
  it.each([
    {
      name: 'a denied login: the no-code message, no token request',
      arrange: (h: TidalHarness) => (h.browser.decision = 'deny'),
      error: new AppError('Tidal authorization did not return an auth code.'),
      exchanges: 0,
    },
    {
      name: 'a redirect of another attempt (state differs): refused before the exchange',
      // Changes the state on the way back, as if the redirect belonged to another attempt. The
      // code must not be traded then.
      arrange: (h: TidalHarness) => (h.browser.rewrite = (url) => url.replace(/state=[^&]*/, 'state=forged')),
      error: new AppError('Tidal authorization answered for a different login attempt. Please try again.'),
      exchanges: 0,
    },
    {
      name: 'a closed login window',
      arrange: (h: TidalHarness) => (h.browser.decision = 'close'),
      error: new WebAuthCancelledError('dismiss'),
      exchanges: 0,
    },
    {
      name: 'a refused exchange: the body as it came',
      arrange: () => world.faults.set('tidal.token', { status: 400, body: JSON.parse(tokenError) }),
      error: new AppError(`Tidal token exchange failed: ${JSON.stringify(JSON.parse(tokenError))}`),
      exchanges: 1,
    },
    {
      name: 'a token answer that is not an object',
      // The expected message names the kind of value found, not its content, so a token inside a
      // malformed answer stays out of the error text.
      arrange: () => world.faults.set('tidal.token', { body: ['fw_at_secret'] }),
      error: new AppError('Malformed Tidal token response: expected an object at the top level, found an array.'),
      exchanges: 1,
    },
    {
      name: 'a token answer without a text access token',
      // The answer does hold a refresh token, but the access token is checked before anything is
      // saved, so storage stays empty.
      arrange: () => world.faults.set('tidal.token', { body: { access_token: null, refresh_token: 'fw_rt_secret' } }),
      error: new AppError('Malformed Tidal token response: expected text at access_token.'),
      exchanges: 1,
    },
  ])('$name; stores nothing', async ({ arrange, error, exchanges }) => {
    const h = await tidalHarness(world);
    arrange(h);
    await expect(h.tidal.login()).rejects.toEqual(error);
    expect(requestsOf('tidal.token')).toHaveLength(exchanges);
    expect(await storedTokens(h)).toEqual({ access: undefined, refresh: undefined, expiresAt: undefined });
  });

  it('computes the S256 challenge of RFC 7636 appendix B, and 64-character verifiers', async () => {
    const { tidal } = await tidalHarness(world);
    // The verifier and challenge pair is the published example of the standard, so the result does
    // not depend on the service's own code.
    await expect(tidal._codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
    const verifier = tidal._generateCodeVerifier();
    // The standard allows 43 to 128 characters from this set.
    expect(verifier).toMatch(/^[A-Za-z0-9\-._~]{64}$/);
    // A SHA-256 digest has 32 bytes, which makes 43 base64url characters without padding.
    await expect(tidal._codeChallenge(verifier)).resolves.toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('getValidAccessToken', () => {
  // 'issued' stands for the refresh token that the fake has just handed out; any other value,
  // undefined included, is stored as given. A lifetime of undefined leaves the expiry unset.
  async function withTokens(lifetime: number | undefined, refresh: string | undefined) {
    const h = await tidalHarness(world);
    const issued = world.tidal.issueToken();
    await h.storage.saveTidalTokens(issued.accessToken, lifetime, refresh === 'issued' ? issued.refreshToken : refresh);
    return { h, issued };
  }

  // The limit is 120 s: with exactly 120 s left the token is still used, with 119 s it is renewed.
  // When the refresh token or the expiry is missing, the stored access token is returned as it is,
  // even an hour after it ran out.
  it.each([
    { name: 'exactly 120 s left', lifetime: 120, refresh: 'issued', refreshes: 0 },
    { name: '119 s left', lifetime: 119, refresh: 'issued', refreshes: 1 },
    { name: 'expired, no refresh token', lifetime: -3600, refresh: undefined, refreshes: 0 },
    { name: 'no expiry stored', lifetime: undefined, refresh: 'issued', refreshes: 0 },
  ])('$name: $refreshes refresh', async ({ lifetime, refresh, refreshes }) => {
    const { h, issued } = await withTokens(lifetime, refresh);
    const token = await h.tidal.getValidAccessToken();
    expect(requestsOf('tidal.token')).toHaveLength(refreshes);
    if (refreshes === 0) {
      expect(token).toBe(issued.accessToken);
      return;
    }
    // The whole body is compared, so an additional field in the refresh request would fail the
    // test.
    expect(Object.fromEntries(new URLSearchParams(requestsOf('tidal.token')[0].body))).toEqual({
      grant_type: 'refresh_token',
      client_id: 'demo-client-id',
      refresh_token: issued.refreshToken,
    });
    expect(token).not.toBe(issued.accessToken);
    // Tidal sends no new refresh token: the one used stays.
    expect(await storedTokens(h)).toEqual({ access: token, refresh: issued.refreshToken, expiresAt: secondsFrom(h.clock.now, 86_400) });
  });

  it('keeps the old expiry when the refresh answer has no lifetime, so the next call refreshes again', async () => {
    // 60 s is under the 120 s limit, so the first call has to refresh.
    const { h } = await withTokens(60, 'issued');
    const before = await storedTokens(h);
    world.faults.set('tidal.token', { body: { access_token: 'fw_at_renewed' } });
    await expect(h.tidal.getValidAccessToken()).resolves.toBe('fw_at_renewed');
    // Only the access token changes. The expiry still says 60 s, which is why the next call asks
    // again.
    expect(await storedTokens(h)).toEqual({ ...before, access: 'fw_at_renewed' });
    // With the fault gone, the fake answers the second refresh itself.
    world.faults.clear();
    await h.tidal.getValidAccessToken();
    expect(requestsOf('tidal.token')).toHaveLength(2);
  });

  it('fails on a refused refresh without touching the stored tokens', async () => {
    const { h } = await withTokens(60, 'issued');
    const before = await storedTokens(h);
    // The access token in storage looks unchanged from the app's side; the refusal shows up when
    // the refresh is sent.
    world.tidal.revokeTokens();
    await expect(h.tidal.getValidAccessToken()).rejects.toEqual(new AppError('Failed to refresh Tidal token. Please log in again.'));
    // A failed refresh does not log the user out: all three values stay as they were.
    expect(await storedTokens(h)).toEqual(before);
  });

  it.each([
    { name: 'no stored token', token: undefined },
    { name: 'an empty stored token', token: '' },
  ])('fails with $name', async ({ token }) => {
    const h = await tidalHarness(world);
    // The empty token is saved with a lifetime and a refresh token, so the failure has to come
    // from the token being empty. No refresh is tried in its place.
    if (token !== undefined) await h.storage.saveTidalTokens(token, 3600, 'fw_rt_x');
    await expect(h.tidal.getValidAccessToken()).rejects.toEqual(new AppError('Not logged in to Tidal.'));
    expect(world.requests).toHaveLength(0);
  });
});

describe('login, then export, against the fake Tidal', () => {
  it('leaves a playlist with the matched tracks in the fake world', async () => {
    // Starts without tokens, so the export can work only with what `login` stored.
    const h = await tidalHarness(world);
    await h.tidal.login();
    const tracks = carriedTracks(world, 5);
    await expect(h.tidal.exportTracksToPlaylist('Evening radio', tracks, h.onProgress)).resolves.toBe(5);

    const playlist = world.tidal.playlistByName('Evening radio')!;
    // No description was passed to the export, so this is the text the service fills in by itself.
    expect(playlist).toMatchObject({ description: 'Auto-generated by Orlenda Engine', countryCode: 'US' });
    expect(playlist.items).toHaveLength(5);
    // Items keep the order of the given tracks, so index `i` links the two lists. Each id is
    // looked up in the catalogue, which proves that the right track was matched and not merely
    // that five were found.
    for (const [i, id] of playlist.items.entries()) {
      const found = world.catalogue.trackByTidalId(id)!;
      expect(`${world.catalogue.artistById(found.artistId)!.name} ${found.title}`).toContain(tracks[i].trackName);
    }
    // The whole map is compared, so the export must have recorded this playlist and no other.
    expect(h.storage.getSyncedTidalPlaylistIds()).toEqual(new Map([['Evening radio', playlist.id]]));
    expect(h.progress.at(-1)).toEqual(['Saved 5 tracks to "Evening radio".', 1]);
  });
});
