import { candidatesOf, rankByValue, type ArtistGraph, type RankMap } from './artist-graph';

/**
 * Ranks the candidates by following. For a niche seed the artist whose fan count is closest to
 * the seed's comes first; otherwise the most-followed. A name without a fan count has 0 fans.
 */
export function scorePopularity(
  graph: ArtistGraph,
  seed: string,
  fanCounts: ReadonlyMap<string, number>,
  niche: boolean,
): RankMap {
  const fans = (name: string) => fanCounts.get(name.toLowerCase()) ?? 0;
  const names = candidatesOf(graph, seed);
  if (niche) {
    const seedFans = fans(seed);
    return rankByValue(names, names.map((name) => Math.abs(seedFans - fans(name))), 'ascending');
  }
  return rankByValue(names, names.map(fans), 'descending');
}

/**
 * Ranks the candidates by the Jaccard index of their neighbour set with the seed's, highest
 * first. The sets are taken as the graph holds them, so a direct link puts the seed in the
 * candidate's set and the candidate in the seed's without counting as shared.
 */
export function scoreJaccard(graph: ArtistGraph, seed: string): RankMap {
  const seedSet = graph.get(seed);
  if (!seedSet) return new Map();
  const names = candidatesOf(graph, seed);
  const values = names.map((name) => {
    const set = graph.get(name) ?? new Set<string>();
    const [small, large] = set.size <= seedSet.size ? [set, seedSet] : [seedSet, set];
    let shared = 0;
    for (const neighbour of small) if (large.has(neighbour)) shared += 1;
    const union = seedSet.size + set.size - shared;
    return union >= 1 ? shared / union : 0;
  });
  return rankByValue(names, values, 'descending');
}
