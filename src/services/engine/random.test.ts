/*
 * Drives the double builder and the shuffle with scripted whole numbers, so both the results and
 * the bounds requested can be checked exactly.
 */
import { nextDouble, shuffleInPlace, type RandomSource } from './random';

/** Answers the given whole numbers in turn, recording each bound asked for. */
function scripted(values: number[], bounds: number[] = []): RandomSource {
  return {
    nextInt(max) {
      bounds.push(max);
      return values.shift() ?? 0;
    },
  };
}

describe('nextDouble', () => {
  it('joins 26 high bits drawn first with 27 low bits', () => {
    const bounds: number[] = [];
    expect(nextDouble(scripted([1, 3], bounds))).toBe((2 ** 27 + 3) / 2 ** 53);
    expect(bounds).toEqual([2 ** 26, 2 ** 27]);
  });

  it('stays below 1', () => {
    expect(nextDouble(scripted([2 ** 26 - 1, 2 ** 27 - 1]))).toBeLessThan(1);
  });
});

describe('shuffleInPlace', () => {
  it('swaps from the end towards the start, one draw per position', () => {
    const bounds: number[] = [];
    const list = ['a', 'b', 'c', 'd'];
    // Drawing 0 each time swaps the front with the last open slot: d b c a, then c b d a, then b c
    // d a.
    shuffleInPlace(list, scripted([0, 0, 0], bounds));
    expect(bounds).toEqual([4, 3, 2]);
    expect(list).toEqual(['b', 'c', 'd', 'a']);
  });
});
