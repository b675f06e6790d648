/**
 * Pseudo-random whole numbers, the one primitive the engine draws from: shuffles and the weighted
 * playlist draw are built on `nextInt`.
 */
export interface RandomSource {
  /** A uniform whole number in [0, max); `max` is a whole number from 1 to 2^32. */
  nextInt(max: number): number;
}

/** Makes a fresh generator; the engine asks for one per shuffle of top tracks and one per playlist. */
export type RandomFactory = () => RandomSource;

/** An unpredictably seeded generator (the platform's `Math.random`). */
export const unseededRandom: RandomFactory = () => ({
  nextInt: (max) => Math.floor(Math.random() * max),
});

/** A repeatable generator (mulberry32) for tests, benchmarks and reproducible command-line runs. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    nextInt(max) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
    },
  };
}

const TWO_26 = 2 ** 26;
const TWO_27 = 2 ** 27;
const TWO_53 = 2 ** 53;

/** A uniform double in [0, 1) from 53 random bits: 26 high bits drawn first, then 27 low bits. */
export function nextDouble(random: RandomSource): number {
  const high = random.nextInt(TWO_26);
  const low = random.nextInt(TWO_27);
  return (high * TWO_27 + low) / TWO_53;
}

/** Uniform random permutation in place, walking from the end of the list towards its start. */
export function shuffleInPlace<T>(list: T[], random: RandomSource): void {
  for (let length = list.length; length > 1; ) {
    const position = random.nextInt(length);
    length -= 1;
    const held = list[length];
    list[length] = list[position];
    list[position] = held;
  }
}
