import { fixtureJson, fixtureText, storageWith } from '../../../test-support/discovery-support';
import { RecordingHttpClient, startTestServer, type Reply, type TestServer } from '../../../test-support/http-test-server';
import { AppError } from '../../errors';
import { FetchHttpClient, HttpTimeoutError, type HttpClient } from '../../platform/http';
import { MemorySecureStore } from '../../platform/secure-store';
import { JSPF_PLAYLIST_EXTENSION, ListenBrainzService } from './listenbrainz-service';

/**
 * Open-ended, which lets tests delete members or nest values that a stricter type would refuse.
 */
type Json = Record<string, unknown>;

/** One "createdfor" entry as the current server writes it. */
function entry(mbid: string, title: string, options: { sourcePatch?: string; annotation?: string } = {}): Json {
  // The source patch sits deep under the extension key, and the whole `additional_metadata` object
  // is left out when no patch is given. The track list stays empty here because the tracks come
  // from the separate playlist answer, built by `jspf`.
  const playlist: Json = {
    title,
    identifier: `https://listenbrainz.org/playlist/${mbid}`,
    extension: {
      [JSPF_PLAYLIST_EXTENSION]: {
        creator: 'listenbrainz',
        ...(options.sourcePatch !== undefined && {
          additional_metadata: { algorithm_metadata: { source_patch: options.sourcePatch } },
        }),
      },
    },
    track: [],
  };
  // Compared with `undefined` rather than by truthiness, so an empty annotation is really sent as
  // "" and stays distinct from one left out.
  if (options.annotation !== undefined) playlist.annotation = options.annotation;
  return { playlist };
}

/**
 * A playlist answer with just the two fields the track parser needs, creator first: `jspf(['A',
 * 'T'])` gives one track with creator "A" and title "T".
 */
function jspf(...tracks: [creator: string, title: string][]): Json {
  return { playlist: { track: tracks.map(([creator, title]) => ({ creator, title })) } };
}

/** A ListenBrainz stand-in: the list answer for user "demo" and one answer per playlist MBID. */
class FakeListenBrainz {
  /**
   * Looked up on each list request, so a test must set it before it starts the fetch.
   */
  list: Reply = { body: { playlists: [] } };
  /**
   * Keyed by the text after "/1/playlist/" in the path. An MBID with no entry here is answered
   * with 404.
   */
  readonly playlists = new Map<string, Reply>();
  /**
   * Assigned by `start`; the `!` only quiets the compiler, so nothing may use it before `start`
   * has finished.
   */
  server!: TestServer;

  /**
   * The handler reads the fields of this instance on every request, so tests change the replies
   * without restarting the server.
   */
  async start(): Promise<void> {
    this.server = await startTestServer((request) => {
      // Matched on the raw path: a user name may hold an escaped "/".
      if (/^\/1\/user\/[^/]+\/playlists\/createdfor\?/.test(request.rawUrl)) return this.list;
      const playlistMatch = /^\/1\/playlist\/(.+)$/.exec(request.path);
      // A path that does not match gives null and an unknown MBID gives undefined; the `??` below
      // turns both into the 404 reply.
      const reply = playlistMatch && this.playlists.get(playlistMatch[1]);
      return reply ?? { status: 404, body: { code: 404, error: 'Cannot find playlist' } };
    });
  }

  /** Paths of the playlist requests, in order. */
  get playlistRequests(): string[] {
    return this.server.requests.map((r) => r.path).filter((path) => path.startsWith('/1/playlist/'));
  }
}

describe('ListenBrainzService', () => {
  const fake = new FakeListenBrainz();
  let http: RecordingHttpClient;
  let service: ListenBrainzService;

  beforeAll(() => fake.start());
  afterAll(() => fake.server.close());
  // Log, replies and list are put back to empty because the server is shared by all tests. The
  // service is created here, after `beforeAll`, since its base address is known only once the
  // server runs.
  beforeEach(() => {
    fake.server.requests.length = 0;
    fake.playlists.clear();
    fake.list = { body: { playlists: [] } };
    // The recorder passes requests on to the fetch client, so a test can check both the options
    // given and what the server received.
    http = new RecordingHttpClient(new FetchHttpClient());
    service = new ListenBrainzService(http, fake.server.url);
  });

  const demo = () => storageWith({ listenBrainzUser: 'demo' });

  describe('_classifyKey', () => {
    // The word "exploration" is decisive first, then "jams", and any other title becomes a slug.
    // In a slug each run of characters other than ASCII letters and digits becomes one hyphen, and
    // hyphens at the edges go: in "Café Ünïcode" the run "é Ü" gives one hyphen and "ï" another,
    // hence "caf-n-code". `fetchPlaylists` drops entries whose key is already taken, so a change
    // to these rules also changes which playlists are fetched.
    it.each([
      { case: 'exploration in the title wins over any source patch', title: 'Weekly Exploration for user1, week of 2024-01-01 Mon', patch: 'weekly-jams', key: 'weekly-exploration' },
      { case: 'source patch alone', title: 'For user1', patch: 'weekly-jams', key: 'weekly-jams' },
      { case: 'daily jams count as jams', title: 'Daily Jams for user1, 2024-01-02 Tue', patch: 'daily-jams', key: 'weekly-jams' },
      { case: 'exploration in the source patch only', title: 'For user1', patch: 'Weekly-EXPLORATION', key: 'weekly-exploration' },
      { case: 'slug of any other title', title: 'Top Discoveries of 2023 for user1!', patch: 'top-discoveries-for-year', key: 'top-discoveries-of-2023-for-user1' },
      { case: 'no source patch', title: 'Recommendations for mr_monkey', patch: undefined, key: 'recommendations-for-mr-monkey' },
      { case: 'edges trimmed, runs collapsed', title: '  --Hello,   World--  ', patch: undefined, key: 'hello-world' },
      { case: 'non-ASCII letters become hyphens', title: 'Café Ünïcode', patch: undefined, key: 'caf-n-code' },
      { case: 'no ASCII letters or digits', title: 'ジャズ', patch: undefined, key: '' },
      { case: 'upper case lowered before matching', title: 'MY JAMS', patch: undefined, key: 'weekly-jams' },
    ])('$case', ({ title, patch, key }) => {
      expect(service._classifyKey(title, patch)).toBe(key);
    });
  });

  describe('_extractMbid', () => {
    // The id is the last path segment once blanks and trailing slashes are removed. With "///"
    // nothing would remain, so the trimmed text itself is the result instead of an empty id.
    it.each([
      { case: 'playlist address', identifier: 'https://listenbrainz.org/playlist/a6e0a1d4-7b7e-4c55-8d6d-1b0b0c1e2f02', mbid: 'a6e0a1d4-7b7e-4c55-8d6d-1b0b0c1e2f02' },
      { case: 'trailing slash', identifier: 'https://listenbrainz.org/playlist/abc-123/', mbid: 'abc-123' },
      { case: 'several trailing slashes and blanks', identifier: '  https://listenbrainz.org/playlist/abc-123//  ', mbid: 'abc-123' },
      { case: 'no slash: the trimmed text', identifier: '  abc-123 \n', mbid: 'abc-123' },
      { case: 'only slashes: the trimmed text itself', identifier: ' /// ', mbid: '///' },
    ])('$case', ({ identifier, mbid }) => {
      expect(service._extractMbid(identifier)).toBe(mbid);
    });
  });

  describe('parseJspfTracks', () => {
    it('keeps tracks with both fields, trimmed, in order, whatever form their identifier has', () => {
      const recorded = fixtureJson('listenbrainz/playlist_recorded_2023.json'); // identifier: one string
      const current = fixtureJson('listenbrainz/playlist.json'); // identifier: list; last track has no title or creator
      expect(service.parseJspfTracks(recorded).map((t) => t.toJson())).toEqual([
        { artistName: 'Poets of the Fall', trackName: 'Requiem for My Harlequin' },
        { artistName: 'Old Gods of Asgard', trackName: 'Take Control' },
      ]);
      expect(service.parseJspfTracks(current).map((t) => `${t.artistName} – ${t.trackName}`)).toEqual([
        'Nubya Garcia – When We Are',
        'Koichi Sakai / Alfa Sackey – Atenteben Blues',
        'Raúl Monsalve y los Forajidos – Malembe',
      ]);
    });

    it('drops tracks with an empty or blank field and trims kept values', () => {
      const json = {
        playlist: {
          track: [
            { creator: 'Artist', title: '' },
            { creator: '   ', title: 'Title' },
            { creator: ' Artist ', title: '\tTitle\n' },
            { title: 'No creator' },
            { creator: 42, title: 7 },
          ],
        },
      };
      // Five entries leave two: the first, second and fourth lack a usable field, the third is
      // trimmed, and the numbers 42 and 7 are read as text rather than rejected.
      expect(service.parseJspfTracks(json).map((t) => [t.artistName, t.trackName])).toEqual([
        ['Artist', 'Title'],
        ['42', '7'],
      ]);
    });

    // Absent and null both count as "no tracks", in contrast to the next table, where a value is
    // present but has the wrong type.
    it.each([
      { case: 'no playlist', json: {} },
      { case: 'no track list', json: { playlist: { title: 'x' } } },
      { case: 'null track list', json: { playlist: { track: null } } },
    ])('gives no tracks for $case', ({ json }) => {
      expect(service.parseJspfTracks(json)).toEqual([]);
    });

    // A lone object is not read as a one-track list here, unlike in the Libre.fm answers.
    // Positions in the reported path count from 0.
    it.each([
      { case: 'a track that is not an object', json: { playlist: { track: ['Artist – Title'] } }, where: 'playlist.track[0]' },
      { case: 'a track list that is an object', json: { playlist: { track: { creator: 'a', title: 'b' } } }, where: 'playlist.track' },
      { case: 'a playlist that is a list', json: { playlist: [] }, where: 'playlist' },
    ])('rejects $case with a format error', ({ json, where }) => {
      expect(() => service.parseJspfTracks(json)).toThrow(AppError);
      // The comma ends the path, so "playlist" cannot pass by matching the start of
      // "playlist.track[0]".
      expect(() => service.parseJspfTracks(json)).toThrow(`at ${where},`);
    });
  });

  describe('fetchPlaylists', () => {
    it('turns the real list answer into keyed playlists, fetching each key once', async () => {
      fake.list = { body: fixtureText('listenbrainz/createdfor.json'), contentType: 'application/json' };
      // These must equal the ids inside the list fixture. `weeklyJams` gets no reply below because
      // it must not be requested; a request for it would be answered with 404 and skipped, so only
      // the check on the request paths would reveal it.
      const ids = {
        dailyJams: '4d3a8c63-3b3d-4f1e-9e8b-2f1f0f6d5a01',
        exploration: 'a6e0a1d4-7b7e-4c55-8d6d-1b0b0c1e2f02',
        weeklyJams: 'c1f4b2e9-0a57-4a4a-9a3d-6e5b7d8c9f03',
        discoveries: '51a7c3b7-4045-49bc-8f5d-496c7ca3e119',
        recommendations: '0b9d2e61-5c2f-4d7a-b0c4-3a2d1e0f9e04',
      };
      fake.playlists.set(ids.dailyJams, { body: jspf(['A', 'Daily']) });
      fake.playlists.set(ids.exploration, { body: fixtureText('listenbrainz/playlist.json'), contentType: 'application/json' });
      fake.playlists.set(ids.discoveries, { body: fixtureText('listenbrainz/playlist_recorded_2023.json'), contentType: 'application/json' });
      fake.playlists.set(ids.recommendations, { body: jspf(['B', 'Recommended']) });

      const playlists = await service.fetchPlaylists(await demo());

      // The 3 and 2 tracks come from the same fixtures as in the `parseJspfTracks` tests, where
      // the last track of the first one is dropped for lack of a title and creator. The final
      // entry shows the default description.
      expect(playlists.map((p) => [p.key, p.title, p.description, p.serviceId, p.tracks.length])).toEqual([
        ['weekly-jams', 'Daily Jams for mr_monkey, 2026-08-19 Wed', "This Daily Jams playlist includes tracks you've recently heard, as we don't have enough listens to create a better playlist.", 'listenbrainz', 1],
        ['weekly-exploration', 'Weekly Exploration for mr_monkey, week of 2026-08-17 Mon', "We made this Weekly Exploration playlist from your recommended tracks to create a comfortable playlist of music you've not listened to recently.", 'listenbrainz', 3],
        ['top-discoveries-of-2025-for-mr-monkey', 'Top Discoveries of 2025 for mr_monkey', 'This playlist highlights tracks that mr_monkey first listened to in 2025 and listened to more than once.', 'listenbrainz', 2],
        ['recommendations-for-mr-monkey', 'Recommendations for mr_monkey', 'Generated by ListenBrainz', 'listenbrainz', 1],
      ]);
      // The later weekly jams map to a key already taken by the daily jams and are never fetched.
      expect(fake.playlistRequests).toEqual([ids.dailyJams, ids.exploration, ids.discoveries, ids.recommendations].map((id) => `/1/playlist/${id}`));
    });

    it('sends one header set and a 10-second limit on every request, and asks for 10 playlists', async () => {
      fake.list = { body: { playlists: [entry('m1', 'One')] } };
      fake.playlists.set('m1', { body: jspf(['A', 'T']) });
      await service.fetchPlaylists(await storageWith({ listenBrainzUser: 'demo', listenBrainzToken: ' tok-123 ' }));

      expect(http.calls.map((c) => c.url)).toEqual([
        `${fake.server.url}/1/user/demo/playlists/createdfor?count=10`,
        `${fake.server.url}/1/playlist/m1`,
      ]);
      for (const { options } of http.calls) {
        expect(options.timeoutMs).toBe(10_000);
        // `Object.entries` keeps insertion order, so this fixes the order of the headers and rules
        // out extra ones. The stored " tok-123 " must arrive without its blanks.
        expect(Object.entries(options.headers ?? {})).toEqual([
          ['Accept', 'application/json'],
          ['User-Agent', 'OrlendaEngineMobile/1.0'],
          ['Authorization', 'Token tok-123'],
        ]);
      }
    });

    it.each([
      { case: 'no token stored', token: undefined },
      { case: 'an empty token stored', token: '' },
    ])('sends no Authorization header with $case', async ({ token }) => {
      const secure = new MemorySecureStore();
      // `undefined` leaves the key out of the store, while "" is stored as a value; both must
      // count as having no token.
      if (token !== undefined) secure.data.set('lb_user_token', token);
      await service.fetchPlaylists(await storageWith({ listenBrainzUser: 'demo' }, secure));
      // Checked at both ends: the header must be missing from the options the service passes and
      // from the request the server receives.
      expect(http.calls[0].options.headers).not.toHaveProperty('Authorization');
      expect(fake.server.requests[0].headers.authorization).toBeUndefined();
    });

    it('encodes the user name as one path segment', async () => {
      await service.fetchPlaylists(await storageWith({ listenBrainzUser: 'dj shadow/ü-_.x' }));
      expect(fake.server.requests[0].rawUrl).toBe('/1/user/dj%20shadow%2F%C3%BC-_.x/playlists/createdfor?count=10');
    });

    it('fails without a user name before any request or token read', async () => {
      const secure = new MemorySecureStore();
      // Any token read now rejects with a different error, so getting the user-name message proves
      // that the name is checked first.
      secure.getItem = () => Promise.reject(new Error('token read'));
      const storage = await storageWith({}, secure);
      await expect(service.fetchPlaylists(storage)).rejects.toThrow(new AppError('ListenBrainz username is not configured in Settings.'));
      expect(http.calls).toHaveLength(0);
    });

    it('fails on a list answer other than 200 with its status and body', async () => {
      const body = fixtureText('listenbrainz/error_404_user_not_found.json');
      fake.list = { status: 404, body, contentType: 'application/json' };
      // A bad status on the list ends the fetch, with the body passed on unchanged in the message.
      // On a single playlist it costs only that playlist, as the next test shows.
      await expect(service.fetchPlaylists(await demo())).rejects.toThrow(new AppError(`ListenBrainz API error (404): ${body}`));
    });

    it('keeps a key used after a failed playlist request, so a later playlist with that key is dropped too', async () => {
      // The first two entries both classify as "weekly-jams". The key is taken before the outcome
      // of the request is known, so the 500 for "first" is not made good by "second", although
      // that one has a usable reply. "third" has its own key and is still fetched.
      fake.list = {
        body: {
          playlists: [
            entry('first', 'Daily Jams for demo', { sourcePatch: 'daily-jams' }),
            entry('second', 'Weekly Jams for demo', { sourcePatch: 'weekly-jams' }),
            entry('third', 'Other', { sourcePatch: 'x' }),
          ],
        },
      };
      fake.playlists.set('first', { status: 500, body: 'Internal Server Error' });
      fake.playlists.set('second', { body: jspf(['A', 'T']) });
      fake.playlists.set('third', { body: jspf(['B', 'U']) });

      const playlists = await service.fetchPlaylists(await demo());

      expect(playlists.map((p) => p.key)).toEqual(['other']);
      expect(fake.playlistRequests).toEqual(['/1/playlist/first', '/1/playlist/third']);
    });

    it('keeps a key used after a playlist without usable tracks', async () => {
      // "Mix" and "mix!" share the slug "mix". The first yields no track because its creator is
      // empty, yet it holds the key, so the second is not requested.
      fake.list = { body: { playlists: [entry('empty', 'Mix'), entry('full', 'mix!')] } };
      fake.playlists.set('empty', { body: jspf(['', 'No artist']) });
      fake.playlists.set('full', { body: jspf(['A', 'T']) });
      expect(await service.fetchPlaylists(await demo())).toEqual([]);
      expect(fake.playlistRequests).toEqual(['/1/playlist/empty']);
    });

    // The default text depends on the annotation as received, not on what is left after stripping:
    // "" gives the default, whereas an annotation of tags alone is stripped down to an empty
    // description.
    it.each([
      { case: 'an annotation of tags only gives ""', annotation: '<p>\n  <br/>  </p>', description: '' },
      { case: 'tags are stripped, entities kept, ends trimmed', annotation: '\n  <p>Rock &amp; <a href="x">roll</a></p>\n ', description: 'Rock &amp; roll' },
      { case: 'an empty annotation gives the default text', annotation: '', description: 'Generated by ListenBrainz' },
      { case: 'no annotation gives the default text', annotation: undefined, description: 'Generated by ListenBrainz' },
    ])('$case', async ({ annotation, description }) => {
      fake.list = { body: { playlists: [entry('m', 'Mix', { annotation })] } };
      fake.playlists.set('m', { body: jspf(['A', 'T']) });
      const [playlist] = await service.fetchPlaylists(await demo());
      expect(playlist.description).toBe(description);
    });

    it('skips entries without a playlist or an identifier, and titles an untitled one', async () => {
      const untitled = entry('m', 'x');
      delete (untitled.playlist as Json).title;
      const noIdentifier = entry('n', 'No identifier');
      delete (noIdentifier.playlist as Json).identifier;
      // Only the last entry has both a playlist object and a non-empty identifier. The four before
      // it must be passed over without ending the fetch.
      fake.list = { body: { playlists: [{}, { playlist: null }, noIdentifier, { playlist: { identifier: '' } }, untitled] } };
      fake.playlists.set('m', { body: jspf(['A', 'T']) });

      const playlists = await service.fetchPlaylists(await demo());

      expect(playlists.map((p) => [p.key, p.title])).toEqual([['listenbrainz-playlist', 'ListenBrainz Playlist']]);
      expect(fake.playlistRequests).toEqual(['/1/playlist/m']);
    });

    it.each([
      { case: 'an empty list', body: { playlists: [], playlist_count: 0 } },
      { case: 'no list', body: { playlist_count: 0 } },
      { case: 'a null list', body: { playlists: null } },
    ])('gives no playlists for $case', async ({ body }) => {
      fake.list = { body };
      expect(await service.fetchPlaylists(await demo())).toEqual([]);
    });

    // `where` is a fragment of the expected message, mostly the path to the offending value. Only
    // the last two cases reach a playlist request; the others already fail while the list answer
    // is read, which is why they carry no `playlist`.
    const shapeCases: { case: string; list: unknown; playlist?: unknown; where: string }[] = [
      { case: 'a list answer that is not JSON', list: '<html>oops</html>', where: 'not valid JSON' },
      { case: 'a list answer that is an array', list: [], where: 'at the top level' },
      { case: '"playlists" as an object', list: { playlists: { playlist: {} } }, where: 'at playlists,' },
      { case: 'an element that is not an object', list: { playlists: ['x'] }, where: 'at playlists[0],' },
      { case: 'a "playlist" that is a list', list: { playlists: [{ playlist: [] }] }, where: 'at playlists[0].playlist,' },
      { case: 'an "extension" that is text', list: { playlists: [{ playlist: { identifier: 'm', extension: 'x' } }] }, where: 'at playlists[0].playlist.extension,' },
      {
        case: 'an "algorithm_metadata" that is a list',
        list: { playlists: [{ playlist: { identifier: 'm', extension: { [JSPF_PLAYLIST_EXTENSION]: { additional_metadata: { algorithm_metadata: [] } } } } }] },
        where: 'algorithm_metadata,',
      },
      { case: 'a playlist answer that is not JSON', list: { playlists: [entry('m', 'Mix')] }, playlist: 'not json', where: 'not valid JSON' },
      { case: 'a playlist track that is not an object', list: { playlists: [entry('m', 'Mix')] }, playlist: { playlist: { track: [1] } }, where: 'at playlist.track[0],' },
    ];
    // A malformed answer is treated more strictly than a bad status: even a single broken playlist
    // rejects the whole fetch instead of being skipped.
    it.each(shapeCases)('fails the whole fetch on $case', async ({ list, playlist, where }) => {
      fake.list = { body: list, contentType: 'application/json' };
      fake.playlists.set('m', { body: playlist, contentType: 'application/json' });
      // One promise serves both checks, so the fetch runs once and its type and message are taken
      // from the same failure.
      const failure = service.fetchPlaylists(await demo());
      await expect(failure).rejects.toThrow(AppError);
      await expect(failure).rejects.toThrow(where);
    });

    it('fails the whole fetch when a playlist request times out, discarding what it gathered', async () => {
      fake.list = { body: { playlists: [entry('m1', 'One'), entry('m2', 'Two')] } };
      fake.playlists.set('m1', { body: jspf(['A', 'T']) });
      const inner = new FetchHttpClient();
      const timeout = new HttpTimeoutError(`${fake.server.url}/1/playlist/m2`, 10_000);
      const timingOut: HttpClient = {
        request: (url, options) => (url.endsWith('/m2') ? Promise.reject(timeout) : inner.request(url, options)),
      };
      // `toBe` asks for the same error object, so the time-out must come through unwrapped rather
      // than as an `AppError`.
      await expect(new ListenBrainzService(timingOut, fake.server.url).fetchPlaylists(await demo())).rejects.toBe(timeout);
    });
  });
});
