/*
 * Generates an invented music world from a seed string: genre clusters, artists with fan counts
 * and related lists, and their albums and tracks. One pass over the cluster plans names the
 * artists and spreads the fans, a second links artists to each other, a third gives each artist
 * tracks and albums, and lookup maps complete the result. The passes share one random generator
 * and running id counters, so adding, dropping or moving a single draw changes what is generated
 * after it. Related lists need all clusters filled first, since a neighbour may stand later in the
 * plan list.
 */
import { NICHE_CLUSTER_NAMES, NICHE_TAIL_NAMES } from './niche-names';
import { SeededRandom } from './random';

/** One genre cluster of the generated world. */
export interface Cluster {
  id: string;
  label: string;
  /** Clusters whose artists appear in this cluster's related lists now and then. */
  neighbours: string[];
  /**
   * Ids in generation order, which pickRelated reads as the popularity order when it measures how
   * close two artists are. Sorting this list differently would change who is related to whom.
   */
  artistIds: number[];
}

export interface CatalogueAlbum {
  id: number;
  title: string;
  artistId: number;
}

export interface CatalogueTrack {
  id: number;
  title: string;
  artistId: number;
  albumId: number;
  durationSec: number;
  /** Deezer's popularity figure for the track. */
  rank: number;
  /** False for the few tracks Deezer lists with an empty preview (readable: false). */
  readable: boolean;
  /** The track's id on Tidal; absent for the tracks Tidal does not carry. */
  tidalId?: string;
  isrc: string;
}

export interface CatalogueArtist {
  id: number;
  name: string;
  clusterId: string;
  /** Deezer fan count. */
  fans: number;
  /** True when the name comes from the niche-artist list. */
  niche: boolean;
  /** Related artists' ids, most related first (Deezer gives up to 20). */
  related: number[];
  /**
   * In order of first appearance in the track list. An album is created only when a track is put
   * on it, so none is empty.
   */
  albums: CatalogueAlbum[];
  /** Top tracks, most popular first (10 to 30). */
  tracks: CatalogueTrack[];
  tidalId: string;
}

/** The generated music world that every fake service answers from. */
export interface Catalogue {
  seed: string;
  artists: CatalogueArtist[];
  tracks: CatalogueTrack[];
  clusters: Cluster[];
  /** The app's default seed: artist "Tool", song "Jambi". */
  defaultSeed: { artist: string; song: string };
  /** A niche artist whose related artists are niche too, with one of its songs. */
  nicheSeed: { artist: string; song: string };
  /**
   * Like the other lookups, reads a map built once at the end of generation and gives undefined
   * for an unknown id. An artist pushed into the arrays later would not be found.
   */
  artistById(id: number): CatalogueArtist | undefined;
  /** Exact name, ignoring letter case. */
  artistByName(name: string): CatalogueArtist | undefined;
  trackById(id: number): CatalogueTrack | undefined;
  trackByTidalId(id: string): CatalogueTrack | undefined;
  albumById(id: number): CatalogueAlbum | undefined;
}

interface ClusterPlan {
  id: string;
  label: string;
  /**
   * Number of artists named before the tail list is added. Tool counts towards it, so progressive
   * metal invents 29 names; the niche cluster's fixed names do not, so post-rock invents 6 besides
   * them.
   */
  size: number;
  headFans: number;
  /**
   * Ids of other plans, not necessarily mutual: doom-sludge names post-rock, but post-rock does
   * not name it back. An id without a plan would make pickRelated throw when it reads that
   * cluster's artists.
   */
  neighbours: string[];
  /**
   * Chooses the name patterns in nameCandidate; 'mixed' draws band, person or single word anew for
   * each candidate.
   */
  style: 'band' | 'person' | 'mixed' | 'crew';
  adjectives: string[];
  nouns: string[];
  words: string[];
}

const FIRST_NAMES = ['Mara', 'Jonas', 'Ilse', 'Teo', 'Noor', 'Callum', 'Anouk', 'Ravi', 'Odile', 'Kasper', 'Lena', 'Marcus', 'Yara', 'Elliot', 'Saoirse', 'Dario', 'Hana', 'Felix', 'Ines', 'Otis', 'Priya', 'Bram', 'Livia', 'Soren', 'Amara', 'Gideon', 'Wren', 'Tobias', 'Esme', 'Rafael'];
const LAST_NAMES = ['Vance', 'Okafor', 'Lindqvist', 'Moreau', 'Halloran', 'Brandt', 'Castellano', 'Whitcombe', 'Nakamura', 'Petrov', 'Sallow', 'Greer', 'Adeyemi', 'Falk', 'Marchetti', 'Quill', 'Rourke', 'Tanaka', 'Veldt', 'Ashby', 'Delacroix', 'Kerrigan', 'Monroe', 'Strand', 'Yilmaz', 'Ebner', 'Fairweather', 'Holm', 'Ivers', 'Lowell'];
const SYLLABLES = ['vor', 'ael', 'kri', 'ma', 'zen', 'tho', 'lun', 'ris', 'ob', 'sy', 'dra', 'nex', 'ul', 'qua', 'fel', 'ion', 'mor', 'ta', 'ska', 'vex', 'el', 'gra', 'phi', 'ost'];
const SHARED_WORDS = ['Light', 'Night', 'River', 'Glass', 'Signal', 'Paper', 'Echo', 'Winter', 'Orbit', 'Ember', 'Static', 'Harbour', 'Fever', 'Mirror', 'Gold', 'Ghost', 'Tide', 'Wire', 'Bloom', 'Stone'];

/**
 * The order matters: artists are numbered as the plans are walked, so progressive metal in front
 * gives Tool the id 1001, which the Deezer test asks for by number.
 */
const PLANS: ClusterPlan[] = [
  {
    id: 'prog-metal', label: 'progressive metal', size: 30, headFans: 3_500_000, neighbours: ['doom-sludge', 'alt-rock'], style: 'band',
    adjectives: ['Obsidian', 'Hollow', 'Spiral', 'Sunken', 'Ninefold', 'Fractal', 'Iron', 'Astral', 'Ashen', 'Tessellated'],
    nouns: ['Monolith', 'Meridian', 'Cathedral', 'Lathe', 'Axis', 'Helix', 'Vault', 'Prism', 'Engine', 'Oracle', 'Serpent', 'Aeon'],
    words: ['Ritual', 'Spiral', 'Descent', 'Lucid', 'Ascension', 'Sigil', 'Parallax', 'Vertigo', 'Pulse', 'Catharsis', 'Eclipse', 'Labyrinth'],
  },
  {
    id: 'doom-sludge', label: 'doom and sludge metal', size: 24, headFans: 420_000, neighbours: ['prog-metal', 'post-rock'], style: 'band',
    adjectives: ['Leaden', 'Drowned', 'Black', 'Rotting', 'Sallow', 'Burning', 'Grave', 'Weeping', 'Colossal'],
    nouns: ['Altar', 'Bog', 'Mountain', 'Witch', 'Pyre', 'Tomb', 'Sloth', 'Mammoth', 'Marsh', 'Crown', 'Hearse'],
    words: ['Funeral', 'Swamp', 'Dirge', 'Mire', 'Barrow', 'Smoke', 'Ash', 'Hymn', 'Rust', 'Tar', 'Omen', 'Sorrow'],
  },
  {
    id: 'alt-rock', label: 'alternative rock', size: 28, headFans: 5_200_000, neighbours: ['prog-metal', 'indie-pop', 'punk'], style: 'band',
    adjectives: ['Velvet', 'Broken', 'Electric', 'Silent', 'Paper', 'Neon', 'Crooked', 'Loud', 'Lonely', 'Wild'],
    nouns: ['Anchors', 'Hearts', 'Radios', 'Satellites', 'Wolves', 'Machines', 'Parade', 'Sparrows', 'Motel', 'Highway'],
    words: ['Headlights', 'Overdrive', 'Static', 'Undertow', 'Burn', 'Glow', 'Runaway', 'Fault Lines', 'Reverb', 'Rooftops', 'Drift', 'Shiver'],
  },
  {
    id: 'post-rock', label: 'post-rock and math rock', size: 6, headFans: 9_000, neighbours: ['shoegaze', 'ambient'], style: 'band',
    adjectives: ['Quiet', 'Distant', 'Pale', 'Northern', 'Slow'],
    nouns: ['Cartographers', 'Lighthouses', 'Transmissions', 'Glaciers', 'Kites', 'Observatory'],
    words: ['Crescendo', 'Tremolo', 'Cartography', 'Meridian', 'Polyrhythm', 'Satellite', 'Horizon', 'Glacier', 'Lantern', 'Fathom', 'Weather', 'Signal'],
  },
  {
    id: 'shoegaze', label: 'shoegaze and dream pop', size: 22, headFans: 650_000, neighbours: ['post-rock', 'indie-pop'], style: 'band',
    adjectives: ['Hazy', 'Soft', 'Lilac', 'Blurred', 'Honeyed', 'Drowsy', 'Velour', 'Faded'],
    nouns: ['Daydream', 'Petals', 'Swoon', 'Halo', 'Reverie', 'Lullaby', 'Haze', 'Veil', 'Mist'],
    words: ['Sway', 'Shimmer', 'Fuzz', 'Feedback', 'Slumber', 'Pastel', 'Drift', 'Glimmer', 'Velvet', 'Undertow', 'Sundown', 'Blush'],
  },
  {
    id: 'indie-pop', label: 'indie pop', size: 28, headFans: 2_800_000, neighbours: ['shoegaze', 'synthpop', 'alt-rock'], style: 'mixed',
    adjectives: ['Little', 'Sunny', 'Tiny', 'Golden', 'Happy', 'Bright', 'Summer', 'Cosy'],
    nouns: ['Bicycles', 'Lemonade', 'Postcards', 'Foxes', 'Balloons', 'Oranges', 'Picnic', 'Cardigans', 'Holiday'],
    words: ['Sweater', 'Sunday', 'Polaroid', 'Crush', 'Daisy', 'Tangerine', 'Seaside', 'Confetti', 'Cherry', 'Heartbeat', 'Ferris Wheel', 'Lemon'],
  },
  {
    id: 'synthpop', label: 'synthpop and new wave', size: 24, headFans: 1_900_000, neighbours: ['indie-pop', 'electronic'], style: 'band',
    adjectives: ['Chrome', 'Digital', 'Neon', 'Cold', 'Future', 'Laser', 'Vapour', 'Midnight'],
    nouns: ['Romance', 'Cassette', 'Boulevard', 'Arcade', 'Mannequins', 'Pulse', 'Avenue', 'Telex', 'Vision'],
    words: ['Synthetic', 'Modern Love', 'Video', 'Nightdrive', 'Hologram', 'Strobe', 'Dancefloor', 'Replicant', 'Mirrorball', 'Skyline', 'Telephone', 'Voltage'],
  },
  {
    id: 'electronic', label: 'electronic and IDM', size: 26, headFans: 1_400_000, neighbours: ['synthpop', 'ambient', 'hip-hop'], style: 'mixed',
    adjectives: ['Modular', 'Binary', 'Granular', 'Analog', 'Phase', 'Quantum', 'Cyan'],
    nouns: ['Circuit', 'Lattice', 'Oscillator', 'Module', 'Cortex', 'Sequence', 'Vector', 'Kernel'],
    words: ['Glitch', 'Bitcrush', 'Phase', 'Loop', 'Subroutine', 'Dataflow', 'Aliasing', 'Breakbeat', 'Sine', 'Clock', 'Fragment', 'Render'],
  },
  {
    id: 'ambient', label: 'ambient and drone', size: 20, headFans: 210_000, neighbours: ['electronic', 'post-rock'], style: 'mixed',
    adjectives: ['Still', 'Vast', 'Hushed', 'Endless', 'Lunar', 'Tidal'],
    nouns: ['Fields', 'Expanse', 'Stillness', 'Archive', 'Tundra', 'Drift', 'Horizon'],
    words: ['Breathing', 'Dusk', 'Haze', 'Sediment', 'Reverie', 'Solstice', 'Cloudbank', 'Murmur', 'Thaw', 'Hush', 'Stratus', 'Dawn'],
  },
  {
    id: 'hip-hop', label: 'hip-hop', size: 28, headFans: 6_100_000, neighbours: ['electronic', 'soul'], style: 'crew',
    adjectives: ['Golden', 'Concrete', 'Southside', 'Royal', 'Lo-Fi', 'Block'],
    nouns: ['Prophets', 'Syndicate', 'Collective', 'Kings', 'Cipher', 'Assembly', 'Poets'],
    words: ['Hustle', 'Boom Bap', 'Cipher', 'Corner Store', 'Streetlights', 'Mixtape', 'Freestyle', 'Block Party', 'Crown', 'Uptown', 'Grind', 'Legacy'],
  },
  {
    id: 'soul', label: 'soul and R&B', size: 22, headFans: 2_300_000, neighbours: ['hip-hop', 'jazz'], style: 'person',
    adjectives: ['Sweet', 'Velvet', 'Silky', 'Deep'],
    nouns: ['Harmony', 'Soul Revue', 'Sound', 'Groove'],
    words: ['Honey', 'Slow Jam', 'Devotion', 'Sugar', 'Tenderness', 'Satin', 'Candlelight', 'Heartache', 'Moonlight', 'Falling', 'Ooh Baby', 'Promise'],
  },
  {
    id: 'jazz', label: 'jazz', size: 24, headFans: 780_000, neighbours: ['soul', 'folk'], style: 'person',
    adjectives: ['Blue', 'Modal', 'Cool', 'Smoky'],
    nouns: ['Trio', 'Quartet', 'Quintet', 'Ensemble'],
    words: ['Blue Note', 'Nocturne', 'Bossa', 'Ballad', 'Swing', 'Improvisation', 'Round Midnight', 'Interlude', 'Standard', 'Bop', 'Riff', 'Serenade'],
  },
  {
    id: 'folk', label: 'folk and singer-songwriter', size: 26, headFans: 1_100_000, neighbours: ['jazz', 'indie-pop'], style: 'person',
    adjectives: ['Wandering', 'Old', 'Hollow', 'Lonesome', 'Autumn'],
    nouns: ['Pines', 'Hollow', 'Meadow', 'Brook', 'Lanterns', 'Orchard'],
    words: ['Homeward', 'Willow', 'Harvest', 'Creek', 'Hearth', 'Ballad', 'Fireside', 'Wildflower', 'Railroad', 'Hillside', 'Lantern', 'Sparrow'],
  },
  {
    id: 'punk', label: 'punk and hardcore', size: 24, headFans: 900_000, neighbours: ['alt-rock', 'doom-sludge'], style: 'band',
    adjectives: ['Angry', 'Rabid', 'Dead', 'Filthy', 'Teenage', 'Riot', 'Cheap'],
    nouns: ['Rats', 'Youth', 'Brats', 'Kids', 'Skulls', 'Riot', 'Vandals', 'Dogs'],
    words: ['Riot', 'No Future', 'Anthem', 'Molotov', 'Mosh', 'Burnout', 'Squat', 'Backlash', 'Sell Out', 'Fast Lane', 'Noise', 'Kick Out'],
  },
];

/**
 * Pairs of song and album title, most popular song first, since a track's rank falls with its
 * position here. Jambi must stay in the list because it is the default seed song.
 */
const TOOL_TRACKS: [string, string][] = [
  ['Schism', 'Lateralus'], ['Jambi', '10,000 Days'], ['Sober', 'Undertow'], ['Forty Six & 2', 'Ænima'],
  ['Lateralus', 'Lateralus'], ['Vicarious', '10,000 Days'], ['The Pot', '10,000 Days'], ['Parabola', 'Lateralus'],
  ['Stinkfist', 'Ænima'], ['Ænema', 'Ænima'], ['Pneuma', 'Fear Inoculum'], ['Fear Inoculum', 'Fear Inoculum'],
  ['The Grudge', 'Lateralus'], ['Rosetta Stoned', '10,000 Days'], ['Invincible', 'Fear Inoculum'], ['Prison Sex', 'Undertow'],
  ['H.', 'Ænima'], ['Eulogy', 'Ænima'], ['Reflection', 'Lateralus'], ['Right in Two', '10,000 Days'],
  ['7empest', 'Fear Inoculum'], ['Descending', 'Fear Inoculum'],
];

const NICHE_SEED_SONG = 'Glass Cartography';

/** Share of tracks that Tidal does not carry, so that some exports leave tracks unmatched. */
const TIDAL_MISSING_SHARE = 0.12;

/** Builds the world from a fixed seed: the same seed always gives the same catalogue. */
export function generateCatalogue(seed = 'orlenda-fake-world-1'): Catalogue {
  const random = new SeededRandom(seed);
  const artists: CatalogueArtist[] = [];
  const clusters: Cluster[] = [];
  // Names taken so far across all clusters, in lower case to match the case-blind lookup of
  // artistByName.
  const usedNames = new Set<string>();
  // Counters rather than random numbers, so ids are unique within their kind and follow the
  // generation order.
  let nextArtistId = 1001;
  let nextAlbumId = 50_001;
  let nextTrackId = 3_000_001;

  const addArtist = (name: string, clusterId: string, fans: number, niche: boolean): CatalogueArtist => {
    usedNames.add(name.toLowerCase());
    const artist: CatalogueArtist = { id: nextArtistId++, name, clusterId, fans, niche, related: [], albums: [], tracks: [], tidalId: '' };
    // Derived from the id that the literal above has just taken from the counter, hence the
    // separate step: Tool, id 1001, gets 7,000,000 + 1001 × 13 = 7013013.
    artist.tidalId = String(7_000_000 + artist.id * 13);
    artists.push(artist);
    return artist;
  };

  for (const plan of PLANS) {
    const cluster: Cluster = { id: plan.id, label: plan.label, neighbours: plan.neighbours, artistIds: [] };
    clusters.push(cluster);
    const names: { name: string; niche: boolean }[] = [];
    if (plan.id === 'prog-metal') names.push({ name: 'Tool', niche: false });
    if (plan.id === 'post-rock') names.push(...NICHE_CLUSTER_NAMES.map((name) => ({ name, niche: true })));
    // The target grows by the niche names already in the list; otherwise they would use up
    // post-rock's size of 6 and leave fewer invented names, or none.
    while (names.length < plan.size + (plan.id === 'post-rock' ? NICHE_CLUSTER_NAMES.length : 0)) {
      const name = inventName(random, plan, usedNames);
      // Reserved at once, because addArtist runs only after this loop; without it one plan could
      // invent the same name twice.
      usedNames.add(name.toLowerCase());
      names.push({ name, niche: false });
    }
    // The niche cluster keeps its niche names in front (the seed first); elsewhere the order is the popularity order.
    const tail = NICHE_TAIL_NAMES[plan.id] ?? [];
    names.push(...tail.map((name) => ({ name, niche: true })));
    names.forEach((entry, rank) => {
      const isTail = tail.includes(entry.name);
      // Tool bypasses fanCount, so it has exactly 3,500,000 fans and uses up no random draw. Tail
      // names get a count that does not depend on their position.
      const fans = entry.name === 'Tool' ? plan.headFans : fanCount(random, plan.headFans, rank, isTail);
      cluster.artistIds.push(addArtist(entry.name, plan.id, fans, entry.niche).id);
    });
  }

  // Both maps have to wait until all artists exist: progressive metal, for example, points to
  // alternative rock, which is generated two plans later.
  const byId = new Map(artists.map((artist) => [artist.id, artist]));
  const clusterById = new Map(clusters.map((cluster) => [cluster.id, cluster]));
  for (const artist of artists) artist.related = pickRelated(random, artist, clusterById, byId);

  const tracks: CatalogueTrack[] = [];
  for (const artist of artists) {
    const plan = PLANS.find((p) => p.id === artist.clusterId)!;
    const titled = artist.name === 'Tool' ? TOOL_TRACKS : inventTracks(random, plan, artist);
    // Album title to id, started afresh for each artist, so two artists with an equally named
    // album still get separate albums.
    const albumIds = new Map<string, number>();
    titled.forEach(([title, albumTitle], index) => {
      let albumId = albumIds.get(albumTitle);
      if (albumId === undefined) {
        albumId = nextAlbumId++;
        albumIds.set(albumTitle, albumId);
        artist.albums.push({ id: albumId, title: albumTitle, artistId: artist.id });
      }
      const id = nextTrackId++;
      // The first song of each artist and Jambi are always readable and carried by Tidal, so both
      // seeds have a preview and a Tidal match. The niche seed song qualifies because inventTracks
      // puts it first. The || below skips the draws for these tracks, so changing this condition
      // also shifts the random sequence for everything after it.
      const protectedTrack = index === 0 || (artist.name === 'Tool' && title === 'Jambi');
      // Rank falls with position: Tool's first track gets 3,500,000 × 0.9 + 20,000 = 3,170,000,
      // and Jambi at index 1 gets that divided by 1.35, or 2,348,148. The other ids follow from
      // the track id: Jambi, number 3,000,002, has the Tidal id 421000014 and the ISRC
      // QZFW03000002, padded to the 12 characters an ISRC has.
      const track: CatalogueTrack = {
        id,
        title,
        artistId: artist.id,
        albumId,
        durationSec: random.int(150, 420),
        rank: Math.max(1000, Math.round((artist.fans * 0.9 + 20_000) / (1 + index * 0.35))),
        readable: protectedTrack || !random.chance(0.02),
        tidalId: protectedTrack || !random.chance(TIDAL_MISSING_SHARE) ? String(400_000_000 + id * 7) : undefined,
        isrc: `QZFW${String(id % 10_000_000).padStart(8, '0')}`,
      };
      // The artist and the flat list hold the same object, so a change made through one shows in
      // the other. Pushing in index order also leaves each artist's tracks sorted by falling rank.
      artist.tracks.push(track);
      tracks.push(track);
    });
  }

  // Lower-cased here and again in artistByName below; the two sides must fold names the same way
  // or lookups miss.
  const byName = new Map(artists.map((artist) => [artist.name.toLowerCase(), artist]));
  const trackIndex = new Map(tracks.map((track) => [track.id, track]));
  // Tracks without a Tidal id are left out, as they would otherwise all share the key undefined.
  const tidalIndex = new Map(tracks.filter((t) => t.tidalId).map((track) => [track.tidalId!, track]));
  const albumIndex = new Map(artists.flatMap((artist) => artist.albums).map((album) => [album.id, album]));
  return {
    seed,
    artists,
    tracks,
    clusters,
    defaultSeed: { artist: 'Tool', song: 'Jambi' },
    nicheSeed: { artist: NICHE_CLUSTER_NAMES[0], song: NICHE_SEED_SONG },
    artistById: (id) => byId.get(id),
    artistByName: (name) => byName.get(name.toLowerCase()),
    trackById: (id) => trackIndex.get(id),
    trackByTidalId: (id) => tidalIndex.get(id),
    albumById: (id) => albumIndex.get(id),
  };
}

/** Popularity falls off steeply with rank inside a cluster: a few big names and a long tail. */
function fanCount(random: SeededRandom, headFans: number, rank: number, longTail: boolean): number {
  if (longTail) return random.int(120, 4_000);
  // Scatters the counts so that clusters do not follow one smooth curve; a draw of 0.5 gives a
  // factor of exactly 1.
  const jitter = 0.6 + random.next() * 0.8;
  // With a factor of 1 and 420,000 head fans, rank 0 gets 420,000, rank 1 about 153,700 (divided
  // by 2^1.45) and rank 9 about 14,900. The floor of 25 keeps low ranks in small clusters from
  // reaching zero.
  return Math.max(25, Math.round((headFans * jitter) / Math.pow(rank + 1, 1.45)));
}

/**
 * Asks for up to 16 artists from the own cluster, fills up to 20 from the neighbours and merges
 * the two lists. A cluster with fewer than 17 artists leaves more places to the neighbours. The
 * artist itself cannot appear: it is filtered out of its own cluster, and no plan names itself as
 * a neighbour.
 */
function pickRelated(
  random: SeededRandom,
  artist: CatalogueArtist,
  clusters: Map<string, Cluster>,
  byId: Map<number, CatalogueArtist>,
): number[] {
  const cluster = clusters.get(artist.clusterId)!;
  const ownRank = cluster.artistIds.indexOf(artist.id);
  const own = cluster.artistIds.filter((id) => id !== artist.id);
  const inCluster = random.weightedSample(
    own,
    (id) => {
      // Artists close in the popularity order are related more often, which gives the graph local structure.
      const distance = Math.abs(cluster.artistIds.indexOf(id) - ownRank);
      // Distance 1 weighs 1 / 1.25 + 0.15 = 0.95, distance 4 weighs 0.65 and distance 20 about
      // 0.32. The added 0.15 keeps the far end of a long cluster in play.
      return 1 / (1 + distance / 4) + 0.15;
    },
    Math.min(own.length, 16),
  );
  const foreign = cluster.neighbours.flatMap((id) => clusters.get(id)!.artistIds);
  // The square root flattens fame: 1,000,000 fans weigh 1,030 and 100 fans weigh 40, so
  // little-known neighbours still have a chance.
  const outside = random.weightedSample(foreign, (id) => Math.sqrt(byId.get(id)!.fans) + 30, 20 - inCluster.length);
  // Mostly in-cluster names first, with the odd neighbour mixed in, as Deezer's lists look.
  const merged: number[] = [];
  const queueIn = [...inCluster];
  const queueOut = [...outside];
  while (queueIn.length || queueOut.length) {
    // While both queues hold ids, the outside one is chosen with a chance of 0.18. Once the own
    // cluster is used up, the remaining neighbours follow without a draw. Taking from the front
    // keeps the sampled order within each queue.
    const takeOutside = queueOut.length > 0 && (queueIn.length === 0 || random.chance(0.18));
    merged.push((takeOutside ? queueOut : queueIn).shift()!);
  }
  return merged;
}

/**
 * Draws candidates until one is free in any letter case. There is no limit on the tries, so a
 * plan's word lists must offer clearly more names than its size asks for.
 */
function inventName(random: SeededRandom, plan: ClusterPlan, used: Set<string>): string {
  for (;;) {
    const name = nameCandidate(random, plan);
    if (!used.has(name.toLowerCase())) return name;
  }
}

/**
 * The parts are drawn up front, even those the style will not use, and an array handed to pick is
 * built in full before one entry is chosen. Each pattern therefore costs its draws whether it wins
 * or not, and editing one pattern changes later names too.
 */
function nameCandidate(random: SeededRandom, plan: ClusterPlan): string {
  const adjective = random.pick(plan.adjectives);
  const noun = random.pick(plan.nouns);
  const person = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
  const style = plan.style === 'mixed' ? random.pick(['band', 'person', 'word'] as const) : plan.style;
  switch (style) {
    case 'person':
      // Jazz leaders often get a group, as in "Mara Vance Trio". For other clusters the && skips
      // the draw.
      if (plan.id === 'jazz' && random.chance(0.35)) return `${person} ${noun}`;
      return random.chance(0.8) ? person : `${person} & The ${adjective} ${noun}`;
    case 'crew':
      return random.pick([`${inventedWord(random)} ${noun}`, `MC ${inventedWord(random)}`, `DJ ${inventedWord(random)}`, `Lil ${random.pick(SHARED_WORDS)}`, `${adjective} ${noun}`]);
    case 'word':
      return inventedWord(random);
    // Takes 'band', whether it is the plan's own style or was drawn for 'mixed'.
    default:
      return random.pick([`The ${adjective} ${noun}`, `${adjective} ${noun}`, `${noun} of ${random.pick(SHARED_WORDS)}`, inventedWord(random), `${inventedWord(random)} ${noun}`]);
  }
}

/**
 * Joins random syllables, so 'vor' and 'ael' give "Vorael". The lower bound of 2 keeps the word
 * from being empty, which word[0] relies on.
 */
function inventedWord(random: SeededRandom): string {
  const word = Array.from({ length: random.int(2, 3) }, () => random.pick(SYLLABLES)).join('');
  return word[0].toUpperCase() + word.slice(1);
}

/**
 * Invents the song titles first, then puts each on a randomly picked album, giving pairs of the
 * same shape as TOOL_TRACKS. An album title that is never picked yields no album, and two equal
 * ones merge because the caller keys albums by title.
 */
function inventTracks(random: SeededRandom, plan: ClusterPlan, artist: CatalogueArtist): [string, string][] {
  const count = random.int(10, 30);
  const albumTitles = Array.from({ length: random.int(2, 4) }, () => titleCandidate(random, plan));
  const titles = new Set<string>();
  // Added before the invented titles because a Set keeps insertion order: the song lands at index
  // 0 and so gets the artist's highest rank.
  if (artist.name === NICHE_CLUSTER_NAMES[0]) titles.add(NICHE_SEED_SONG);
  // Loops on the size of the set instead of counting rounds, since a repeated title adds nothing.
  while (titles.size < count) titles.add(titleCandidate(random, plan));
  return [...titles].map((title) => [title, random.pick(albumTitles)]);
}

function titleCandidate(random: SeededRandom, plan: ClusterPlan): string {
  // Each call draws afresh, seven times in ten from the genre's words and otherwise from the
  // shared ones. For progressive metal the patterns below can give "Sigil", "Spiral Glass", "The
  // Vertigo", "Echo of the Ritual", "Iron Pulse" or "Descent Pt. 2".
  const word = () => random.pick(random.chance(0.7) ? plan.words : SHARED_WORDS);
  return random.pick([
    word(),
    `${word()} ${word()}`,
    `The ${word()}`,
    `${word()} of the ${word()}`,
    `${random.pick(plan.adjectives)} ${word()}`,
    `${word()} Pt. ${random.int(1, 3)}`,
  ]);
}
