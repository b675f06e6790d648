/*
 * Tests query encoding, shuffling and the Last.fm source, the last against a local HTTP server.
 * The fake holds one reply for each user method and one per artist for artist methods. A test
 * fills these in, fetches, then compares the playlists and the requests the server logged. Fake
 * and recording client are shared, so both are renewed before each test. The random source is
 * passed in, which makes the order of the mix predictable.
 */
import { fixtureText, storageWith } from '../../../test-support/discovery-support';
import { RecordingHttpClient, startTestServer, type Reply, type TestServer } from '../../../test-support/http-test-server';
import { AppError } from '../../errors';
import { FetchHttpClient } from '../../platform/http';
import { formEncode } from './audioscrobbler-service';
import { LastFmService, shuffled } from './lastfm-service';

/** Makes Fisher–Yates keep every element in place, so the mix comes out in build order. */
const keepOrder = () => 0.9999999;

const named = (...names: string[]) => names.map((name) => ({ name, mbid: '', match: '1' }));
const topArtists = (...names: string[]) => ({ topartists: { artist: named(...names), '@attr': { user: 'demo', page: '1' } } });
const similar = (...names: string[]) => ({ similarartists: { artist: named(...names), '@attr': { artist: 'x' } } });
/**
 * The artist inside each element is a marker text. It would show up in the mix if tracks were
 * named after this element instead of the similar artist that was queried.
 */
const topTracks = (...titles: string[]) => ({
  toptracks: { track: titles.map((name) => ({ name, playcount: '1', artist: { name: 'from the track element' } })) },
});
/**
 * Pairs are given as artist, then title, the order in which the expected strings below are
 * written.
 */
const loved = (...tracks: [artist: string, title: string][]) => ({
  lovedtracks: { track: tracks.map(([artist, name]) => ({ name, artist: { name: artist, mbid: '' } })) },
});

/** A Last.fm stand-in answering by method, and for artist calls by the artist argument. */
class FakeLastFm {
  topArtists: Reply = { body: topArtists() };
  similar = new Map<string, Reply>();
  topTracks = new Map<string, Reply>();
  loved: Reply = { body: loved() };
  /**
   * Set by `start`, which must finish before `reset`, `calls` or the server address is used.
   */
  server!: TestServer;

  async start(): Promise<void> {
    // Replies are looked up when a request arrives, so a test can change them while the server is
    // running.
    this.server = await startTestServer(({ query }) => {
      const artist = query.get('artist') ?? '';
      switch (query.get('method')) {
        case 'user.gettopartists':
          return this.topArtists;
        case 'artist.getsimilar':
          // An artist without an entry gets an empty list rather than an error, so a test sets up
          // only the artists it needs.
          return this.similar.get(artist) ?? { body: similar() };
        case 'artist.gettoptracks':
          return this.topTracks.get(artist) ?? { body: topTracks() };
        case 'user.getlovedtracks':
          return this.loved;
        default:
          // `_call` turns an "error" member into an `AppError`, so a call with an unexpected
          // method fails the fetch instead of passing for an empty list.
          return { body: { error: 3, message: 'Invalid Method - No method with that name in this package' } };
      }
    });
  }

  reset(): void {
    this.topArtists = { body: topArtists() };
    this.similar.clear();
    this.topTracks.clear();
    this.loved = { body: loved() };
    // Empties the server's own array in place, so the log starts at the first request of the next
    // test.
    this.server.requests.length = 0;
  }

  /** The method of each call, with its artist argument when it has one. */
  get calls(): string[] {
    // `get` gives null for calls without an artist. The filter drops it, so the entry is
    // "user.gettopartists" with no trailing space.
    return this.server.requests.map(({ query }) => [query.get('method'), query.get('artist')].filter(Boolean).join(' '));
  }
}

// `encodeURIComponent` would not pass these cases: it writes a space as "%20" and leaves "'", "*"
// and "!" unescaped.
describe('formEncode', () => {
  it.each([
    { case: 'spaces become "+"', text: 'Sigur Rós', encoded: 'Sigur+R%C3%B3s' },
    { case: 'unreserved marks stay', text: 'a-b.c_d~e', encoded: 'a-b.c_d~e' },
    { case: 'other marks are escaped', text: "AC/DC & Guns N' Roses*!+", encoded: 'AC%2FDC+%26+Guns+N%27+Roses%2A%21%2B' },
    { case: 'typographic apostrophe', text: 'Kickin’ Back', encoded: 'Kickin%E2%80%99+Back' },
    { case: 'CJK', text: '宇多田ヒカル', encoded: '%E5%AE%87%E5%A4%9A%E7%94%B0%E3%83%92%E3%82%AB%E3%83%AB' },
  ])('$case', ({ text, encoded }) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('shuffled', () => {
  it('gives every order of three items about equally often', () => {
    // A generator with a fixed seed gives the same draws on every run, so the counts below cannot
    // vary by chance. Dividing by 2 ** 31 keeps each value from 0 up to but not including 1, the
    // range of `Math.random`.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const order = shuffled(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // Three items have 3 × 2 × 1 = 6 orders. Over 6000 rounds each is expected 6000 / 6 = 1000
    // times, and a count from 881 to 1119 passes.
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });
});

describe('LastFmService', () => {
  const fake = new FakeLastFm();
  let http: RecordingHttpClient;
  // Built on demand, because the server address exists only after `beforeAll` and `http` is
  // replaced before each test.
  const service = (random = keepOrder) => new LastFmService(http, fake.server.url, random);
  const demo = () => storageWith({ lastFmUser: 'demo', lastFmApiKey: 'demo' });

  beforeAll(() => fake.start());
  afterAll(() => fake.server.close());
  beforeEach(() => {
    fake.reset();
    http = new RecordingHttpClient(new FetchHttpClient());
  });

  it('builds the mix from similar artists, each track once, then the loved tracks', async () => {
    // The blank name takes a place in the list but must lead to no call: the expected calls go
    // from Top A straight to Top B.
    fake.topArtists = { body: topArtists('Top A', '', 'Top B', 'Top C') };
    fake.similar.set('Top A', { body: similar('Shared', 'Only A') });
    fake.similar.set('Top B', { body: similar('', 'Shared') });
    // Top C has no similar artists: nothing is added and the fetch goes on.
    fake.topTracks.set('Shared', { body: topTracks('Song', 'song', 'Other') });
    // The blank title is skipped, which leaves "Hit" as this artist's only track.
    fake.topTracks.set('Only A', { body: topTracks('', 'Hit') });
    fake.loved = { body: loved(['L1', 'Loved one'], ['L2', 'Loved two']) };

    const playlists = await service().fetchPlaylists(await demo());

    expect(playlists.map((p) => [p.key, p.title, p.description, p.serviceId])).toEqual([
      ['lastfm-similar-mix', 'Last.fm Similar Artists Mix', 'Generated from artists similar to your recent top artists.', 'lastfm'],
      ['lastfm-loved', 'Last.fm Loved Tracks', 'Your 50 most recently loved tracks on Last.fm.', 'lastfm'],
    ]);
    // "Song" and "song" count as the same track, and the spelling met first stays. Shared comes up
    // again under Top B, but its tracks are already in the mix, so the second round adds nothing.
    expect(playlists[0].tracks.map((t) => `${t.artistName} – ${t.trackName}`)).toEqual(['Shared – Song', 'Shared – Other', 'Only A – Hit']);
    expect(playlists[1].tracks.map((t) => `${t.artistName} – ${t.trackName}`)).toEqual(['L1 – Loved one', 'L2 – Loved two']);
    // The shared similar artist is queried once per top artist that reaches it.
    expect(fake.calls).toEqual([
      'user.gettopartists',
      'artist.getsimilar Top A',
      'artist.gettoptracks Shared',
      'artist.gettoptracks Only A',
      'artist.getsimilar Top B',
      'artist.gettoptracks Shared',
      'artist.getsimilar Top C',
      'user.getlovedtracks',
    ]);
  });

  it('names mix tracks after the similar artist, not the track element (real answers)', async () => {
    fake.topArtists = { body: fixtureText('lastfm/user_gettopartists_doc_example.json'), contentType: 'application/json' };
    // Only Queen and Passengers get replies here. Any other artist named in these answers falls
    // back to an empty list, so the mix holds Passengers tracks alone.
    fake.similar.set('Queen', { body: fixtureText('lastfm/artist_getsimilar.json'), contentType: 'application/json' });
    fake.topTracks.set('Passengers', { body: fixtureText('lastfm/artist_gettoptracks.json'), contentType: 'application/json' });
    fake.loved = { body: fixtureText('lastfm/user_getlovedtracks_page1.json'), contentType: 'application/json' };

    const [mix, lovedList] = await service().fetchPlaylists(await demo());

    expect(mix.tracks.map((t) => [t.artistName, t.trackName])).toEqual([
      ['Passengers', 'Beautiful Day'],
      ['Passengers', 'With or Without You'],
    ]);
    expect(lovedList.tracks.map((t) => [t.artistName, t.trackName])).toEqual([
      ['Ariana Grande', 'Let Me Love You'],
      ['Madison Beer', 'Dead'],
      ['Whitney Houston', 'Run to You'],
      ['Ariana Grande', 'get well soon'],
      ['Ariana Grande', 'R.E.M'],
    ]);
  });

  it('cuts the mix to 50 tracks after shuffling it', async () => {
    const tops = ['T1', 'T2', 'T3', 'T4', 'T5'];
    fake.topArtists = { body: topArtists(...tops) };
    for (const top of tops) {
      // 5 top artists × 4 similar artists × 3 titles give 60 different tracks, 10 more than the
      // mix keeps.
      const names = [1, 2, 3, 4].map((n) => `${top}-S${n}`);
      fake.similar.set(top, { body: similar(...names) });
      for (const name of names) fake.topTracks.set(name, { body: topTracks('a', 'b', 'c') });
    }

    const inOrder = await service().fetchPlaylists(await demo());
    // Swaps the last-built track to the front, then leaves everything in place.
    let calls = 0;
    // Fisher–Yates starts at the last place, index 59. A draw of 0 picks index 0, so tracks 1 and
    // 60 change places. Later draws just below 1 pick each place itself: for 59 items, 0.9999999 ×
    // 59 rounds down to 58, the last index.
    const reshuffled = await service(() => (calls++ === 0 ? 0 : keepOrder())).fetchPlaylists(await demo());

    expect(inOrder[0].tracks).toHaveLength(50);
    // T1 to T4 fill the first 4 × 4 × 3 = 48 places, so T5-S1 holds tracks 49 to 51 and index 49
    // is its second one.
    expect(inOrder[0].tracks[49].artistName).toBe('T5-S1'); // tracks 51 to 60 are cut
    expect(reshuffled[0].tracks).toHaveLength(50);
    // The 60th track survives: the cut comes after the shuffle.
    expect(reshuffled[0].tracks[0]).toMatchObject({ artistName: 'T5-S4', trackName: 'c' });
  });

  it('sends each call form-encoded, with "format=json" last, no headers and a 10-second limit', async () => {
    fake.topArtists = { body: topArtists('Sigur Rós & Jónsi') };
    fake.similar.set('Sigur Rós & Jónsi', { body: similar('Múm') });
    await service().fetchPlaylists(await storageWith({ lastFmUser: 'some user', lastFmApiKey: 'k/ey' }));

    // The raw address is compared because a parsed query would hide the encoding. Unescaped, the
    // "&" in the artist name would end the argument and start a new one. The limits 5, 4, 3 and 50
    // bound the number of calls and the size of the lists.
    expect(fake.server.requests.map((r) => r.rawUrl)).toEqual([
      '/2.0/?method=user.gettopartists&user=some+user&api_key=k%2Fey&period=1month&limit=5&format=json',
      '/2.0/?method=artist.getsimilar&artist=Sigur+R%C3%B3s+%26+J%C3%B3nsi&api_key=k%2Fey&limit=4&format=json',
      '/2.0/?method=artist.gettoptracks&artist=M%C3%BAm&api_key=k%2Fey&limit=3&format=json',
      '/2.0/?method=user.getlovedtracks&user=some+user&api_key=k%2Fey&limit=50&format=json',
    ]);
    // The options must hold the time limit and nothing else, so a headers entry with a value would
    // fail here.
    for (const { options } of http.calls) expect(options).toEqual({ timeoutMs: 10_000 });
  });

  it.each([
    { case: 'no user name', credentials: { lastFmApiKey: 'demo' } },
    { case: 'no API key', credentials: { lastFmUser: 'demo' } },
  ])('fails with $case before any call', async ({ credentials }) => {
    await expect(service().fetchPlaylists(await storageWith(credentials))).rejects.toThrow(
      new AppError('Last.fm username and API key must be configured in Settings.'),
    );
    // Both credentials are checked before the first request, so a half-configured account causes
    // no traffic.
    expect(fake.server.requests).toHaveLength(0);
  });

  it('fails the whole fetch on a 403 for the loved tracks, losing the mix already built', async () => {
    fake.topArtists = { body: topArtists('A') };
    fake.similar.set('A', { body: similar('S') });
    fake.topTracks.set('S', { body: topTracks('Song') });
    fake.loved = { status: 403, body: fixtureText('lastfm/error_10_invalid_api_key.json'), contentType: 'application/json' };
    // With a status other than 200 the message carries that status, and the code in the body is
    // not read.
    await expect(service().fetchPlaylists(await demo())).rejects.toThrow(new AppError('Last.fm API error (403)'));
  });

  it('fails on an error reported with status 200, giving the service\'s own code', async () => {
    // The error arrives on the second call. It rejects the fetch, although an artist with an empty
    // list of similar artists is simply passed over.
    fake.similar.set('A', { body: { error: 6, message: 'The artist you supplied could not be found', links: [] } });
    fake.topArtists = { body: topArtists('A') };
    await expect(service().fetchPlaylists(await demo())).rejects.toThrow(new AppError('Last.fm API error (6)'));
  });

  it('gives no playlists when nothing has usable tracks', async () => {
    fake.topArtists = { body: topArtists('A') };
    fake.similar.set('A', { body: similar('S') });
    // The one mix track has a blank title and is dropped. Both lists end up empty, and an empty
    // list yields no playlist rather than an empty one.
    fake.topTracks.set('S', { body: topTracks('') });
    fake.loved = { body: { lovedtracks: { track: [], '@attr': { totalPages: '0' } } } };
    expect(await service().fetchPlaylists(await demo())).toEqual([]);
  });

  it('reads a list of one rendered as a bare object, and skips loved tracks without an artist', async () => {
    fake.topArtists = { body: { topartists: { artist: { name: 'A' } } } };
    fake.similar.set('A', { body: { similarartists: { artist: { name: 'S' } } } });
    // This element has no artist at all, which does not matter in the mix, since the artist is the
    // one that was queried. A loved track without an artist is dropped, as there is no other
    // source for the name.
    fake.topTracks.set('S', { body: { toptracks: { track: { name: 'Only' } } } });
    fake.loved = { body: { lovedtracks: { track: [{ name: 'No artist' }, { name: 'Kept', artist: { name: 'B' } }, { name: 'x', artist: { name: '' } }] } } };

    const playlists = await service().fetchPlaylists(await demo());

    expect(playlists.map((p) => p.tracks.map((t) => `${t.artistName} – ${t.trackName}`))).toEqual([['S – Only'], ['B – Kept']]);
  });

  // A missing or empty list is accepted, but a value of another kind is an error that names its
  // path. The comma closing most of these fragments pins the end of the path: "at lovedtracks,"
  // does not match "at lovedtracks.track,".
  it.each([
    { case: 'a body that is not JSON', body: '<html>Bad gateway</html>', message: 'not valid JSON' },
    { case: 'a body that is an array', body: [], message: 'expected an object at the top level' },
    { case: 'a wrapper that is text', body: { lovedtracks: 'none' }, message: 'expected an object at lovedtracks,' },
    { case: 'a list that is a number', body: { lovedtracks: { track: 3 } }, message: 'expected a list at lovedtracks.track,' },
    { case: 'an element that is text', body: { lovedtracks: { track: ['Song'] } }, message: 'expected an object at lovedtracks.track[0],' },
    { case: 'an artist that is text', body: { lovedtracks: { track: [{ name: 'Song', artist: 'Band' }] } }, message: 'at lovedtracks.track[0].artist,' },
  ])('fails the whole fetch on $case', async ({ body, message }) => {
    // Only the loved-tracks reply is bad. The top artists stay empty, so the fetch goes straight
    // on to this call and the error can come from nowhere else.
    fake.loved = { body, contentType: 'application/json' };
    const failure = service().fetchPlaylists(await demo());
    await expect(failure).rejects.toThrow(AppError);
    await expect(failure).rejects.toThrow(message);
  });

});
