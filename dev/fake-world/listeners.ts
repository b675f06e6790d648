import type { Catalogue, CatalogueArtist, CatalogueTrack } from './catalogue';
import { SeededRandom } from './random';

/**
 * Listening habits of the demo users, drawn from the catalogue with fixed seeds, so the discovery
 * sources hand out the same playlists on every run and their tracks exist on Deezer and (mostly) Tidal.
 */
export interface TasteProfile {
  /** Clusters the user listens to, favourite first. */
  clusters: string[];
  /** Prefer little-known artists (exploration playlists) rather than the cluster heads. */
  obscure?: boolean;
}

/** Artists of the profile's clusters, most listened first. */
export function favouriteArtists(catalogue: Catalogue, label: string, profile: TasteProfile, count: number): CatalogueArtist[] {
  const random = new SeededRandom(`artists:${label}`);
  const pool = profile.clusters.flatMap((clusterId, clusterRank) =>
    catalogue.clusters
      .find((c) => c.id === clusterId)!
      .artistIds.map((id, rank) => ({ artist: catalogue.artistById(id)!, weight: 1 / (1 + clusterRank) / (1 + rank / 3) })),
  );
  return random.weightedSample(pool, (entry) => entry.weight, count).map((entry) => entry.artist);
}

/** Distinct tracks of the profile's clusters. */
export function drawTracks(catalogue: Catalogue, label: string, profile: TasteProfile, count: number): CatalogueTrack[] {
  const random = new SeededRandom(`tracks:${label}`);
  const artists = profile.clusters.flatMap((clusterId) => catalogue.clusters.find((c) => c.id === clusterId)!.artistIds);
  const picked = random.weightedSample(
    artists.map((id) => catalogue.artistById(id)!),
    (artist) => (profile.obscure ? 1 / Math.sqrt(artist.fans + 100) : Math.sqrt(artist.fans + 100)),
    Math.min(artists.length, Math.ceil(count / 2)),
  );
  const tracks: CatalogueTrack[] = [];
  for (let round = 0; tracks.length < count && round < 30; round++) {
    for (const artist of picked) {
      const track = artist.tracks[round];
      if (track && tracks.length < count) tracks.push(track);
    }
  }
  return random.shuffle(tracks);
}
