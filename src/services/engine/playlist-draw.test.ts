/*
 * Runs the weighted draw with seeded generators, so each case repeats exactly, over pools whose
 * artists carry rising scores. The cases fix how many tracks come out, their order per artist, the
 * turn-taking between artists and the long-run share of first picks.
 */
import { ScoredArtist, Track } from '../../models/track';
import { drawTracks, drawWeight } from './playlist-draw';
import { seededRandom } from './random';

/**
 * The index serves as the score, so Artist 0 and Artist 1 weigh 1000 each and Artist 39 about 26.
 */
function artistsWithTracks(count: number, tracksEach: number) {
  const pool = Array.from({ length: count }, (_, i) => new ScoredArtist(`Artist ${i}`, i));
  const table = new Map(pool.map((artist) => [artist.name, Array.from({ length: tracksEach }, (_, t) => new Track(artist.name, `Song ${t}`))]));
  return { pool, table };
}

describe('drawTracks', () => {
  it.each([
    { name: 'one artist of 20 tracks gives all 20', artists: 1, tracksEach: 20, drawn: 20 },
    { name: '40 artists of 20 tracks give 74', artists: 40, tracksEach: 20, drawn: 74 },
    { name: '3 artists of 1 track give 3', artists: 3, tracksEach: 1, drawn: 3 },
    { name: '5 artists of 2 tracks give all 10', artists: 5, tracksEach: 2, drawn: 10 },
  ])('$name, each track once, leaving the table as it was', ({ artists, tracksEach, drawn }) => {
    const { pool, table } = artistsWithTracks(artists, tracksEach);
    const result = drawTracks(pool, table, seededRandom(7));
    expect(result).toHaveLength(drawn);
    // A set compares objects by identity, so a track drawn twice would make it smaller than the
    // list.
    expect(new Set(result).size).toBe(drawn);
    expect(table.get('Artist 0')).toHaveLength(tracksEach);
  });

  it('takes each artist’s tracks front first', () => {
    const { pool, table } = artistsWithTracks(2, 3);
    const result = drawTracks(pool, table, seededRandom(5));
    for (const artist of pool) {
      expect(result.filter((track) => track.artistName === artist.name)).toEqual(table.get(artist.name));
    }
  });

  it.each([1, 2, 3, 4, 5])('gives no artist a third track before every artist has given two (generator %i)', (seed) => {
    const { pool, table } = artistsWithTracks(40, 20);
    const counts = new Map<string, number>();
    for (const track of drawTracks(pool, table, seededRandom(seed))) {
      const count = (counts.get(track.artistName) ?? 0) + 1;
      counts.set(track.artistName, count);
      // Two tracks from each of 40 artists make 80, above the bound of 74, so the draw ends before
      // cooled-down artists return; a third track could appear only if the cool-down failed.
      if (count === 3) expect(pool.every((artist) => (counts.get(artist.name) ?? 0) >= 2)).toBe(true);
    }
  });

  it('favours low scores in proportion to their weight', () => {
    const pool = [new ScoredArtist('Zero', 0), new ScoredArtist('One', 1), new ScoredArtist('Three', 3)];
    const table = new Map(pool.map((artist) => [artist.name, [new Track(artist.name, 'only')]]));
    const firsts = new Map<string, number>();
    // One generator serves all the runs; a fresh one with the same seed would repeat the same
    // first pick 7000 times.
    const random = seededRandom(11);
    for (let run = 0; run < 7000; run++) {
      const first = drawTracks(pool, table, random)[0].artistName;
      firsts.set(first, (firsts.get(first) ?? 0) + 1);
    }
    // Shares 3/7, 3/7 and 1/7 of 7000: 3000, 3000 and 1000.
    expect(Math.abs(firsts.get('Zero')! - 3000)).toBeLessThan(200);
    expect(Math.abs(firsts.get('One')! - 3000)).toBeLessThan(200);
    // The standard deviation is about 41 for the 3/7 shares and 29 for this one, so the margins
    // are nearly five and about four deviations.
    expect(Math.abs(firsts.get('Three')! - 1000)).toBeLessThan(120);
  });

  it('weighs 1000 ÷ max(score, 1)', () => {
    expect([0, 1, 2, 100].map((score) => drawWeight(new ScoredArtist('x', score)))).toEqual([1000, 1000, 500, 10]);
  });
});
