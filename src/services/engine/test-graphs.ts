import type { ArtistGraph } from './artist-graph';

/** A graph from adjacency lists, taken as they stand (no edge is mirrored). */
export function graphOf(adjacency: Record<string, string[]>): ArtistGraph {
  return new Map(Object.entries(adjacency).map(([name, neighbours]) => [name, new Set(neighbours)]));
}
