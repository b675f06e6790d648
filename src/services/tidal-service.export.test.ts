/*
 * Checks how a track list becomes a Tidal playlist: matching, creating the playlist, adding items
 * in batches and recording the result. One fake world serves the whole file and is reset before
 * each test; its request log shows what was sent, and its faults make chosen routes fail. The
 * harness supplies the service under test and collects progress messages and waits, so timing is
 * asserted as a list of milliseconds. The tests for the create answer use a small server of their
 * own, because they need full control over each reply.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFakeWorld, type FakeWorld } from '../../dev/fake-world';
import { startTestServer, type Reply } from '../../test-support/http-test-server';
import { carriedTracks, loggedInHarness, tidalHarness, UNKNOWN_TRACK } from '../../test-support/tidal-support';
import { AppError } from '../errors';
import { Track } from '../models/track';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import type { DiscoveryPlaylist } from './discovery/discovery-service';

const fixture = (name: string) => JSON.parse(readFileSync(join(__dirname, 'tidal', '__fixtures__', name), 'utf8')) as unknown;

let world: FakeWorld;
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The rate-limit option is off, and tests that need a
  // 429 set one as a fault.
  world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
});
afterAll(() => world.stop());
beforeEach(() => world.reset());

/**
 * Matches by prefix, so 'tidal.search' counts the path form and the filter form together.
 */
const requestsOf = (route: string) => world.requests.filter((r) => r.route.startsWith(route));
const batchSizes = () => requestsOf('tidal.addItems').map((r) => (JSON.parse(r.body) as { data: unknown[] }).data.length);

describe('exportTracksToPlaylist', () => {
  it('stops matching at 50 tracks, reports progress and saves in batches of 20', async () => {
    const h = await loggedInHarness(world);
    // More tracks than the limit, so the run has to stop because 50 are matched and not because
    // the list ends.
    const tracks = carriedTracks(world, 120);
    await expect(h.tidal.exportTracksToPlaylist('Big radio', tracks, h.onProgress)).resolves.toBe(50);

    // The message goes out before the search, hence 0 matched at track 1. Matching covers the
    // stretch from 0.05 to 0.85 of the bar: (1/120) * 0.8 + 0.05 = 0.0566667.
    expect(h.progress[0]).toEqual(['Matching 1/120 (0/50 matched)...', expect.closeTo(0.0566667, 6)]);
    // Track 50 of 120 gives 0.3833. The total stays 120 although the run ends here, so the bar
    // jumps to 0.88 at the next step.
    expect(h.progress[49]).toEqual(['Matching 50/120 (49/50 matched)...', expect.closeTo((50 / 120) * 0.8 + 0.05, 9)]);
    expect(h.progress.slice(50)).toEqual([
      ['Creating Tidal playlist "Big radio"...', 0.88],
      ['Saving 50 tracks to Tidal...', 0.94],
      ['Saved 50 tracks to "Big radio".', 1],
    ]);
    // The path form matched every track, so the filter form was never needed.
    expect(requestsOf('tidal.search.path')).toHaveLength(50);
    expect(requestsOf('tidal.search.filter')).toHaveLength(0);
    // One pause of 750 ms per searched track, the last one included.
    expect(h.waits).toEqual(Array(50).fill(750));
    expect(batchSizes()).toEqual([20, 20, 10]);
    expect(world.tidal.playlists[0].items).toHaveLength(50);
  });

  it('sends 45 ids as 20, 20 and 5, in the order matched, duplicates kept', async () => {
    const h = await loggedInHarness(world);
    const tracks = carriedTracks(world, 44);
    // The first track is appended again, which makes 45 entries out of 44 different ones.
    await h.tidal.exportTracksToPlaylist('Radio 45', [...tracks, tracks[0]]);
    expect(batchSizes()).toEqual([20, 20, 5]);
    // Joins the batches in the order they were sent, so the comparison below covers order across
    // batch borders too.
    const sent = requestsOf('tidal.addItems').flatMap((r) => (JSON.parse(r.body) as { data: { id: string; type: string }[] }).data);
    expect(sent.every((item) => item.type === 'tracks')).toBe(true);
    const { items } = world.tidal.playlists[0];
    expect(items).toEqual(sent.map((item) => item.id));
    // Index 44 is the repeated track: the same id is sent twice and not folded into one.
    expect(items[44]).toBe(items[0]);
  });

  it('sends the create document, the description and the JSON:API headers', async () => {
    const h = await loggedInHarness(world);
    await h.tidal.exportTracksToPlaylist('Described', carriedTracks(world, 1), undefined, { description: 'From the seed "Jambi"' });
    const [create] = requestsOf('tidal.createPlaylist');
    // An exact comparison: any additional attribute in the create document fails the test.
    expect(JSON.parse(create.body)).toEqual({ data: { type: 'playlists', attributes: { name: 'Described', description: 'From the seed "Jambi"' } } });
    expect(create.headers).toMatchObject({
      authorization: `Bearer ${await h.storage.getTidalAccessToken()}`,
      accept: 'application/vnd.api+json',
      'content-type': 'application/vnd.api+json',
    });
    expect(create.url).toMatch(/\/v2\/playlists\?countryCode=US$/);
  });

  it('tries the filter form when the path form finds nothing', async () => {
    const h = await loggedInHarness(world);
    // Only the path route gets the empty answer; the filter route still finds the track, so the
    // result of 1 must come from the second form.
    world.faults.set('tidal.search.path', { body: fixture('search_filter_no_results_constructed.json') });
    const [track] = carriedTracks(world, 1);
    await expect(h.tidal.exportTracksToPlaylist('Filtered', [track])).resolves.toBe(1);
    // Spaces have to arrive as %20, which is what encodeURIComponent writes, and not as a plus
    // sign.
    const query = encodeURIComponent(`${track.artistName} ${track.trackName}`);
    expect(requestsOf('tidal.search').map((r) => r.url)).toEqual([
      `/tidal-api/v2/searchResults/${query}?countryCode=US&include=tracks`,
      `/tidal-api/v2/searchResults?filter%5Bquery%5D=${query}&countryCode=US&include=tracks`,
    ]);
  });

  // Each search form is sent at most twice, with 2000 ms after each 429. In the second row the
  // path form uses two answers and the filter form the other two: 4 * 2000 ms, then the usual 750
  // ms pause once the track is given up.
  it.each([
    { name: '429 once: sent again after 2 s, matched', times: 1, sends: 2, waits: [2000, 750], added: 1 },
    { name: '429 twice on both forms: four sends, 8 s of waiting, unmatched', times: 4, sends: 4, waits: [2000, 2000, 2000, 2000, 750], added: 0 },
  ])('$name', async ({ times, sends, waits, added }) => {
    const h = await loggedInHarness(world);
    // Set under the common prefix, the fault counts down over both search forms.
    world.faults.set('tidal.search', { status: 429, times });
    const tracks = [...carriedTracks(world, 1)];
    const run = h.tidal.exportTracksToPlaylist('Limited', tracks);
    if (added === 0) {
      // A rate-limit answer is not an error worth reporting.
      await expect(run).rejects.toEqual(new AppError('Could not match any tracks on Tidal.'));
    } else {
      await expect(run).resolves.toBe(added);
    }
    expect(requestsOf('tidal.search')).toHaveLength(sends);
    expect(h.waits).toEqual(waits);
  });

  // A refusal does not stop the matching; it is remembered and becomes the detail of the final
  // error when no track was matched at all.
  it('fails with the last search error when every search is refused, and creates no playlist', async () => {
    const h = await loggedInHarness(world);
    const body = fixture('error_401_constructed.json');
    world.faults.set('tidal.search', { status: 401, body });
    await expect(h.tidal.exportTracksToPlaylist('Refused', carriedTracks(world, 2))).rejects.toEqual(
      new AppError(`Could not match any tracks on Tidal (HTTP 401: ${JSON.stringify(body)}).`),
    );
    // Two tracks times two search forms.
    expect(requestsOf('tidal.search')).toHaveLength(4);
    expect(requestsOf('tidal.createPlaylist')).toHaveLength(0);
  });

  it('goes on after a refused search for one track', async () => {
    const h = await loggedInHarness(world);
    // Two failures use up both forms for the first track, so it stays unmatched while the second
    // and third are found.
    world.faults.set('tidal.search', { status: 500, times: 2 });
    await expect(h.tidal.exportTracksToPlaylist('Partly', carriedTracks(world, 3))).resolves.toBe(2);
  });

  // Unlike an HTTP refusal, an answer of the wrong shape ends the whole export at once.
  it('ends the export with the decoder error on a search answer that is not an object', async () => {
    const h = await loggedInHarness(world);
    world.faults.set('tidal.search.path', { body: [] });
    await expect(h.tidal.exportTracksToPlaylist('Broken', carriedTracks(world, 2))).rejects.toEqual(
      new AppError('Malformed Tidal search response: expected an object at the top level, found an array.'),
    );
    // Neither the filter form nor the second track was tried after the malformed answer.
    expect(requestsOf('tidal.search')).toHaveLength(1);
  });

  // With no refused search behind it, the message carries no HTTP detail.
  it('fails with "Could not match any tracks on Tidal." when nothing is found', async () => {
    const h = await loggedInHarness(world);
    await expect(h.tidal.exportTracksToPlaylist('Nothing', [UNKNOWN_TRACK])).rejects.toEqual(
      new AppError('Could not match any tracks on Tidal.'),
    );
  });

  it('fails when the playlist cannot be created', async () => {
    const h = await loggedInHarness(world);
    // A body that is plain text appears in the error message as it came.
    world.faults.set('tidal.createPlaylist', { status: 403, body: 'no write scope' });
    await expect(h.tidal.exportTracksToPlaylist('Denied', carriedTracks(world, 1))).rejects.toEqual(
      new AppError('Failed to create Tidal playlist: no write scope'),
    );
  });

  // Both routes are used after matching, so the expected waits are the same: 750 ms for each of
  // the two tracks, then 2000 ms before the repeated send.
  it.each([
    ['playlist creation', 'tidal.createPlaylist'],
    ['adding items', 'tidal.addItems'],
  ])('sends %s once more 2 s after a 429, and fails on a second 429', async (_name, route) => {
    const h = await loggedInHarness(world);
    world.faults.set(route, { status: 429, times: 1 });
    await expect(h.tidal.exportTracksToPlaylist('Throttled', carriedTracks(world, 2))).resolves.toBe(2);
    expect(requestsOf(route)).toHaveLength(2);
    expect(h.waits).toEqual([750, 750, 2000]);

    // Empties the request log, so the count of 2 at the end belongs to the second run alone.
    world.reset();
    const again = await loggedInHarness(world);
    // Two 429 answers cover the first send and its single repeat.
    world.faults.set(route, { status: 429, times: 2, body: 'slow down' });
    const message = route === 'tidal.createPlaylist' ? 'Failed to create Tidal playlist: slow down' : 'Failed to add tracks to Tidal: slow down';
    await expect(again.tidal.exportTracksToPlaylist('Throttled', carriedTracks(world, 2))).rejects.toEqual(new AppError(message));
    expect(requestsOf(route)).toHaveLength(2);
  });

  it('fails on a refused batch, keeping the batches already added and recording nothing', async () => {
    // Let the first batch through, then refuse the next one.
    const http: HttpClient = {
      request: async (url, options) => {
        const response = await new FetchHttpClient().request(url, options);
        // Set after the first items request has been answered, so that batch of 20 goes through
        // and the batch of 10 that follows gets the 500.
        if (url.includes('/relationships/items')) world.faults.set('tidal.addItems', { status: 500, body: 'storage full' });
        return response;
      },
    };
    const flaky = await loggedInHarness(world, { http });
    await expect(flaky.tidal.exportTracksToPlaylist('Half', carriedTracks(world, 30))).rejects.toEqual(
      new AppError('Failed to add tracks to Tidal: storage full'),
    );
    // Nothing is rolled back: the playlist stays on Tidal with its first 20 items.
    expect(world.tidal.playlists[0].items).toHaveLength(20);
    // The id is stored under the name only for an export that completes, so a partial playlist
    // leaves no entry.
    expect(flaky.storage.getSyncedTidalPlaylistIds().size).toBe(0);
  });

  it('creates a new playlist on every export and keeps the id of the last under the name', async () => {
    const h = await loggedInHarness(world);
    await h.tidal.exportTracksToPlaylist('Same name', carriedTracks(world, 1));
    await h.tidal.exportTracksToPlaylist('Same name', carriedTracks(world, 2));
    expect(world.tidal.playlists.map((p) => p.name)).toEqual(['Same name', 'Same name']);
    // The map has one entry per name, so the second export replaces the id of the first; both
    // playlists still exist on Tidal.
    expect(h.storage.getSyncedTidalPlaylistIds()).toEqual(new Map([['Same name', world.tidal.playlists[1].id]]));
  });

  it('percent-encodes the stored country code in every request', async () => {
    const h = await loggedInHarness(world);
    // Storage turns this into upper case. Without encoding, the `&` would start a second parameter
    // and the `#` would cut off the rest of the URL.
    await h.storage.setTidalCountryCode('de&include=albums#');
    const [track] = carriedTracks(world, 1);
    // The fake refuses the code as a whole, which shows it arrived as one value.
    await expect(h.tidal.exportTracksToPlaylist('Abroad', [track])).rejects.toThrow(/countryCode/);
    for (const request of requestsOf('tidal.search')) {
      expect(request.url).toContain('countryCode=DE%26INCLUDE%3DALBUMS%23&include=tracks');
    }
  });

  it('returns 0 for an empty list without asking for a token', async () => {
    // Not logged in on purpose: a result of 0 instead of the login error proves that the empty
    // list is handled before the token is asked for.
    const h = await tidalHarness(world);
    await expect(h.tidal.exportTracksToPlaylist('Empty', [], h.onProgress)).resolves.toBe(0);
    expect(world.requests).toHaveLength(0);
    expect(h.progress).toEqual([]);
  });

  // The counterpart of the empty list: with one track to export, the missing login is reported
  // before any search goes out.
  it('fails with the login message before any request when not logged in', async () => {
    const h = await tidalHarness(world);
    await expect(h.tidal.exportTracksToPlaylist('Anon', carriedTracks(world, 1))).rejects.toEqual(new AppError('Not logged in to Tidal.'));
    expect(world.requests).toHaveLength(0);
  });
});

describe('playlist id of the create answer', () => {
  // A smaller search answer than the JSON:API form, with just enough in it for one match.
  const search = { tracks: { items: [{ id: '396698961' }] } };

  // The id may sit in the JSON:API document or in a top-level `uuid`. With neither, the export has
  // to fail, since the items request needs the id in its path.
  it.each([
    { name: 'JSON:API document', created: fixture('playlist_create_201_constructed.json'), id: '550e8400-e29b-41d4-a716-446655440000' },
    { name: 'top-level uuid only', created: { uuid: 'c0ffee00-0000-4000-8000-000000000001' }, id: 'c0ffee00-0000-4000-8000-000000000001' },
    { name: 'no id at all', created: { data: { type: 'playlists' } }, id: undefined },
  ])('$name', async ({ created, id }) => {
    // GET requests are the searches; what is neither a GET nor the create path is taken as the
    // adding of items.
    const server = await startTestServer((request): Reply => {
      if (request.method === 'GET') return { body: search };
      if (request.path === '/v2/playlists') return { status: 201, body: created };
      return { body: fixture('playlist_items_add_200_constructed.json') };
    });
    // The server has to close on a failed assertion and on the early return below as well,
    // otherwise it would stay open after the test.
    try {
      const h = await loggedInHarness(world, { apiBaseUrl: server.url });
      const run = h.tidal.exportTracksToPlaylist('Ids', [new Track('Air Max \'97', 'SPECTRE')]);
      if (id === undefined) {
        await expect(run).rejects.toEqual(new AppError('Tidal did not return a playlist ID.'));
        return;
      }
      await expect(run).resolves.toBe(1);
      // The last request adds the items, so its path shows which id was taken from the create
      // answer.
      expect(server.requests.at(-1)!.path).toBe(`/v2/playlists/${id}/relationships/items`);
      expect(h.storage.getSyncedTidalPlaylistIds().get('Ids')).toBe(id);
    } finally {
      await server.close();
    }
  });
});

describe('syncDiscoveryPlaylist', () => {
  // Only the service id and the tracks vary between tests; the title and description are fixed, so
  // the expected names can be written out.
  const playlist = (serviceId: string, tracks: Track[]): DiscoveryPlaylist => ({
    key: 'weekly-jams',
    title: 'Weekly Jams',
    description: 'Fresh every Monday',
    serviceId,
    tracks,
  });

  // The prefix follows the service id, and an unknown id gets "Discovery". The 'constructor' row
  // guards the lookup: plain objects inherit a member of that name, so a bare property read would
  // find a function instead of nothing.
  it.each([
    { serviceId: 'listenbrainz', name: 'LB - Weekly Jams' },
    { serviceId: 'lastfm', name: 'LFM - Weekly Jams' },
    { serviceId: 'librefm', name: 'LibreFM - Weekly Jams' },
    { serviceId: 'spotify', name: 'Discovery - Weekly Jams' },
    { serviceId: 'constructor', name: 'Discovery - Weekly Jams' },
  ])('names the playlist "$name" and records the sync', async ({ serviceId, name }) => {
    const h = await loggedInHarness(world);
    await expect(h.tidal.syncDiscoveryPlaylist(playlist(serviceId, carriedTracks(world, 2)), { onProgress: h.onProgress })).resolves.toBe(2);
    expect(world.tidal.playlists[0]).toMatchObject({ name, description: 'Fresh every Monday' });
    expect(h.storage.getLastSyncStatus()).toBe(`Synced "${name}" (2 tracks)`);
    expect(h.progress.at(-1)).toEqual([`Saved 2 tracks to "${name}".`, 1]);
  });

  it('records an empty playlist as 0 tracks, and a failed one not at all', async () => {
    // No login is needed here, because an empty list returns 0 before the token is read, and the
    // sync is still recorded.
    const h = await tidalHarness(world);
    await expect(h.tidal.syncDiscoveryPlaylist(playlist('lastfm', []))).resolves.toBe(0);
    expect(h.storage.getLastSyncStatus()).toBe('Synced "LFM - Weekly Jams" (0 tracks)');

    // A second harness, so the status recorded above cannot show up in the check for a failed
    // sync.
    const fresh = await tidalHarness(world);
    await expect(fresh.tidal.syncDiscoveryPlaylist(playlist('lastfm', carriedTracks(world, 1)))).rejects.toEqual(
      new AppError('Not logged in to Tidal.'),
    );
    expect(fresh.storage.getLastSyncStatus()).toBeUndefined();
  });
});
