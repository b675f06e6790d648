/*
 * Runs the engine against a fake Deezer server and checks both its answers and the requests it
 * sent. Tests plant faults on single routes, call one engine method, then compare the result with
 * the server's catalogue, its request log and the recorded waits. The groups follow the engine's
 * own path: resolving the seed, finding related artists, fetching top tracks, and finally whole
 * playlists that combine them. The server is shared by all tests and reset before each one, while
 * every engine is new, so its caches start empty.
 */
import { startFakeWorld, type FakeWorld } from '../../dev/fake-world';
import { isAppError } from '../errors';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../platform/http';
import { createNodeSqlitePort } from '../platform/sqlite-node';
import { seededRandom } from './engine/random';
import { NicheDbService, type NicheCheck } from './niche-db-service';
import { OrlendaEngine, SEED_RESOLUTION_FAILED, type OrlendaEngineOptions } from './orlenda-engine';

let world: FakeWorld;
beforeAll(async () => {
  world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
});
afterAll(() => world.stop());
// Many tests count requests from the start of the log or leave a fault in place, so they rely on
// this reset to stay independent of each other.
beforeEach(() => world.reset());

/**
 * The default answer for engines in these tests: no seed counts as niche, so candidates are not
 * verified unless a test supplies its own check.
 */
const notNiche: NicheCheck = { isNicheArtist: async () => false };

/** An engine on the fake Deezer with waits recorded instead of slept, the limiter off. */
function engineFor(options: OrlendaEngineOptions = {}) {
  const waits: number[] = [];
  let seed = 1;
  // The caller's options are spread last, so a test can replace any of these defaults, including
  // the recording sleep and the disabled limiter.
  const engine = new OrlendaEngine({
    deezerBaseUrl: world.urls.deezer,
    nicheDb: notNiche,
    deezerRequestsPer5s: 0,
    // Each generator the engine asks for gets the next seed, 1, 2, 3 and so on, which makes
    // shuffles repeatable without making them all alike.
    random: () => seededRandom(seed++),
    sleep: async (ms) => void waits.push(ms),
    ...options,
  });
  return { engine, waits };
}

/** Passes requests on with a short time-out, keeping what the engine asked for. */
class ShortTimeoutClient implements HttpClient {
  readonly asked: HttpRequest[] = [];
  private readonly inner = new FetchHttpClient();
  request(url: string, options: HttpRequest = {}) {
    // The options are stored before the time-out is shortened, so assertions see the value the
    // engine chose while the test itself waits only 100 ms.
    this.asked.push(options);
    return this.inner.request(url, { ...options, timeoutMs: 100 });
  }
}

const artist = (name: string) => world.catalogue.artistByName(name)!;
/**
 * Routes are matched by prefix, so 'deezer.search' would also take in 'deezer.searchArtist'.
 * Without an argument all Deezer routes are counted.
 */
const deezerCalls = (route?: string) => world.requests.filter((r) => r.route.startsWith(route ?? 'deezer.'));
/**
 * Plants a fault for a single request; the plan is spread last, so a plan with its own times value
 * would win.
 */
const once = (route: string, plan: Parameters<FakeWorld['faults']['set']>[1]) => world.faults.set(route, { times: 1, ...plan });

/** Wrong-shaped or failed answers of one route, each a failure of that request. */
const FAILURES = [
  { name: 'status 503', plan: { status: 503 } },
  { name: 'a quota error with status 200', plan: { body: { error: { type: 'Exception', message: 'Quota limit exceeded', code: 4 } } } },
  { name: 'an error without a code', plan: { body: { error: { type: 'Exception', message: 'An error has occured' } } } },
  { name: 'a body that is not JSON', plan: { malformed: true } },
  { name: 'values of the wrong type', plan: { wrongType: true } },
  { name: 'a list where the object belongs', plan: { body: [{ data: [] }] } },
  { name: 'numbers as text', plan: { body: { data: [{ id: '1001', name: 'Tool', nb_fan: '3500000' }] } } },
];

describe('resolveSeed', () => {
  it('finds Tool – Jambi with the field query, sent as Deezer expects', async () => {
    const { engine } = engineFor();
    const seed = await engine.resolveSeed('Tool', 'Jambi');
    expect(seed.toJson()).toEqual({
      artistName: 'Tool',
      trackName: 'Jambi',
      previewUrl: expect.stringContaining('/media/'),
      artworkUrl: expect.stringContaining('250'),
    });
    const [request] = deezerCalls();
    expect(request.url).toBe('/deezer/search?q=artist%3A%22Tool%22%20track%3A%22Jambi%22&limit=1');
    expect(request.headers['user-agent']).toBe('OrlendaEngineMobile/1.0');
  });

  it('percent-encodes UTF-8 and keeps the unreserved marks', async () => {
    const { engine } = engineFor();
    // The apostrophe, also kept, is re-encoded by the WHATWG URL parser of Node's fetch.
    await expect(engine.resolveSeed('Sigur Rós & (Amiina)!*~', 'Ágætis byrjun')).rejects.toThrow();
    // Entry 0 is the field query, which found nothing; entry 1 is the plain query, with artist and
    // title joined by a space.
    expect(deezerCalls()[1].url).toBe('/deezer/search?q=Sigur%20R%C3%B3s%20%26%20(Amiina)!*~%20%C3%81g%C3%A6tis%20byrjun&limit=1');
  });

  it('falls back to the plain query when the field query finds nothing', async () => {
    // Only the first search is answered with an empty list, so the plain query that follows
    // reaches the normal catalogue.
    once('deezer.search', { body: { data: [], total: 0 } });
    const { engine } = engineFor();
    expect((await engine.resolveSeed('Tool', 'Jambi')).trackName).toBe('Jambi');
    expect(deezerCalls().map((r) => r.url)).toEqual([
      '/deezer/search?q=artist%3A%22Tool%22%20track%3A%22Jambi%22&limit=1',
      '/deezer/search?q=Tool%20Jambi&limit=1',
    ]);
  });

  it.each([
    ...FAILURES,
    { name: 'no hits', plan: { body: { data: [], total: 0 } } },
    { name: 'a hit without an "artist"', plan: { body: { data: [{ title: 'Jambi' }] } } },
    { name: 'a hit that is not an object', plan: { body: { data: ['Jambi'] } } },
  ])('raises the seed message when both queries meet $name', async ({ plan }) => {
    // Two faults are needed because a failed field query is followed by the plain query. With one,
    // the second query would still find the song.
    world.faults.set('deezer.search', { times: 2, ...plan });
    const { engine } = engineFor();
    const error = await engine.resolveSeed('Tool', 'Jambi').catch((e: unknown) => e);
    expect(isAppError(error) && error.message).toBe(SEED_RESOLUTION_FAILED);
    expect(String(error)).toBe('Exception: Seed resolution failed on Deezer. Please check spelling.');
    expect(deezerCalls()).toHaveLength(2);
  });

  it('fills a missing artist name and title from what was typed, and leaves out what the hit lacks', async () => {
    // An artist object that is present but empty is accepted and filled in, whereas the table
    // above shows that a hit with no artist at all is rejected.
    once('deezer.search', { body: { data: [{ artist: {}, album: {} }] } });
    const { engine } = engineFor();
    expect((await engine.resolveSeed('tool', 'jambi')).toJson()).toEqual({ artistName: 'tool', trackName: 'jambi' });
  });
});

describe('getRelatedArtists', () => {
  it('keeps 12 of the 15 related artists and records all 15 fan counts', async () => {
    const { engine } = engineFor();
    const tool = artist('Tool');
    // The server's own order is kept, since the engine must return the first 12 in the order they
    // were listed.
    const related = tool.related.slice(0, 15).map((id) => world.catalogue.artistById(id)!);
    expect(await engine.getRelatedArtists('Tool')).toEqual(related.slice(0, 12).map((a) => a.name));
    // Fan counts are keyed by lower-cased name. The three artists cut from the returned list must
    // be recorded too.
    expect(Object.fromEntries(engine['_fanCounts'])).toEqual(Object.fromEntries(related.map((a) => [a.name.toLowerCase(), a.fans])));
    expect(deezerCalls().map((r) => r.url)).toEqual(['/deezer/search/artist?q=Tool&limit=5', `/deezer/artist/${tool.id}/related?limit=15`]);
  });

  it('answers a repeated name from the cache, but not the name in other letter case', async () => {
    const { engine } = engineFor();
    const first = await engine.getRelatedArtists('Tool');
    expect(await engine.getRelatedArtists('Tool')).toEqual(first);
    expect(deezerCalls()).toHaveLength(2);
    await engine.getRelatedArtists('TOOL');
    // One lookup costs two requests, an artist search and a related list. The repeat in the same
    // spelling added none, while TOOL added two more, so the cache key keeps letter case.
    expect(deezerCalls()).toHaveLength(4);
  });

  it('skips unnamed entries, truncates fractional fan counts and counts missing ones as 0', async () => {
    once('deezer.related', {
      body: { data: [{ name: '', nb_fan: 5 }, { nb_fan: 7 }, { name: 'Quiet One', nb_fan: 2.9 }, { name: 'No Count' }, { name: 'Quiet One', nb_fan: 4 }] },
    });
    const { engine } = engineFor();
    // The repeated name stays twice in the list, but the fan map holds it once with the later
    // value: 2.9 is cut to 2, then overwritten by 4.
    expect(await engine.getRelatedArtists('Tool')).toEqual(['Quiet One', 'No Count', 'Quiet One']);
    expect([...engine['_fanCounts']]).toEqual([
      ['quiet one', 4],
      ['no count', 0],
    ]);
  });

  it.each([
    {
      name: 'an exact match in other letter case over a bigger name',
      hits: [{ id: 2, name: 'Toolbox', nb_fan: 9e6 }, { id: 1, name: 'TOOL', nb_fan: 10 }, { id: 3, name: 'tool', nb_fan: 20 }],
      chosen: 3,
    },
    { name: 'the most followed when nothing matches', hits: [{ id: 1, name: 'Tools', nb_fan: 10 }, { id: 2 }, { id: 3, name: 'Toolbox', nb_fan: 30 }], chosen: 3 },
    { name: 'the first of equal fan counts', hits: [{ id: 4, name: 'Tool' }, { id: 5, name: 'Tool', nb_fan: 0 }], chosen: 4 },
  ])('picks $name', async ({ hits, chosen }) => {
    // The choice shows in the id of the request that follows. In the first row TOOL and tool both
    // match exactly, so 20 fans beat 10 and id 3 wins, although Toolbox has far more. In the last
    // row a missing count ties with 0 and the earlier hit, id 4, stays.
    once('deezer.searchArtist', { body: { data: hits, total: hits.length } });
    await engineFor().engine.getRelatedArtists('Tool');
    expect(deezerCalls('deezer.related')[0].url).toBe(`/deezer/artist/${chosen}/related?limit=15`);
  });

  it.each([
    ...FAILURES.map((row) => ({ ...row, route: 'deezer.related' })),
    ...FAILURES.map((row) => ({ ...row, route: 'deezer.searchArtist' })),
    { name: 'an artist search without hits', route: 'deezer.searchArtist', plan: { body: { data: [], total: 0 } } },
    { name: 'a hit without an id', route: 'deezer.searchArtist', plan: { body: { data: [{ name: 'Tool' }] } } },
  ])('answers an empty list for $name on $route, and caches nothing', async ({ route, plan }) => {
    once(route, plan);
    const { engine } = engineFor();
    expect(await engine.getRelatedArtists('Tool')).toEqual([]);
    // The fault is used up by now, so a full list of 12 proves that the earlier empty answer was
    // not stored.
    expect(await engine.getRelatedArtists('Tool')).toHaveLength(12);
  });

  it('caches an answer without "data" as no related artists', async () => {
    // A well-formed object without a list is an answer, not a failure. It is therefore cached, and
    // the second call below adds no request to the first two.
    once('deezer.related', { body: { total: 0 } });
    const { engine } = engineFor();
    expect(await engine.getRelatedArtists('Tool')).toEqual([]);
    expect(await engine.getRelatedArtists('Tool')).toEqual([]);
    expect(deezerCalls()).toHaveLength(2);
  });

  it('gives up on a request that hangs past its time-out of 6 seconds', async () => {
    once('deezer.related', { hang: true });
    const client = new ShortTimeoutClient();
    const { engine } = engineFor({ httpClient: client });
    expect(await engine.getRelatedArtists('Tool')).toEqual([]);
    // Two entries, for the artist search and the related list. Both carry the engine's own limit
    // of 6000 ms, although only the second request hangs.
    expect(client.asked.map((o) => [o.method, o.timeoutMs, o.headers])).toEqual([
      ['GET', 6000, { 'User-Agent': 'OrlendaEngineMobile/1.0' }],
      ['GET', 6000, { 'User-Agent': 'OrlendaEngineMobile/1.0' }],
    ]);
  });
});

describe('fetchDeezerTracks', () => {
  it('answers 20 of 22 top tracks in random order, with previews and covers', async () => {
    const { engine, waits } = engineFor();
    const tool = artist('Tool');
    const tracks = await engine.fetchDeezerTracks('Tool');
    // The fake lists more than 20 tracks for this artist, so the engine must cut the list as well
    // as shuffle it.
    expect(tracks).toHaveLength(20);
    const titles = tracks.map((t) => t.trackName);
    expect(new Set(titles).size).toBe(20);
    expect(titles.every((title) => tool.tracks.some((t) => t.title === title))).toBe(true);
    expect(titles).not.toEqual(tool.tracks.slice(0, 20).map((t) => t.title));
    expect(tracks[0].toJson()).toEqual({ artistName: 'Tool', trackName: expect.any(String), previewUrl: expect.any(String), artworkUrl: expect.any(String) });
    expect(deezerCalls('deezer.top')[0].url).toBe(`/deezer/artist/${tool.id}/top?limit=30`);
    expect(waits).toEqual([]);
  });

  it('shuffles a short list of 7 and fills a missing title with "" and a missing name with the requested one', async () => {
    const entries = Array.from({ length: 7 }, (_, i) => ({ title: `Song ${i}`, artist: { name: 'Tool' } }));
    // The cast is needed because this entry has no title and an empty artist, unlike the others
    // from which the element type was inferred.
    entries[3] = { artist: {} } as (typeof entries)[number];
    once('deezer.top', { body: { data: entries } });
    const tracks = await engineFor().engine.fetchDeezerTracks('Tool');
    expect(tracks.map((t) => t.trackName).sort()).toEqual(['', 'Song 0', 'Song 1', 'Song 2', 'Song 4', 'Song 5', 'Song 6']);
    expect(tracks.find((t) => t.trackName === '')!.artistName).toBe('Tool');
    // Seven entries are fewer than the limit of 20, so none is dropped and only the order may
    // differ. The missing title is mapped to an empty string to make the two lists comparable.
    expect(tracks.map((t) => t.trackName)).not.toEqual(entries.map((e) => e.title ?? ''));
  });

  it('answers an empty list after three failed attempts and three 400 ms waits', async () => {
    world.faults.set('deezer.searchArtist', { status: 503, times: 3 });
    const { engine, waits } = engineFor();
    expect(await engine.fetchDeezerTracks('Tool')).toEqual([]);
    // There is a wait after every failed attempt, the last one included, hence three waits for
    // three attempts.
    expect(waits).toEqual([400, 400, 400]);
    expect(deezerCalls()).toHaveLength(3);
  });

  it.each([
    ...FAILURES.map((row) => ({ ...row, route: 'deezer.top' })),
    ...FAILURES.map((row) => ({ ...row, route: 'deezer.searchArtist' })),
    { name: 'a track without "artist"', route: 'deezer.top', plan: { body: { data: [{ title: 'Jambi' }] } } },
    { name: 'a track that is not an object', route: 'deezer.top', plan: { body: { data: [42] } } },
  ])('tries again after $name on $route', async ({ route, plan }) => {
    // Two failures leave the third and last attempt to succeed, which gives a full list after
    // exactly two waits.
    world.faults.set(route, { times: 2, ...plan });
    const { engine, waits } = engineFor();
    expect(await engine.fetchDeezerTracks('Tool')).toHaveLength(20);
    expect(waits).toEqual([400, 400]);
  });

  it.each([
    { name: 'an artist Deezer does not know', route: 'deezer.searchArtist', calls: 1 },
    { name: 'an artist without top tracks', route: 'deezer.top', calls: 2 },
  ])('answers an empty list at once for $name', async ({ route, calls }) => {
    world.faults.set(route, { body: { data: [], total: 0 } });
    const { engine, waits } = engineFor();
    expect(await engine.fetchDeezerTracks('Tool')).toEqual([]);
    // An empty but well-formed answer is final, so nothing is retried and no wait is recorded. An
    // unknown artist costs one request; an empty top list costs two, because the artist search
    // came first.
    expect([deezerCalls().length, waits]).toEqual([calls, []]);
  });
});

describe('generatePlaylist', () => {
  it('makes a radio of 75 tracks with the seed first, reporting each stage', async () => {
    const { engine } = engineFor();
    const progress: string[] = [];
    const tracks = await engine.generatePlaylist('Tool', 'Jambi', (line) => progress.push(line));
    expect(tracks).toHaveLength(75);
    expect([tracks[0].artistName, tracks[0].trackName]).toEqual(['Tool', 'Jambi']);
    expect(tracks.slice(1).some((t) => t.artistName === 'Tool')).toBe(false);
    expect(progress).toEqual([
      'Resolving seed track on Deezer...',
      'Building depth-1 artist graph...',
      'Expanding depth-2 artist graph (12 artists)...',
      expect.stringMatching(/^Scoring \d+ artists\.\.\.$/),
      'Fetching top tracks for 40 artists...',
    ]);
    // One related list for the seed plus one for each of its 12 depth-1 artists.
    expect(deezerCalls('deezer.related')).toHaveLength(13);
    expect(deezerCalls('deezer.top')).toHaveLength(40);
  });

  it('expands depth 2 in two batches of six, in the order Deezer listed them', async () => {
    const { engine } = engineFor();
    const depth1 = artist('Tool').related.slice(0, 12).map((id) => world.catalogue.artistById(id)!.name);
    const ranking = await engine.generateRadio('Tool', () => {});
    // The logged address is relative, so a dummy host is supplied just to let URL parse it.
    const searched = deezerCalls('deezer.searchArtist').map((r) => decodeURIComponent(new URL(r.url, 'http://x').searchParams.get('q')!));
    expect(searched[0]).toBe('Tool');
    // Requests within a batch overlap and may arrive in any order, so each slice is sorted before
    // comparing. The slice borders still prove that the second six were asked after the first six.
    expect(searched.slice(1, 7).sort()).toEqual(depth1.slice(0, 6).sort());
    expect(searched.slice(7, 13).sort()).toEqual(depth1.slice(6, 12).sort());
    expect(ranking.candidates.map((c) => c.score)).toEqual([...ranking.candidates.map((c) => c.score)].sort((a, b) => a - b));
  });

  it('reuses every related-artist list on a second radio of the same seed', async () => {
    const { engine } = engineFor();
    await engine.generatePlaylist('Tool', 'Jambi');
    // The count is taken after the first radio, so any related list fetched again by the second
    // would raise it.
    const before = deezerCalls('deezer.related').length;
    await engine.generatePlaylist('Tool', 'Jambi');
    expect(deezerCalls('deezer.related').length).toBe(before);
  });

  it('answers the seed alone for a seed without related artists', async () => {
    once('deezer.related', { body: { data: [], total: 0 } });
    const { engine } = engineFor();
    const progress: string[] = [];
    const tracks = await engine.generatePlaylist('Tool', 'Jambi', (line) => progress.push(line));
    expect(tracks.map((t) => t.trackName)).toEqual(['Jambi']);
    // The graph holds the seed alone, so one artist is scored. With no candidates left, the line
    // about fetching top tracks is not reported.
    expect(progress).toEqual([
      'Resolving seed track on Deezer...',
      'Building depth-1 artist graph...',
      'Expanding depth-2 artist graph (0 artists)...',
      'Scoring 1 artists...',
    ]);
    expect(deezerCalls('deezer.related')).toHaveLength(1);
  });

  it('never offers the seed spelled otherwise as a candidate', async () => {
    once('deezer.related', { body: { data: [{ name: 'TOOL', nb_fan: 1 }, { name: 'Obsidian Prism', nb_fan: 2 }] } });
    const { engine } = engineFor();
    const ranking = await engine.generateRadio('Tool', () => {});
    expect(ranking.candidates.map((c) => c.name)).not.toContain('TOOL');
    // Guards the check above, which an empty ranking would also pass.
    expect(ranking.candidates.length).toBeGreaterThan(0);
  });

  it('ends with the seed message when the seed cannot be found', async () => {
    world.faults.set('deezer.search', { body: { data: [], total: 0 } });
    const progress: string[] = [];
    await expect(engineFor().engine.generatePlaylist('Nobody', 'Nothing', (line) => progress.push(line))).rejects.toThrow(SEED_RESOLUTION_FAILED);
    // The failure ends the run before any graph is built, so the first stage is the last one
    // reported.
    expect(progress).toEqual(['Resolving seed track on Deezer...']);
  });

  it('keeps a niche seed to verified niche artists from the packaged database', async () => {
    // Uses the Node SQLite port with the real service, so the answers come from a database and not
    // from a stub.
    const nicheDb = new NicheDbService(createNodeSqlitePort());
    const { engine } = engineFor({ nicheDb });
    const { artist: seedArtist, song } = world.catalogue.nicheSeed;
    const progress: string[] = [];
    const report = await engine.generatePlaylistReport(seedArtist, song, (line) => progress.push(line));
    expect(report.niche).toBe(true);
    expect(progress).toContain('Niche artist detected: verifying candidates...');
    const fetched = deezerCalls('deezer.top').length;
    expect(fetched).toBeGreaterThan(0);
    expect(fetched).toBeLessThanOrEqual(15);
    // The first track is the seed itself and is left out; the artists of all the other tracks must
    // be listed as niche.
    const drawnArtists = new Set(report.tracks.slice(1).map((t) => t.artistName));
    for (const name of drawnArtists) expect(await nicheDb.isNicheArtist(name)).toBe(true);
  });

  it.each([
    { name: 'a seed that is not niche: the first 40 candidates', seedNiche: false, verifies: () => true, asked: 0, fetched: 40 },
    { name: 'three verified candidates: only those', seedNiche: true, verifies: (i: number) => [4, 8, 19].includes(i), asked: 'all', fetched: 3 },
    { name: 'none verified: the first 25', seedNiche: true, verifies: () => false, asked: 'all', fetched: 25 },
    { name: 'all verified: the first 15, asking no further', seedNiche: true, verifies: () => true, asked: 15, fetched: 15 },
  ] as const)('fetches top tracks for $name', async ({ seedNiche, verifies, asked, fetched }) => {
    const questions: string[] = [];
    const nicheDb: NicheCheck = {
      isNicheArtist: async (name) => {
        questions.push(name);
        // The first question concerns the seed. Candidate i is then question i + 2, so subtracting
        // 2 from the running count gives its index: the second question is candidate 0.
        return questions.length === 1 ? seedNiche : verifies(questions.length - 2);
      },
    };
    const { engine } = engineFor({ nicheDb });
    const report = await engine.generatePlaylistReport('Tool', 'Jambi');
    const candidates = report.candidates.map((c) => c.name);
    expect(report.niche).toBe(seedNiche);
    // An undefined end makes slice keep the whole list, for the rows where every candidate must be
    // asked. For a seed that is not niche the expected list is empty.
    expect(questions.slice(1)).toEqual(candidates.slice(0, asked === 'all' ? undefined : asked));
    const verified = questions.slice(1).filter((_, i) => verifies(i));
    // Restates the engine's selection: 40 candidates for an ordinary seed, up to 15 verified ones
    // for a niche seed, or the first 25 when none is verified.
    const expected = !seedNiche ? candidates.slice(0, 40) : verified.length > 0 ? verified.slice(0, 15) : candidates.slice(0, 25);
    // The first 13 artist searches belong to the graph, one for the seed and 12 for depth 1. The
    // rest come from fetching top tracks.
    const searched = deezerCalls('deezer.searchArtist').slice(13).map((r) => new URL(r.url, 'http://x').searchParams.get('q'));
    expect(searched).toHaveLength(fetched);
    expect(searched.sort()).toEqual([...expected].sort());
  });

  it('sends every request through the one limiter, paced in the order asked', async () => {
    const paced: number[] = [];
    // The clock stands still at 0 and sleeping returns at once, so each recorded wait is the
    // request's full distance from the start.
    const { engine } = engineFor({ deezerRequestsPer5s: 50, now: () => 0, sleep: async (ms) => void paced.push(ms) });
    await engine.generatePlaylist('Tool', 'Jambi');
    const sent = deezerCalls().length;
    // The first request goes out without waiting, so there is one wait fewer than requests. The
    // others are spaced 102 ms apart: 102, 204, 306 and so on.
    expect(paced).toEqual(Array.from({ length: sent - 1 }, (_, i) => (i + 1) * 102));
  });
});
