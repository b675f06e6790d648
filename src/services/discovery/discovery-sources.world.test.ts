/*
 * Fetches playlists over real HTTP from one local fake world that serves all three sources. Each
 * fetch makes a new source through the registry, pointed at the world's address for that type,
 * with credentials in a storage of its own. Tests choose behaviour by user name or by setting a
 * fault on a route before fetching, then check the playlists or the error. The world's counters
 * and request log show which calls were made, so they must start fresh in each test.
 */
import { startFakeWorld, type FakeWorld } from '../../../dev/fake-world';
import { main } from '../../../scripts/discovery';
import { storageWith, type Credentials } from '../../../test-support/discovery-support';
import { AppError } from '../../errors';
import { FetchHttpClient } from '../../platform/http';
import { DiscoveryRegistry } from './discovery-registry';
import { DiscoveryServiceType, type DiscoveryPlaylist } from './discovery-service';

/** The three sources against the fake world, which answers as the real services do, quirks included. */
describe('discovery sources against the fake world', () => {
  let world: FakeWorld;

  // One server serves the whole suite. Port 0 lets the system pick a free port, so addresses must
  // be read from `world.urls` after the start.
  beforeAll(async () => {
    world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
  });
  afterAll(() => world.stop());
  beforeEach(() => world.reset());

  // The map is keyed by the type ids. Its addresses are read at call time, because `world` is
  // unset until `beforeAll` has run.
  const baseOf = (type: DiscoveryServiceType) =>
    ({ listenbrainz: world.urls.listenBrainz, lastfm: world.urls.lastFm, librefm: world.urls.libreFm })[type.id]!;
  const fetchFrom = async (type: DiscoveryServiceType, credentials: Credentials) =>
    DiscoveryRegistry.forType(type, { baseUrl: baseOf(type) }).fetchPlaylists(await storageWith(credentials));
  const keys = (playlists: DiscoveryPlaylist[]) => playlists.map((p) => p.key);

  describe.each([
    { type: DiscoveryServiceType.listenBrainz, credentials: { listenBrainzUser: 'demo', listenBrainzToken: 'demo' }, expected: ['weekly-exploration', 'weekly-jams'] },
    { type: DiscoveryServiceType.lastFm, credentials: { lastFmUser: 'demo', lastFmApiKey: 'demo' }, expected: ['lastfm-similar-mix', 'lastfm-loved'] },
    { type: DiscoveryServiceType.libreFm, credentials: { libreFmUser: 'demo' }, expected: ['librefm-top-tracks', 'librefm-loved'] },
  ])('$type.label demo user', ({ type, credentials, expected }) => {
    it('gets non-empty playlists of this source, with the same keys on every fetch', async () => {
      const first = await fetchFrom(type, credentials);
      const second = await fetchFrom(type, credentials);

      // Only the first two keys are pinned, as a source may offer more: ListenBrainz gives this
      // user over two playlists.
      expect(keys(first).slice(0, 2)).toEqual(expected);
      // A set drops duplicates, so equal sizes mean that no key occurs twice.
      expect(new Set(keys(first)).size).toBe(first.length);
      for (const playlist of first) {
        expect(playlist.serviceId).toBe(type.id);
        expect(playlist.tracks.length).toBeGreaterThan(0);
        // `&&` yields the artist name when that is empty and the track name otherwise, so an empty
        // value in either one fails the check.
        for (const track of playlist.tracks) expect(track.artistName && track.trackName).toBeTruthy();
      }
      expect(keys(second)).toEqual(keys(first));
    });
  });

  describe('ListenBrainz', () => {
    it('lists every demo playlist, the one without metadata included, and fetches each once', async () => {
      const playlists = await fetchFrom(DiscoveryServiceType.listenBrainz, { listenBrainzUser: 'demo' });
      expect(playlists.length).toBeGreaterThan(2);
      expect(world.counters['listenbrainz.createdfor']).toBe(1);
      // One playlist request for each playlist returned: none was fetched twice, and none was
      // fetched and then dropped.
      expect(world.counters['listenbrainz.playlist']).toBe(playlists.length);
    });

    it('gives the weekly-jams key to the Daily Jams listed first and never fetches the later Weekly Jams', async () => {
      const playlists = await fetchFrom(DiscoveryServiceType.listenBrainz, { listenBrainzUser: 'jammer' });
      const jams = playlists.filter((p) => p.key === 'weekly-jams');
      expect(jams.map((p) => p.title)).toEqual([expect.stringMatching(/^Daily Jams/)]);
      // Fetching the later Weekly Jams would push this counter above the number of playlists
      // returned.
      expect(world.counters['listenbrainz.playlist']).toBe(playlists.length);
    });

    it('loses both jams playlists when the first one fails with 500: its key stays used', async () => {
      // The fault hits one request only, the one for the jams playlist listed first. A 500 on a
      // single playlist skips that playlist and the fetch goes on, whereas an answer of the wrong
      // shape fails the whole fetch.
      world.faults.set('listenbrainz.playlist', { status: 500, times: 1 });
      const playlists = await fetchFrom(DiscoveryServiceType.listenBrainz, { listenBrainzUser: 'jammer' });
      expect(keys(playlists)).toEqual(['weekly-exploration']);
      // One failed request for the first jams playlist plus one for weekly-exploration. A third
      // would mean that the later jams playlist had been tried after all.
      expect(world.counters['listenbrainz.playlist']).toBe(2);
    });

    it.each([
      { case: 'an unknown user', user: 'nobody', token: undefined, message: 'ListenBrainz API error (404): {"code":404,"error":"Cannot find user: nobody"}' },
      { case: 'a wrong token', user: 'demo', token: 'wrong', message: /^ListenBrainz API error \(401\): .*Invalid authorization token\./ },
    ])('fails for $case with the status and body', async ({ user, token, message }) => {
      const failure = fetchFrom(DiscoveryServiceType.listenBrainz, { listenBrainzUser: user, listenBrainzToken: token });
      await expect(failure).rejects.toThrow(message);
    });

    it('gives no playlists to a user who has none', async () => {
      expect(await fetchFrom(DiscoveryServiceType.listenBrainz, { listenBrainzUser: 'quiet' })).toEqual([]);
    });

    it.each([
      { route: 'listenbrainz.createdfor', fault: { wrongType: true }, message: 'expected an array at playlists,' },
      { route: 'listenbrainz.playlist', fault: { malformed: true }, message: 'not valid JSON' },
      { route: 'listenbrainz.playlist', fault: { wrongType: true }, message: 'expected an array at playlist.track,' },
    ])('fails the whole fetch on a $route answer of the wrong shape ($fault)', async ({ route, fault, message }) => {
      // Set without `times`, unlike the single 500 above. Here the bad answer must reject the
      // fetch, even when it concerns just one playlist.
      world.faults.set(route, fault);
      const failure = fetchFrom(DiscoveryServiceType.listenBrainz, { listenBrainzUser: 'demo' });
      // The same promise is checked twice, so the error class and the message belong to one fetch.
      await expect(failure).rejects.toThrow(AppError);
      await expect(failure).rejects.toThrow(message);
    });
  });

  describe.each([
    { type: DiscoveryServiceType.lastFm, prefix: 'lastfm', credentials: (user: string) => ({ lastFmUser: user, lastFmApiKey: 'demo' }) },
    { type: DiscoveryServiceType.libreFm, prefix: 'librefm', credentials: (user: string) => ({ libreFmUser: user }) },
  ])('$type.label', ({ type, prefix, credentials }) => {
    it('reads one-element lists rendered as bare objects', async () => {
      const playlists = await fetchFrom(type, credentials('solo'));
      expect(playlists.length).toBeGreaterThan(0);
      // Both sources end their loved-tracks key in "-loved", so one lookup serves both. A length
      // of 1 shows that the bare object was read as a single track.
      expect(playlists.find((p) => p.key.endsWith('-loved'))?.tracks).toHaveLength(1);
    });

    it('gives no playlists when every list is empty', async () => {
      expect(await fetchFrom(type, credentials('quiet'))).toEqual([]);
    });

    // The world's wrongType fault turns lists into objects, which read as lists of one here; a
    // wrapper given as text is a shape no rendering of a list explains.
    it.each([
      { fault: { malformed: true }, message: 'not valid JSON' },
      { fault: { body: { lovedtracks: 'none' } }, message: 'expected an object at lovedtracks,' },
    ])('fails the whole fetch on a loved-tracks answer of the wrong shape ($fault)', async ({ fault, message }) => {
      // The route names differ only in their prefix, so each case runs against both services.
      world.faults.set(`${prefix}.user.getlovedtracks`, fault);
      const failure = fetchFrom(type, credentials('demo'));
      await expect(failure).rejects.toThrow(AppError);
      await expect(failure).rejects.toThrow(message);
    });
  });

  describe('Last.fm', () => {
    it('stays within 27 calls', async () => {
      await fetchFrom(DiscoveryServiceType.lastFm, { lastFmUser: 'demo', lastFmApiKey: 'demo' });
      // The limits sent are 5 top artists and 4 similar artists for each. That gives at most 1
      // top-artists call, 5 similar-artists calls, 5 × 4 = 20 top-tracks calls and 1 loved-tracks
      // call: 27.
      expect(world.counters.lastfm).toBeLessThanOrEqual(27);
      // Without this, the upper bound would also hold for a fetch that never reached the mix.
      expect(world.counters['lastfm.artist.gettoptracks']).toBeGreaterThan(0);
    });

    it('fails the whole fetch on a 403 for the loved tracks, after the mix was built', async () => {
      world.faults.set('lastfm.user.getlovedtracks', { status: 403 });
      await expect(fetchFrom(DiscoveryServiceType.lastFm, { lastFmUser: 'demo', lastFmApiKey: 'demo' })).rejects.toThrow(
        new AppError('Last.fm API error (403)'),
      );
      // Top-tracks calls were counted, so the failure came after work on the mix and still
      // discarded it.
      expect(world.counters['lastfm.artist.gettoptracks']).toBeGreaterThan(0);
    });

    it('fails with a wrong API key on the first call', async () => {
      await expect(fetchFrom(DiscoveryServiceType.lastFm, { lastFmUser: 'demo', lastFmApiKey: 'wrong' })).rejects.toThrow(
        new AppError('Last.fm API error (403)'),
      );
      // The first rejected call ends the fetch, so no further request is sent with the same key.
      expect(world.counters.lastfm).toBe(1);
    });
  });

  describe('Libre.fm', () => {
    it('makes exactly two calls', async () => {
      await fetchFrom(DiscoveryServiceType.libreFm, { libreFmUser: 'demo' });
      // The list fixes the order as well as the number: top tracks first, then loved tracks.
      expect(world.requests.map((r) => r.route)).toEqual(['librefm.user.gettoptracks', 'librefm.user.getlovedtracks']);
    });

    it('fails for an unknown user, which Libre.fm reports with status 200 and its own code', async () => {
      // Status 200 passes the status check, so the 7 is taken from the "error" member of the body.
      // An error object compares the whole message, where a string would match any part of it.
      await expect(fetchFrom(DiscoveryServiceType.libreFm, { libreFmUser: 'nobody' })).rejects.toThrow(new AppError('Libre.fm API error (7)'));
    });
  });

  it('previews the demo user’s ListenBrainz playlists from the command line', async () => {
    const out: string[] = [];
    // Both output channels write to the same list, so an error text would show up in the output
    // compared below.
    const status = await main(['--source', 'listenbrainz', '--user', 'demo', '--base', world.urls.listenBrainz], {
      out: (text) => out.push(text),
      err: (text) => out.push(text),
    }, () => new FetchHttpClient());
    expect(status).toBe(0);
    // The `m` flag lets "^" match at the start of any line, so the playlist may stand anywhere in
    // the output. " {2}" stands for the two spaces between key and title.
    expect(out.join('\n')).toMatch(/^weekly-exploration {2}Weekly Exploration for demo/m);
    expect(out.join('\n')).toMatch(/^weekly-jams {2}Weekly Jams for demo/m);
  });
});
