/*
 * Feeds small hand-built graphs to the two scorers and compares the resulting maps from artist
 * name to rank, where 0 is best. The popularity cases mostly vary the fan table and the niche
 * flag; the Jaccard cases vary the neighbour sets. Between them they also pin how ties, missing
 * fan counts, a seed that is not a key and names differing only in case are treated.
 */
import { scoreJaccard, scorePopularity } from './overlap-popularity';
import { graphOf } from './test-graphs';

/**
 * Comparing as a plain object ignores the order of the map's entries, so only the ranks count; the
 * tests that spread the map instead check that order as well.
 */
const ranks = (map: Map<string, number>) => Object.fromEntries(map);

describe('scorePopularity', () => {
  const graph = graphOf({ Seed: ['A', 'B', 'C', 'D'], A: ['Seed'], B: ['Seed'], C: ['Seed'], D: ['Seed'] });
  // D has no entry and so counts as 0 fans. Measured from the seed's 1000, the niche distances are
  // C 200, A 950, D 1000 and B 4000.
  const fans = new Map([
    ['seed', 1000],
    ['a', 50],
    ['b', 5000],
    ['c', 1200],
  ]);

  it.each([
    { name: 'most followed first, no count last', niche: false, fans, expected: { B: 0, C: 1, A: 2, D: 3 } },
    { name: 'niche: closest to the seed first', niche: true, fans, expected: { C: 0, A: 1, D: 2, B: 3 } },
    {
      name: 'niche seed without a count: least followed first',
      niche: true,
      fans: new Map([...fans].filter(([key]) => key !== 'seed')),
      expected: { D: 0, A: 1, C: 2, B: 3 },
    },
  ])('$name', ({ niche, fans: table, expected }) => {
    expect(ranks(scorePopularity(graph, 'Seed', table, niche))).toEqual(expected);
  });

  it('looks fan counts up by lower-cased name and ranks a seed spelled otherwise as a candidate', () => {
    const cased = graphOf({ Seed: ['SEED', 'Big'], SEED: ['Seed'], Big: ['Seed'] });
    const table = new Map([
      ['seed', 10],
      ['big', 99],
    ]);
    // SEED is looked up under "seed" and gets its 10 fans, so it falls behind Big's 99.
    expect(ranks(scorePopularity(cased, 'Seed', table, false))).toEqual({ Big: 0, SEED: 1 });
  });

  it('ranks every key even when the seed is not one', () => {
    expect(ranks(scorePopularity(graphOf({ A: [], B: [] }), 'Seed', new Map([['b', 3]]), false))).toEqual({ B: 0, A: 1 });
  });

  it('gives ten tied candidates the ranks 0 to 9 once each, in key order', () => {
    const names = Array.from({ length: 10 }, (_, i) => `Artist ${i}`);
    const ten = graphOf({ Seed: names, ...Object.fromEntries(names.map((name) => [name, ['Seed']])) });
    expect([...scorePopularity(ten, 'Seed', new Map(), false)]).toEqual(names.map((name, i) => [name, i]));
  });
});

describe('scoreJaccard', () => {
  it('ranks by shared neighbours over the union, without counting direct links', () => {
    // The seed's set is {A, B, C}; a candidate's own name in it never counts as shared.
    const graph = graphOf({
      Seed: ['A', 'B', 'C'],
      A: ['Seed', 'B', 'C'],
      B: ['Seed', 'A'],
      C: ['Seed', 'A', 'D'],
      D: ['C'],
    });
    const result = scoreJaccard(graph, 'Seed');
    // A: {B,C} of {A,B,C,Seed} = 0.5; D: {C} of {A,B,C} = 0.33; B: {A} of 4 = 0.25; C: {A} of 5 = 0.2.
    expect([...result]).toEqual([
      ['A', 0],
      ['D', 1],
      ['B', 2],
      ['C', 3],
    ]);
  });

  it('puts a candidate with no shared neighbour after every positive overlap', () => {
    const graph = graphOf({ Seed: ['X'], X: ['Seed'], Far: ['Y'], Y: ['Far', 'X'] });
    // Y shares X with the seed, 1 of a union of 2, for 0.5; X and Far both score 0 and keep their
    // key order.
    expect(ranks(scoreJaccard(graph, 'Seed'))).toEqual({ Y: 0, X: 1, Far: 2 });
  });

  it('treats a name without a set as having none and a case variant of the seed as a candidate', () => {
    const graph = graphOf({ Seed: ['SEED', 'Ghost'], SEED: ['Seed', 'Ghost'] });
    expect(ranks(scoreJaccard(graph, 'Seed'))).toEqual({ SEED: 0 });
  });

  it.each([
    { name: 'a graph of only the seed', graph: graphOf({ Seed: [] }) },
    { name: 'a seed that is not a key', graph: graphOf({ A: ['B'], B: ['A'] }) },
  ])('answers an empty map for $name', ({ graph }) => {
    expect(scoreJaccard(graph, 'Seed').size).toBe(0);
  });

  it('gives an overlap of 0 to a candidate when both sets are empty', () => {
    // The union has size 0 here, so the scorer answers 0 rather than dividing 0 by 0.
    expect(ranks(scoreJaccard(graphOf({ Seed: [], Lone: [] }), 'Seed'))).toEqual({ Lone: 0 });
  });
});
