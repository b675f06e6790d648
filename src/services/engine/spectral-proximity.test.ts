/*
 * Tests the eigenvalue solver first and the ranking by spectral distance second. The solver is
 * held to exact equality with a plain reference written here, over seeded random matrices and a
 * crafted tie, and to known results for small matrices. The ranking is checked on small graphs
 * built edge by edge, where component size and key order decide who is ranked.
 */
import { _jacobiEigen, scoreGraphProximity } from './spectral-proximity';
import { seededRandom } from './random';
import { graphOf } from './test-graphs';
import type { ArtistGraph } from './artist-graph';

const ranks = (map: Map<string, number>) => Object.fromEntries(map);

/** Enters each edge both ways, as the engine's graph builder does. */
function undirected(seed: string, edges: [string, string][]): ArtistGraph {
  // The seed becomes the first key even when no edge names it, which gives it index 0 and the
  // first place among components of equal size.
  const graph: ArtistGraph = new Map([[seed, new Set<string>()]]);
  for (const [a, b] of edges) {
    if (!graph.has(b)) graph.set(b, new Set());
    if (!graph.has(a)) graph.set(a, new Set());
    graph.get(b)!.add(a);
    graph.get(a)!.add(b);
  }
  return graph;
}

/** The method written out as plainly as possible: a full row-by-row pivot scan each rotation. */
function plainJacobi(matrix: number[][]) {
  const n = matrix.length;
  const a = matrix.map((row) => [...row]);
  const v: number[][] = matrix.map((_, i) => matrix.map((__, j) => (i === j ? 1 : 0)));
  for (let rotation = 0; rotation < 50; rotation++) {
    let [p, q, m] = [0, 1, 0];
    // The strict comparison keeps the first of several equally large elements in row order, which
    // makes the pivot choice, and so the exact result, well defined on ties.
    for (let j = 0; j < n - 1; j++) for (let k = j + 1; k < n; k++) if (Math.abs(a[j][k]) > m) [p, q, m] = [j, k, Math.abs(a[j][k])];
    if (m < 1e-9) break;
    const [app, aqq, apq] = [a[p][p], a[q][q], a[p][q]];
    // This takes the smaller of the two possible tangents, a turn of at most 45 degrees. A
    // diagonal matrix never gets here, because the break above stops it before the division by
    // apq.
    const theta = (aqq - app) / (2 * apq);
    const t = theta >= 0 ? 1 / (theta + Math.sqrt(theta * theta + 1)) : -1 / (-theta + Math.sqrt(theta * theta + 1));
    // The pivot pair is set to exactly 0 rather than computed, so no rounding residue stays behind
    // to be picked again.
    [a[p][p], a[q][q], a[p][q], a[q][p]] = [app - t * apq, aqq + t * apq, 0, 0];
    const c = 1 / Math.sqrt(t * t + 1);
    const s = t * c;
    for (let j = 0; j < n; j++) {
      if (j === p || j === q) continue;
      // Both old values are read first, since the second assignment still needs the ajp that the
      // first one overwrites.
      const [ajp, ajq] = [a[j][p], a[j][q]];
      a[j][p] = a[p][j] = c * ajp - s * ajq;
      a[j][q] = a[q][j] = s * ajp + c * ajq;
    }
    // Applying the same rotation to columns p and q keeps column k of v paired with the value at
    // diagonal position k.
    for (const row of v) [row[p], row[q]] = [c * row[p] - s * row[q], s * row[p] + c * row[q]];
  }
  return { eigenvalues: a.map((row, i) => row[i]), eigenvectors: v };
}

/** Symmetric test matrices: graph Laplacians (full of ties), small integers, and fractions. */
function randomSymmetric(seed: number): number[][] {
  const random = seededRandom(seed);
  const n = 2 + random.nextInt(45);
  const kind = seed % 3;
  const m = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      // Kind 0 places a link of -1 about one time in three, kind 1 draws whole numbers from -2 to
      // 2, and kind 2 fractions between about -13.5 and 13.5.
      const x = kind === 0 ? -Number(random.nextInt(3) === 0) : kind === 1 ? random.nextInt(5) - 2 : (random.nextInt(1000) - 500) / 37;
      m[i][j] = m[j][i] = x;
    }
  }
  // The diagonal is still 0 while a row is summed, so for kind 0 it becomes the node's degree:
  // three links of -1 give 3, and the row then sums to 0.
  m.forEach((row, i) => (row[i] = kind === 0 ? -row.reduce((sum, x) => sum + x, 0) : random.nextInt(7)));
  return m;
}

describe('_jacobiEigen', () => {
  it('gives exactly what the plain method gives, ties included', () => {
    for (let seed = 0; seed < 300; seed++) {
      const matrix = randomSymmetric(seed);
      // There is no tolerance here, so a different pivot or another order of floating-point steps
      // can fail the comparison.
      expect(_jacobiEigen(matrix)).toEqual(plainJacobi(matrix));
    }
  });

  it('takes the earlier column when a rotation makes an element tie with its row’s largest', () => {
    // Rotating (1, 2) turns a[0][1] into exactly 2/√2, the value already standing at a[0][3].
    const r = 2 * (1 / Math.sqrt(2));
    // The 3 is the first pivot; its equal diagonal values of 5 give t = 1 and c = s = 1/√2. Then
    // a[0][1] becomes c·1 - s·(-1) = 2c and a[0][2] becomes 0, leaving columns 1 and 3 tied in row
    // 0.
    const matrix = [
      [0, 1, -1, r],
      [1, 5, 3, 0],
      [-1, 3, 5, 0],
      [r, 0, 0, 0],
    ];
    expect(_jacobiEigen(matrix)).toEqual(plainJacobi(matrix));
  });

  it('diagonalises [[2, 1], [1, 2]] in one rotation', () => {
    const matrix = [
      [2, 1],
      [1, 2],
    ];
    // Equal diagonal values give theta 0 and t 1, so the diagonal turns into 2 - 1 = 1 and 2 + 1 =
    // 3, and both c and s are 1/√2.
    const { eigenvalues, eigenvectors } = _jacobiEigen(matrix);
    const h = Math.SQRT1_2;
    expect(eigenvalues[0]).toBeCloseTo(1, 12);
    expect(eigenvalues[1]).toBeCloseTo(3, 12);
    expect(eigenvectors[0][0]).toBeCloseTo(h, 12);
    expect(eigenvectors[0][1]).toBeCloseTo(h, 12);
    expect(eigenvectors[1][0]).toBeCloseTo(-h, 12);
    expect(eigenvectors[1][1]).toBeCloseTo(h, 12);
    expect(matrix).toEqual([
      [2, 1],
      [1, 2],
    ]);
  });

  it('returns a diagonal matrix untouched, with the identity', () => {
    expect(_jacobiEigen([[3, 0, 0], [0, 1, 0], [0, 0, 2]])).toEqual({
      eigenvalues: [3, 1, 2],
      eigenvectors: [
        [1, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
      ],
    });
  });

  it('stops after 50 rotations with off-diagonal mass left, as the budget says', () => {
    // A 20-node ring: 20 off-diagonal pairs need far more than 50 rotations to vanish.
    const n = 20;
    const ring = Array.from({ length: n }, (_, i) =>
      Array.from({ length: n }, (_, j) => (i === j ? 2 : (j === (i + 1) % n || i === (j + 1) % n) ? -1 : 0)),
    );
    const { eigenvalues } = _jacobiEigen(ring);
    // A ring's Laplacian has the known eigenvalues 2 - 2cos(2πk/n); both lists are sorted because
    // the solver leaves its values in diagonal order.
    const exact = Array.from({ length: n }, (_, k) => 2 - 2 * Math.cos((2 * Math.PI * k) / n)).sort((a, b) => a - b);
    const approx = [...eigenvalues].sort((a, b) => a - b);
    expect(approx.reduce((sum, value) => sum + value, 0)).toBeCloseTo(2 * n, 9); // the trace survives rotations
    expect(approx.some((value, i) => Math.abs(value - exact[i]) > 1e-3)).toBe(true);
  });
});

describe('scoreGraphProximity', () => {
  it('ranks the path S–A, S–B, A–C by spectral distance', () => {
    const graph = undirected('S', [
      ['S', 'A'],
      ['S', 'B'],
      ['A', 'C'],
    ]);
    expect([...graph.keys()]).toEqual(['S', 'A', 'B', 'C']);
    expect([...scoreGraphProximity(graph, 'S')]).toEqual([
      ['A', 0],
      ['B', 1],
      ['C', 2],
    ]);
  });

  it('gives the distances of about 0.541, 1.071 and 1.361 on that path', () => {
    // Rows follow the key order S, A, B, C: the degree on the diagonal and -1 for each link.
    const laplacian = [
      [2, -1, -1, 0],
      [-1, 2, 0, -1],
      [-1, 0, 1, 0],
      [0, -1, 0, 1],
    ];
    const { eigenvalues, eigenvectors } = _jacobiEigen(laplacian);
    const order = eigenvalues.map((_, k) => k).sort((a, b) => eigenvalues[a] - eigenvalues[b]);
    // The smallest eigenvalue of a connected graph is 0 and its vector is constant, so it
    // separates no nodes; the next two supply the coordinates. A flipped vector sign leaves the
    // distances unchanged.
    const point = (i: number) => [eigenvectors[i][order[1]], eigenvectors[i][order[2]]];
    const distance = (i: number) => Math.hypot(point(i)[0] - point(0)[0], point(i)[1] - point(0)[1]);
    expect([distance(1), distance(2), distance(3)].map((d) => d.toFixed(3))).toEqual(['0.541', '1.071', '1.361']);
  });

  it.each([
    { name: 'a graph of only the seed', graph: undirected('S', []) },
    { name: 'a seed that is not a key', graph: undirected('X', [['X', 'Y']]) },
    { name: 'a lone seed beside a linked pair', graph: undirected('S', [['A', 'B']]) },
    { name: 'a seed in the smaller component', graph: undirected('S', [['S', 'A'], ['B', 'C'], ['C', 'D']]) },
  ])('answers an empty map for $name', ({ graph }) => {
    expect(scoreGraphProximity(graph, 'S').size).toBe(0);
  });

  it('scores the first of two equal components: the seed’s, when it comes first', () => {
    // Both components have three members, so size does not decide and the earlier keys win.
    const graph = undirected('S', [
      ['S', 'A'],
      ['S', 'B'],
      ['C', 'D'],
      ['C', 'E'],
    ]);
    expect(Object.keys(ranks(scoreGraphProximity(graph, 'S'))).sort()).toEqual(['A', 'B']);
  });

  it('ranks a single neighbour 0 without any decomposition', () => {
    expect(ranks(scoreGraphProximity(undirected('S', [['S', 'A']]), 'S'))).toEqual({ A: 0 });
  });

  it('ignores self-links and names that are not keys when building the Laplacian', () => {
    const plain = undirected('S', [
      ['S', 'A'],
      ['S', 'B'],
      ['A', 'C'],
    ]);
    // S and A list themselves here, while the other links and the key order match the plain path.
    const noisy = graphOf({ S: ['A', 'B', 'S'], A: ['S', 'C', 'A'], B: ['S'], C: ['A'] });
    expect([...scoreGraphProximity(noisy, 'S')]).toEqual([...scoreGraphProximity(plain, 'S')]);
  });

  it('ranks every member of a large component exactly once', () => {
    const edges: [string, string][] = [];
    for (let i = 0; i < 12; i++) {
      edges.push(['Seed', `d1-${i}`]);
      // The windows start 5 apart and are 12 wide, so neighbouring ones share 7 names and together
      // they cover all 60. With the seed and its 12 neighbours that makes one component of 73
      // nodes.
      for (let j = 0; j < 12; j++) edges.push([`d1-${i}`, `d2-${(i * 5 + j) % 60}`]);
    }
    const graph = undirected('Seed', edges);
    const result = scoreGraphProximity(graph, 'Seed');
    expect(result.size).toBe(graph.size - 1);
    // The sorted ranks must be 0 to 71 with no gap or repeat.
    expect([...result.values()].sort((a, b) => a - b)).toEqual([...Array(graph.size - 1).keys()]);
  });
});
