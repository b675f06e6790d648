/*
 * Checks that the generated catalogue is repeatable and shaped enough like real music data for
 * radios to be built from it. One catalogue is made while the suite is set up and shared by the
 * tests, which only read it. The tests for the Tool seed and the niche seed both measure what a
 * radio could reach, using a walk over the related lists that copies the radio's limits.
 */
import { generateCatalogue } from './catalogue';

describe('generated catalogue', () => {
  const catalogue = generateCatalogue();

  it('is the same on every run', () => {
    // Generated a second time in the same process, so state left over from the first call would
    // show up as a difference.
    const again = generateCatalogue();
    expect(again.artists.map((a) => [a.name, a.fans, a.related.join(',')])).toEqual(
      catalogue.artists.map((a) => [a.name, a.fans, a.related.join(',')]),
    );
  });

  it('gives every artist 10 to 30 top tracks and unique names', () => {
    for (const artist of catalogue.artists) {
      expect(artist.tracks.length).toBeGreaterThanOrEqual(10);
      expect(artist.tracks.length).toBeLessThanOrEqual(30);
    }
    // Compared in lower case, so two names that differ only in capitals count as a clash.
    expect(new Set(catalogue.artists.map((a) => a.name.toLowerCase())).size).toBe(catalogue.artists.length);
  });

  it('spreads fans like real popularity: a few huge names, a long tail', () => {
    const fans = catalogue.artists.map((a) => a.fans).sort((a, b) => b - a);
    expect(fans.filter((f) => f >= 1_000_000).length).toBeLessThan(fans.length / 10);
    // The list runs from most to fewest fans, so the middle index is the median: half the artists
    // must stay below 50,000.
    expect(fans[Math.floor(fans.length / 2)]).toBeLessThan(50_000);
  });

  // Mirrors the radio's reach: depth 1, then depth 2 over the first 12 related artists.
  function radioReach(seed: string) {
    const related = (name: string) =>
      catalogue.artistByName(name)!.related.slice(0, 12).map((id) => catalogue.artistById(id)!.name);
    const keys = new Set([seed, ...related(seed)]);
    // The set drops artists reached twice, so 12 + 12·12 = 156 is the most it can add. It keeps
    // insertion order, with directly related artists ahead of the second step.
    for (const name of related(seed)) for (const next of related(name)) keys.add(next);
    // Related lists can lead back to the seed, which is not part of its own reach.
    keys.delete(seed);
    return [...keys].map((name) => catalogue.artistByName(name)!);
  }

  it('lets the default seed Tool reach enough artists and tracks for a 75-track radio', () => {
    const tool = catalogue.artistByName('Tool')!;
    expect(tool.tracks.some((t) => t.title === 'Jambi')).toBe(true);
    const reach = radioReach('Tool');
    expect(reach.length).toBeGreaterThanOrEqual(40);
    const tracks = reach.slice(0, 40).reduce((sum, a) => sum + Math.min(20, a.tracks.length), 0);
    // 74 tracks from other artists and the seed song itself make 75. No artist counts for more
    // than 20, however many tracks it has.
    expect(tracks).toBeGreaterThanOrEqual(74);
    // Related lists stay mostly inside the genre cluster.
    const inCluster = tool.related.filter((id) => catalogue.artistById(id)!.clusterId === tool.clusterId);
    expect(inCluster.length / tool.related.length).toBeGreaterThan(0.6);
  });

  it('has a niche seed whose related artists are mostly niche too', () => {
    const { artist, song } = catalogue.nicheSeed;
    const seed = catalogue.artistByName(artist)!;
    expect(seed.niche).toBe(true);
    expect(seed.tracks.map((t) => t.title)).toContain(song);
    const niche = seed.related.filter((id) => catalogue.artistById(id)!.niche);
    expect(niche.length).toBeGreaterThanOrEqual(12);
    // At least one related artist must not be niche, so the seed also offers something to filter
    // out.
    expect(niche.length).toBeLessThan(seed.related.length);
    expect(radioReach(artist).filter((a) => a.niche).length).toBeGreaterThanOrEqual(15);
  });

  it('leaves a small share of tracks off Tidal, never the default seed song', () => {
    // A track without a tidalId counts as missing from Tidal; the share has to lie between 5 and
    // 20 percent.
    const missing = catalogue.tracks.filter((t) => !t.tidalId).length / catalogue.tracks.length;
    expect(missing).toBeGreaterThan(0.05);
    expect(missing).toBeLessThan(0.2);
    expect(catalogue.artistByName('Tool')!.tracks.find((t) => t.title === 'Jambi')!.tidalId).toBeDefined();
  });
});
