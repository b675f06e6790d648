/*
 * Runs the discovery command in-process against a local HTTP server and checks its exit status,
 * output and error text. Each test sets `reply` to choose what the server answers, then calls
 * `run`, which passes `--base` on so that requests go to that server. Output is collected in
 * arrays instead of reaching the terminal.
 */
import { startTestServer, type Reply, type TestServer } from '../test-support/http-test-server';
import { main } from './discovery';

describe('discovery preview', () => {
  let server: TestServer;
  let reply: (path: string) => Reply;

  beforeAll(async () => {
    // The wrapper looks up `reply` at request time; passing `reply` itself would hand over
    // undefined, as tests assign it later.
    server = await startTestServer(({ path }) => reply(path));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Clears the shared log so that requests[0] belongs to the current test.
    server.requests.length = 0;
  });

  async function run(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const status = await main(argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
    return { status, out: out.join('\n'), err: err.join('\n') };
  }

  // The playlist listing carries no tracks, so they must come from another request; every path not
  // ending in /createdfor gets the same seven.
  const listenBrainz = (path: string): Reply => {
    if (path.endsWith('/createdfor')) {
      return { body: { playlists: [{ playlist: { identifier: 'https://listenbrainz.org/playlist/m1', title: 'Weekly Jams for demo', annotation: '<p>Jams</p>' } }] } };
    }
    // Seven is two above PREVIEW_TRACKS (5), which produces the "+ 2 more tracks" line.
    const tracks = Array.from({ length: 7 }, (_, i) => ({ creator: `Artist ${i + 1}`, title: `Song ${i + 1}` }));
    return { body: { playlist: { track: tracks } } };
  };

  it('prints key, title, count, description and the first tracks, using the given token', async () => {
    reply = listenBrainz;
    const result = await run('--source', 'listenbrainz', '--user', 'demo', '--token', 'secret', '--base', server.url);

    expect(result).toMatchObject({ status: 0, err: '' });
    expect(result.out).toBe(
      [
        'ListenBrainz: 1 playlist',
        '',
        'weekly-jams  Weekly Jams for demo',
        '  7 tracks • Jams',
        '   1. Artist 1 – Song 1',
        '   2. Artist 2 – Song 2',
        '   3. Artist 3 – Song 3',
        '   4. Artist 4 – Song 4',
        '   5. Artist 5 – Song 5',
        '  + 2 more tracks',
      ].join('\n'),
    );
    expect(server.requests[0].headers.authorization).toBe('Token secret');
  });

  it('prints the playlists as JSON with --json', async () => {
    // `track` is a single object here, not an array, and must still come out as a list of one.
    reply = () => ({ body: { toptracks: { track: { name: 'Only', artist: { name: 'One' } } } } });
    // The trailing slash checks that a base address written this way works too.
    const result = await run('--source', 'librefm', '--user', 'demo', '--base', `${server.url}/`, '--json');

    expect(result.status).toBe(0);
    expect(JSON.parse(result.out)).toEqual([
      {
        key: 'librefm-top-tracks',
        title: 'Libre.fm Top Tracks',
        description: 'Your top played tracks on Libre.fm.',
        serviceId: 'librefm',
        tracks: [{ artistName: 'One', trackName: 'Only' }],
      },
    ]);
  });

  it.each([
    { case: 'an API error', argv: ['--source', 'lastfm', '--user', 'demo', '--api-key', 'bad'], status: 1, err: 'Exception: Last.fm API error (403)' },
    { case: 'a missing API key', argv: ['--source', 'lastfm', '--user', 'demo'], status: 1, err: 'Exception: Last.fm username and API key must be configured in Settings.' },
    { case: 'an unknown source', argv: ['--source', 'spotify', '--user', 'demo'], status: 2, err: '--source must be one of listenbrainz, lastfm, librefm' },
    { case: 'a token for a source without one', argv: ['--source', 'librefm', '--user', 'demo', '--token', 't'], status: 2, err: '--token is for listenbrainz' },
  ])('exits $status on $case with its text on standard error', async ({ argv, status, err }) => {
    // The 403 matters to the API error case; the two usage errors return 2 before a source is even
    // created.
    reply = () => ({ status: 403, body: { error: 10, message: 'Invalid API key' } });
    const result = await run(...argv, '--base', server.url);
    expect(result.status).toBe(status);
    // Usage errors print the usage line after the message, so the comparison takes the first line
    // alone.
    expect(result.err.split('\n')[0]).toBe(err);
    expect(result.out).toBe('');
  });
});
