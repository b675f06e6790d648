/*
 * Checks over HTTP that the fake ListenBrainz, Last.fm and Libre.fm answer in the shapes a client
 * has to cope with, down to error bodies, empty lists and lists of one. A single world is started
 * up front and shared without a reset in between, so a test added here must not leave faults or
 * changed settings behind. The tables are built while world is still unset, which is why they hold
 * URL keys or functions instead of finished URLs. The assertions then read the status, headers and
 * parsed json that call hands back.
 */
import { type FakeWorld, JSPF_PLAYLIST_EXTENSION, startFakeWorld } from './index';
import { call } from './test-client';

describe('fake discovery sources', () => {
  let world: FakeWorld;
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so addresses have to be read from
    // world.urls once this has resolved.
    world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
  });
  afterAll(() => world.stop());

  describe('ListenBrainz', () => {
    const createdFor = (user: string, headers: Record<string, string> = {}) =>
      call(`${world.urls.listenBrainz}/1/user/${encodeURIComponent(user)}/playlists/createdfor?count=10`, { headers });

    it('lists the demo user’s playlists with the JSPF extension, then serves each with tracks', async () => {
      const listing = await createdFor('demo');
      expect(listing.status).toBe(200);
      // The answer echoes the requested limit, not the number of playlists sent: demo has five,
      // yet count is 10.
      expect(listing.json.count).toBe(10);
      const playlists = listing.json.playlists.map((p: { playlist: Record<string, unknown> }) => p.playlist);
      // Only additional_metadata may be missing, hence the single optional step; a playlist
      // without the extension key itself makes this throw and fails the test.
      const patches = playlists.map(
        (p: Record<string, never>) => p.extension[JSPF_PLAYLIST_EXTENSION]['additional_metadata']?.['algorithm_metadata']['source_patch'],
      );
      expect(patches.slice(0, 2)).toEqual(['weekly-exploration', 'weekly-jams']);
      expect(patches).toContain(undefined); // an old playlist without additional_metadata
      expect(playlists[0].title).toMatch(/^Weekly Exploration for demo, week of \d{4}-\d{2}-\d{2} Mon$/);
      for (const p of playlists) expect(p.track).toEqual([]);

      // The id is the last path segment of the identifier URL. The listing leaves track empty, so
      // the tracks take this second request.
      const mbid = String(playlists[0].identifier).split('/').pop();
      const playlist = await call(`${world.urls.listenBrainz}/1/playlist/${mbid}`);
      const tracks = playlist.json.playlist.track;
      expect(tracks.length).toBeGreaterThan(20);
      expect(tracks[0]).toMatchObject({ identifier: [expect.stringMatching(/^https:\/\/musicbrainz\.org\/recording\//)], creator: expect.any(String), title: expect.any(String) });
      // The track at index 7 is sent with nothing but identifier and extension, so creator cannot
      // be relied on.
      expect(tracks.some((t: Record<string, unknown>) => t.creator === undefined)).toBe(true);
      // Tracks come from the catalogue, so Deezer and Tidal know them.
      expect(world.catalogue.artistByName(tracks[0].creator)).toBeDefined();
    });

    // The requests are functions because world is assigned in beforeAll, after this table is
    // evaluated; calling them here would read urls of undefined.
    it.each([
      ['an unknown user', () => createdFor('nobody'), 404, 'Cannot find user: nobody'],
      ['an invalid token', () => createdFor('demo', { Authorization: 'Token wrong' }), 401, 'Invalid authorization token.'],
      ['a malformed playlist id', () => call(`${world.urls.listenBrainz}/1/playlist/not-a-uuid`), 400, 'Provided playlist ID is invalid.'],
      ['an unknown playlist', () => call(`${world.urls.listenBrainz}/1/playlist/00000000-0000-4000-8000-000000000000`), 404, 'Cannot find playlist: 00000000-0000-4000-8000-000000000000'],
    ])('answers %s with its error form', async (_name, request, code, error) => {
      const answer = await request();
      expect([answer.status, answer.json]).toEqual([code, { code, error }]);
    });

    it('accepts the demo token', async () => {
      expect((await createdFor('demo', { Authorization: 'Token demo' })).status).toBe(200);
    });
  });

  describe.each([
    ['Last.fm', 'lastFm', '&api_key=demo'],
    ['Libre.fm', 'libreFm', ''],
  ] as const)('%s', (_name, base, key) => {
    const method = (name: string, params: string) => call(`${world.urls[base]}/2.0/?method=${name}&${params}${key}&format=json`);

    // The last column is the exact length expected. A 0 stands for "no exact length", and the test
    // then asks for more than 10 items.
    it.each([
      ['user.gettopartists', 'user=demo&period=1month&limit=5', 'topartists', 'artist', 5],
      ['artist.getsimilar', 'artist=Tool&limit=4', 'similarartists', 'artist', 4],
      ['artist.gettoptracks', 'artist=Tool&limit=3', 'toptracks', 'track', 3],
      ['user.getlovedtracks', 'user=demo&limit=50', 'lovedtracks', 'track', 0],
      ['user.gettoptracks', 'user=demo&limit=50', 'toptracks', 'track', 0],
    ])('answers %s with string numbers', async (name, params, wrapper, key, exactly) => {
      // Here key is the name of the list and hides the outer key; method still appends the outer
      // one, the api_key text.
      const answer = await method(name, params);
      expect(answer.status).toBe(200);
      const items = answer.json[wrapper][key];
      expect(Array.isArray(items)).toBe(true);
      if (exactly) expect(items).toHaveLength(exactly);
      else expect(items.length).toBeGreaterThan(10);
      expect(typeof items[0].name).toBe('string');
      if (key === 'track' && name !== 'artist.gettoptracks') expect(typeof items[0].artist.name).toBe('string');
      // Similar artists are checked by their match value, the other lists by the total in their
      // paging. A real number fails: "50" passes, 50 does not.
      const numeric = wrapper === 'similarartists' ? items[1].match : answer.json[wrapper]['@attr'].total;
      expect(numeric).toEqual(expect.stringMatching(/^[\d.]+$/));
    });

    it('renders a one-element list as a bare object', async () => {
      // The user solo yields a single loved track, which arrives as an object where longer lists
      // are arrays, so clients must accept both.
      const answer = await method('user.getlovedtracks', 'user=solo');
      expect(answer.json.lovedtracks.track).toMatchObject({ name: expect.any(String), artist: { name: expect.any(String) } });
    });
  });

  it.each([
    ['Last.fm keeps an empty list', 'lastFm', '&api_key=demo', { track: [] }],
    ['Libre.fm drops it and flattens the paging', 'libreFm', '', { '#text': '', total: '0' }],
  ] as const)('%s', async (_name, base, key, shape) => {
    const answer = await call(`${world.urls[base]}/2.0/?method=user.getlovedtracks&user=quiet${key}&format=json`);
    expect(answer.json.lovedtracks).toMatchObject(shape);
    // toMatchObject ignores extra keys, so the absence of track needs its own check.
    if (base === 'libreFm') expect(answer.json.lovedtracks.track).toBeUndefined();
  });

  // Libre.fm reports errors with status 200, and error is an object in one case and a number in
  // the other, so a client has to inspect the body.
  it.each([
    ['Last.fm, bad api_key', 'lastFm', 'method=user.getlovedtracks&user=demo&api_key=nope', 403, { error: 10 }],
    ['Last.fm, no api_key', 'lastFm', 'method=user.getlovedtracks&user=demo', 403, { error: 10 }],
    ['Last.fm, unknown user', 'lastFm', 'method=user.getlovedtracks&user=nobody&api_key=demo', 404, { error: 6, message: 'User not found' }],
    ['Last.fm, unknown method', 'lastFm', 'method=user.nothing&user=demo&api_key=demo', 400, { error: 3 }],
    ['Libre.fm, unknown user', 'libreFm', 'method=user.getlovedtracks&user=nobody', 200, { error: { '#text': 'Invalid resource specified', code: '7' } }],
    ['Libre.fm, no user', 'libreFm', 'method=user.gettoptracks', 200, { error: 6 }],
  ] as const)('answers the error form: %s', async (_name, base, params, status, body) => {
    const answer = await call(`${world.urls[base]}/2.0/?${params}&format=json`);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(body);
  });

  it('answers XML when format=json is missing', async () => {
    const answer = await call(`${world.urls.lastFm}/2.0/?method=user.getlovedtracks&user=demo&api_key=demo`);
    expect(answer.headers.get('content-type')).toContain('text/xml');
    expect(answer.json).toBeUndefined();
  });
});
