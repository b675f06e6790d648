import type { ScoredArtist, Track } from '../../models/track';
import { nextDouble, type RandomSource } from './random';

/** Drawn tracks at most; the seed comes on top of them. */
export const PLAYLIST_DRAWN_BOUND = 74;
/** Picks after which an artist waits until every other artist in the pool has had its turn. */
export const PER_PASS_SHARE = 2;
/** Draw weight = `WEIGHT_NUMERATOR` ÷ max(score, 1). */
export const WEIGHT_NUMERATOR = 1000;

/** Scores 0 and 1 weigh 1000, score 2 weighs 500, score 100 weighs 10. */
export function drawWeight(artist: ScoredArtist): number {
  return WEIGHT_NUMERATOR / Math.max(artist.score, 1);
}

/**
 * Draws up to `PLAYLIST_DRAWN_BOUND` tracks from `tracks` (artist name → its tracks, front first;
 * the lists are not changed), one weighted pick at a time among `pool`. An artist that has given
 * `PER_PASS_SHARE` tracks cools down until the pool runs dry; an artist out of tracks leaves for
 * good. Answers the tracks in draw order; the caller shuffles them.
 */
export function drawTracks(
  pool: readonly ScoredArtist[],
  tracks: ReadonlyMap<string, readonly Track[]>,
  random: RandomSource,
): Track[] {
  const remaining = new Map<string, Track[]>();
  for (const artist of pool) remaining.set(artist.name, [...(tracks.get(artist.name) ?? [])]);
  const picks = new Map<string, number>(pool.map((artist) => [artist.name, 0]));
  let drawPool = [...pool];
  let coolDown: ScoredArtist[] = [];
  const drawn: Track[] = [];

  while (drawn.length < PLAYLIST_DRAWN_BOUND) {
    if (drawPool.length === 0) {
      if (coolDown.length === 0) break;
      drawPool = coolDown;
      coolDown = [];
    }
    let total = 0;
    for (const artist of drawPool) total += drawWeight(artist);
    const target = nextDouble(random) * total;
    let picked = drawPool[0];
    let running = 0;
    for (const artist of drawPool) {
      running += drawWeight(artist);
      if (running >= target) {
        picked = artist;
        break;
      }
    }

    const list = remaining.get(picked.name) as Track[];
    drawn.push(list.shift() as Track);
    const count = (picks.get(picked.name) ?? 0) + 1;
    picks.set(picked.name, count);
    if (list.length === 0) {
      drawPool = drawPool.filter((artist) => artist.name !== picked.name);
    } else if (count >= PER_PASS_SHARE) {
      drawPool = drawPool.filter((artist) => artist !== picked);
      coolDown.push(picked);
    }
  }

  return drawn;
}
