/*
 * Runs the radio command in-process against one fake world shared by the whole file and reset
 * before each test. `run` adds the world's Deezer address to the arguments and keeps output and
 * error lines apart, so tests can check the radio and its progress separately. The usage tests
 * call `main` directly, since bad arguments end the command before it builds an engine.
 */
import { startFakeWorld, type FakeWorld } from '../dev/fake-world';
import { main, type CliIo } from './radio';

let world: FakeWorld;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  world = await startFakeWorld({ port: 0, deezerQuota: false, tidalRateLimit: false });
});
afterAll(() => world.stop());
beforeEach(() => world.reset());

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = { out: (text) => out.push(text), err: (text) => err.push(text) };
  // A quota of 0 turns off the engine's own request limiter, which would otherwise slow the runs
  // down.
  const status = await main([...argv, '--deezer-base', world.urls.deezer, '--deezer-quota', '0'], io);
  return { status, out: out.join('\n'), err };
}

describe('npm run radio', () => {
  it('prints a numbered radio of 75 tracks, seed first, with progress on standard error', async () => {
    const { status, out, err } = await run('Tool', 'Jambi');
    const lines = out.split('\n');
    expect(status).toBe(0);
    expect(lines).toHaveLength(75);
    expect(lines[0]).toBe('1. Jambi — Tool (Seed)');
    expect(lines[74]).toMatch(/^75\. .+ — .+$/);
    // The whole list is compared, so a missing, extra or reordered progress line fails; the number
    // of scored artists is left open.
    expect(err).toEqual([
      'Resolving seed track on Deezer...',
      'Building depth-1 artist graph...',
      'Expanding depth-2 artist graph (12 artists)...',
      expect.stringMatching(/^Scoring \d+ artists\.\.\.$/),
      'Fetching top tracks for 40 artists...',
    ]);
  });

  it('prints one JSON object with --json, and the ranked candidates and progress with --explain', async () => {
    // Parsing the entire output also proves that no progress line slipped into standard output.
    const plain = JSON.parse((await run('Tool', 'Jambi', '--json')).out);
    expect(Object.keys(plain)).toEqual(['seed', 'niche', 'tracks']);
    expect(plain.tracks).toHaveLength(75);
    expect(plain.tracks[0]).toEqual(plain.seed);
    expect(plain.seed).toMatchObject({ artistName: 'Tool', trackName: 'Jambi' });

    const explained = JSON.parse((await run('Tool', 'Jambi', '--json', '--explain')).out);
    expect(Object.keys(explained)).toEqual(['seed', 'niche', 'tracks', 'candidates', 'progress']);
    expect(explained.progress[0]).toBe('Resolving seed track on Deezer...');
    const scores = explained.candidates.map((c: { score: number }) => c.score);
    // Lower scores rank first. The copy is needed because sort works in place, and sorting
    // `scores` itself would compare the array with itself.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    for (const c of explained.candidates) {
      expect(Object.keys(c)).toEqual(['name', 'score', 'proximity', 'overlap', 'popularity']);
      expect(c.score).toBe(c.proximity + c.overlap + c.popularity);
    }
  });

  it('exits 1 with the seed message when the seed cannot be resolved', async () => {
    const { status, out, err } = await run('Nobody At All', 'No Such Song');
    expect([status, out]).toEqual([1, '']);
    // Progress lines share standard error, so the failure message is looked for at the end.
    expect(err.at(-1)).toBe('Seed resolution failed on Deezer. Please check spelling.');
  });

  // The blank song is trimmed to an empty text, and "lots" converts to NaN, which is not an
  // integer.
  it.each([
    ['one text only', ['Tool']],
    ['an empty song', ['Tool', '  ']],
    ['a quota that is not a whole number', ['Tool', 'Jambi', '--deezer-quota', 'lots']],
    ['an unknown option', ['Tool', 'Jambi', '--loud']],
  ])('exits 2 with the usage for %s', async (_name, argv) => {
    const err: string[] = [];
    expect(await main(argv, { out: () => {}, err: (text) => err.push(text) })).toBe(2);
    expect(err.join('\n')).toContain('Usage: npm run radio --');
  });
});
