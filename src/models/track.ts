/** Serial form of a `Track`; absent fields produce no key. */
export interface TrackJson {
  artistName: string;
  trackName: string;
  previewUrl?: string;
  artworkUrl?: string;
}

/** One playable song. Equality is identity: two tracks with equal fields are two tracks. */
export class Track {
  constructor(
    readonly artistName: string,
    readonly trackName: string,
    readonly previewUrl?: string,
    readonly artworkUrl?: string,
  ) {}

  toJson(): TrackJson {
    const json: TrackJson = { artistName: this.artistName, trackName: this.trackName };
    if (this.previewUrl !== undefined) json.previewUrl = this.previewUrl;
    if (this.artworkUrl !== undefined) json.artworkUrl = this.artworkUrl;
    return json;
  }
}

/** A candidate artist of the radio engine with its combined rank; lower is better, never negative. */
export class ScoredArtist {
  constructor(
    readonly name: string,
    readonly score: number,
  ) {}
}
