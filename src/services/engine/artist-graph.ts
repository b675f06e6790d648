/**
 * Artist name → names of its neighbours. Keys and sets keep insertion order, which every later
 * stage walks; names compare exactly, letter case included.
 */
export type ArtistGraph = Map<string, Set<string>>;

/** Artist name → 0-based rank, entered in rank order; the seed never has one. */
export type RankMap = Map<string, number>;

/** Enters the edge in both directions: `to` joins the set of `from`, then `from` that of `to`. */
export function addEdge(graph: ArtistGraph, from: string, to: string): void {
  neighboursOf(graph, to).add(from);
  neighboursOf(graph, from).add(to);
}

function neighboursOf(graph: ArtistGraph, name: string): Set<string> {
  let set = graph.get(name);
  if (!set) {
    set = new Set();
    graph.set(name, set);
  }
  return set;
}

/** Every key except the one exactly equal to the seed, in key order. */
export function candidatesOf(graph: ArtistGraph, seed: string): string[] {
  const names: string[] = [];
  for (const name of graph.keys()) if (name !== seed) names.push(name);
  return names;
}

/**
 * Ranks `names` by `values` (same positions): positions in the sorted list, 0 first, without gaps
 * even where values tie; ties keep the order of `names`.
 */
export function rankByValue(names: readonly string[], values: readonly number[], order: 'ascending' | 'descending'): RankMap {
  const sign = order === 'ascending' ? 1 : -1;
  const positions = names.map((_, index) => index);
  positions.sort((a, b) => sign * (values[a] - values[b]));
  const ranks: RankMap = new Map();
  positions.forEach((position, rank) => ranks.set(names[position], rank));
  return ranks;
}
