/*
 * Runs `LibreFmService` through a `FetchHttpClient` against a local test server, so request
 * addresses, JSON reading and error messages are exercised together. The server chooses its reply
 * from the shared `answers` pair by the `method` query value. That pair and the request log are
 * reset before each test, so a test that needs other replies sets them before it calls
 * `fetchPlaylists`. Expectations look at the playlists returned and at the requests that reached
 * the server.
 */
import { fixtureText, storageWith } from '../../../test-support/discovery-support';
import { startTestServer, type Reply, type TestServer } from '../../../test-support/http-test-server';
import { AppError } from '../../errors';
import { FetchHttpClient } from '../../platform/http';
import { LibreFmService } from './librefm-service';

/** A real (or server-source reconstructed) Libre.fm answer, sent as GNU FM sends it. */
const real = (file: string): Reply => ({
  body: fixtureText(`librefm/${file}`),
  contentType: 'application/json; charset=utf-8',
});

describe('LibreFmService', () => {
  let server: TestServer;
  // The handler reads this at request time, so a test can swap either reply while the server keeps
  // running.
  let answers: { top: Reply; loved: Reply };
  const service = () => new LibreFmService(new FetchHttpClient(), server.url);
  const usomi = () => storageWith({ libreFmUser: 'usomi' });
  // One inner list per playlist. A playlist left out for lack of tracks adds no inner list, so
  // `[]` means no playlists at all.
  const tracksOf = (playlists: { tracks: readonly { artistName: string; trackName: string }[] }[]) =>
    playlists.map((p) => p.tracks.map((t) => `${t.artistName} – ${t.trackName}`));

  beforeAll(async () => {
    // Every method but the top-tracks one gets the loved reply, so a wrong loved-tracks method
    // would show only where the raw URLs are compared.
    server = await startTestServer(({ query }) => (query.get('method') === 'user.gettoptracks' ? answers.top : answers.loved));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the single test, so without this the request counts below would include
    // calls from earlier tests.
    server.requests.length = 0;
    answers = { top: real('user_gettoptracks_single_reconstructed.json'), loved: real('user_getlovedtracks_page1.json') };
  });

  it('gives the top tracks, then the loved tracks, in exactly two calls', async () => {
    const playlists = await service().fetchPlaylists(await usomi());

    expect(playlists.map((p) => [p.key, p.title, p.description, p.serviceId])).toEqual([
      ['librefm-top-tracks', 'Libre.fm Top Tracks', 'Your top played tracks on Libre.fm.', 'librefm'],
      ['librefm-loved', 'Libre.fm Loved Tracks', 'Your loved tracks on Libre.fm.', 'librefm'],
    ]);
    expect(tracksOf(playlists)).toEqual([
      ['Death Souljah – Die Yung'],
      ['Death Souljah – Die Yung', 'aeter – KNOW MY NAME', 'aeter – IF ONLY THE BRIDE USED HER EYES'],
    ]);
    // Raw URLs pin the order of the parameters too, with `format=json` after those the service
    // passes in.
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      '/2.0/?method=user.gettoptracks&user=usomi&limit=50&format=json',
      '/2.0/?method=user.getlovedtracks&user=usomi&limit=50&format=json',
    ]);
  });

  it.each([
    { case: 'one track rendered as a bare object', top: 'user_gettoptracks_single_reconstructed.json', loved: 'user_getlovedtracks_single_reconstructed.json', tracks: [['Death Souljah – Die Yung'], ['Death Souljah – Die Yung']] },
    { case: 'no tracks: the list key is missing', top: 'user_gettoptracks_empty_reconstructed.json', loved: 'user_getlovedtracks_empty_reconstructed.json', tracks: [] },
    { case: 'only loved tracks', top: 'user_gettoptracks_empty_reconstructed.json', loved: 'user_getlovedtracks_single_reconstructed.json', tracks: [['Death Souljah – Die Yung']] },
  ])('reads $case', async ({ top, loved, tracks }) => {
    answers = { top: real(top), loved: real(loved) };
    expect(tracksOf(await service().fetchPlaylists(await usomi()))).toEqual(tracks);
  });

  it.each([
    { case: 'an error object with a text code', answer: real('error_7_unknown_user_reconstructed.json'), message: 'Libre.fm API error (7)' },
    { case: 'an error number', answer: real('error_6_missing_user_reconstructed.json'), message: 'Libre.fm API error (6)' },
    { case: 'a status other than 200', answer: { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, message: 'Libre.fm API error (502)' },
  ])('fails on $case, even after the top tracks were read', async ({ answer, message }) => {
    // Only the second reply is replaced: the top tracks are read first, then lost with the
    // rejection, which the count of 2 requests confirms.
    answers.loved = answer;
    await expect(service().fetchPlaylists(await usomi())).rejects.toThrow(new AppError(message));
    expect(server.requests).toHaveLength(2);
  });

  it('fails without a user name before any call', async () => {
    await expect(service().fetchPlaylists(await storageWith({}))).rejects.toThrow(
      new AppError('Libre.fm username is not configured in Settings.'),
    );
    expect(server.requests).toHaveLength(0);
  });
});
