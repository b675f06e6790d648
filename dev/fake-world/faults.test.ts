/*
 * Exercises fault injection from the outside: a fault is set on the running world, a real HTTP
 * call is made, and the answer is compared with what the world counted and logged. Exact counters
 * and positions such as requests[0] hold only because the world is reset before each test. Faults
 * are addressed by route id or service name, while URLs come from world.urls, whose keys may be
 * spelled differently. The later tests drive the same state through the admin route and check the
 * CORS preflight.
 */
import { type FakeWorld, startFakeWorld } from './index';
import { call } from './test-client';

describe('fake world faults and inspection', () => {
  let world: FakeWorld;
  beforeAll(async () => {
    world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
  });
  afterAll(() => world.stop());
  beforeEach(() => world.reset());

  const related = () => call(`${world.urls.deezer}/artist/1001/related?limit=15`);

  it('answers a status for the next N calls only, then the real answer, and counts and logs every call', async () => {
    // The second call brings times from 2 to 0, which deletes the fault but still answers 503. The
    // third call finds none, and the list is empty at the end.
    world.faults.set('deezer.related', { status: 503, times: 2 });
    expect((await related()).status).toBe(503);
    expect((await related()).status).toBe(503);
    expect((await related()).json.data).toHaveLength(15);
    // One call counts twice, under its route id and under its service name.
    expect(world.counters).toMatchObject({ 'deezer.related': 3, deezer: 3 });
    expect(world.requests.map((r) => [r.route, r.status, r.fault !== undefined])).toEqual([
      ['deezer.related', 503, true],
      ['deezer.related', 503, true],
      ['deezer.related', 200, false],
    ]);
    expect(world.faults.list()).toEqual([]);
  });

  it('lets a service-wide fault hit every route of the service, the most specific fault winning', async () => {
    // The order of these two lines does not matter. The lookup tries "deezer.top" before "deezer",
    // so top gets 429, while related has no fault of its own and falls back to 500.
    world.faults.set('deezer', { status: 500 });
    world.faults.set('deezer.top', { status: 429 });
    expect((await related()).status).toBe(500);
    expect((await call(`${world.urls.deezer}/artist/1001/top`)).status).toBe(429);
    expect((await call(`${world.urls.listenBrainz}/1/user/demo/playlists/createdfor`)).status).toBe(200);
  });

  // None of these plans sets a status, so it stays 200 and only the body tells a client that
  // something is wrong. With wrongType the data list turns into an object holding its first entry
  // under "0".
  it.each([
    ['a malformed body', { malformed: true }, (text: string, json: unknown) => expect([text.length > 0, json]).toEqual([true, undefined])],
    ['wrongly typed values', { wrongType: true }, (_text: string, json: { data: unknown }) => expect(Array.isArray(json.data)).toBe(false)],
    ['a given body', { body: { error: { type: 'Exception', message: 'Quota limit exceeded', code: 4 } } }, (_text: string, json: { error: { code: number } }) => expect(json.error.code).toBe(4)],
  ])('answers %s with status 200', async (_name, plan, check) => {
    world.faults.set('deezer.related', plan);
    const answer = await related();
    expect(answer.status).toBe(200);
    check(answer.text, answer.json);
  });

  it('uses the service’s own error form for a status without a body', async () => {
    // Fault names are the lower-case service names: "lastfm" here, although the URL key is lastFm.
    world.faults.set('tidal', { status: 429 });
    world.faults.set('lastfm', { status: 429 });
    expect((await call(`${world.urls.tidalApi}/v2/searchResults/x?countryCode=US`)).json).toEqual({ errors: [{ status: '429', detail: 'Rate limit exceeded' }] });
    // Last.fm puts its own error number in the body, 29 for a 429.
    expect((await call(`${world.urls.lastFm}/2.0/?method=user.getlovedtracks&user=demo&api_key=demo&format=json`)).json.error).toBe(29);
  });

  it('delays with latency and hangs until the client gives up', async () => {
    world.faults.set('deezer.related', { latencyMs: 20, times: 1 });
    expect((await related()).status).toBe(200);
    // The delayed call still gets the real answer, so the log entry is what shows that the fault
    // applied.
    expect(world.requests[0].fault).toContain('latencyMs=20');
    world.faults.set('deezer.related', { hang: true });
    // Without the abort signal this fetch would wait for an answer that does not come. The call is
    // logged even so, with its status left undefined.
    await expect(fetch(`${world.urls.deezer}/artist/1001/related`, { signal: AbortSignal.timeout(50) })).rejects.toThrow();
    expect(world.requests[1].status).toBeUndefined();
  });

  it('offers faults, state, settings and reset over the admin route', async () => {
    // Passing a body is what makes the request a POST, so /reset is given an empty object further
    // down.
    const admin = (path: string, body?: unknown) =>
      call(`${world.urls.admin}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await admin('/faults', { route: 'deezer.related', status: 401, times: 1 })).status).toBe(200);
    expect((await related()).status).toBe(401);
    const { tidal } = world;
    // The token is taken straight from the Tidal state, which spares the test a login.
    const bearer = { Authorization: `Bearer ${tidal.issueToken().accessToken}`, 'Content-Type': 'application/vnd.api+json' };
    await call(`${world.urls.tidalApi}/v2/playlists`, { method: 'POST', headers: bearer, body: JSON.stringify({ data: { type: 'playlists', attributes: { name: 'Seen by the browser test' } } }) });
    const state = await admin('/state');
    expect(state.json.counters).toMatchObject({ 'deezer.related': 1, 'tidal.createPlaylist': 1 });
    expect(state.json.tidal.playlists[0]).toMatchObject({ name: 'Seen by the browser test', items: [] });
    // Admin calls stay out of the log: /faults and /state were called too, yet only the two
    // service calls appear.
    expect(state.json.requests.map((r: { route: string }) => r.route)).toEqual(['deezer.related', 'tidal.createPlaylist']);
    expect((await admin('/settings', { deezerQuota: 'yes' })).status).toBe(400);
    expect((await admin('/settings', { tidalAutoApprove: true })).json.tidalAutoApprove).toBe(true);
    // The world is shared by the whole file, so the switch is turned back before later tests run.
    world.settings.tidalAutoApprove = false;
    expect((await admin('/reset', {})).status).toBe(200);
    expect([world.requests, world.counters, world.tidal.playlists]).toEqual([[], {}, []]);
  });

  it('answers CORS preflights for the browser build', async () => {
    const answer = await call(`${world.urls.tidalApi}/v2/playlists`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    // A preflight is not counted, so counters keep matching the calls a client makes on purpose.
    expect(world.counters).toEqual({});
  });
});
