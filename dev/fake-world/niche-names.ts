/**
 * Artist names taken from the niche-artist list that the app's niche database is built from
 * (niche-artists.csv, HetRec 2011 Last.fm 2K). Copied here so the world needs no file at run time.
 */

/** The post-rock / math-rock cluster: every one of these is niche. The first is the niche seed. */
export const NICHE_CLUSTER_NAMES = [
  'Kidcrash',
  'Albinobeach',
  'Autodrone',
  'Bedhead',
  'Behind Crimson Eyes',
  'citizengreen',
  'City In The Sea',
  'Constantina',
  'Everyone Dies in Utah',
  'False Awakening',
  'fathom 5',
  'Foxes In Fiction',
  'Good Weather for an Airstrike',
  'Hangedup',
  "Henry's Dress",
  'Invisible Elephant',
  'Kjartan Sveinsson',
  'Kontakte',
  'Lions Lions',
  'Lower Definition',
  'Marbury',
  'Moscow Olympics',
  'puffin on my side',
  'Raised By Swans',
  'Sea Exchange',
  'Snow in Mexico',
  'The Earth And Everything In It',
  'The Fire Restart',
  'The Longcut',
  'There Will Be Fireworks',
  'Thought Bandit',
  'Worthless Without',
] as const;

/** Niche names spread over the other clusters' long tails, by the genre their tags name. */
export const NICHE_TAIL_NAMES: Record<string, readonly string[]> = {
  'doom-sludge': ['Bethlehem', 'Carach Angren'],
  folk: ['Altan', 'Alin Coen Band'],
  jazz: ['Alamaailman Vasarat', 'Big Moves'],
  electronic: ['Hecq', 'Eskmo', 'Ceephax'],
  synthpop: ['Berndsen'],
  punk: ['Bigwig', 'Abrasive Wheels'],
};
