import type { ArtistGraph, RankMap } from './artist-graph';
import { rankByValue } from './artist-graph';

/** Rotations the Jacobi method may spend in all; its approximate diagonal is used as it stands. */
export const JACOBI_ROTATION_BUDGET = 50;
/** Largest off-diagonal magnitude below which the matrix counts as diagonal. */
export const JACOBI_TOLERANCE = 1e-9;

/** Result of `_jacobiEigen`. */
export interface _EigenResult {
  /** Diagonal of the rotated matrix when the method stopped; not sorted. */
  eigenvalues: number[];
  /** n rows of n: column k is the eigenvector of `eigenvalues[k]`, row i its components at node i. */
  eigenvectors: number[][];
}

/**
 * Classical Jacobi eigen-decomposition of a symmetric matrix: each rotation annihilates the
 * largest off-diagonal element (first found on ties, upper triangle row by row), for at most
 * `JACOBI_ROTATION_BUDGET` rotations. The argument is not changed.
 */
export function _jacobiEigen(matrix: readonly (readonly number[])[]): _EigenResult {
  const n = matrix.length;
  const a = matrix.map((row) => [...row]);
  const v: number[][] = Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => (i === j ? 1 : 0)));

  for (let rotation = 0; rotation < JACOBI_ROTATION_BUDGET; rotation++) {
    let p = 0;
    let q = 1;
    let largest = 0;
    for (let j = 0; j < n - 1; j++) {
      const row = a[j];
      for (let k = j + 1; k < n; k++) {
        const magnitude = Math.abs(row[k]);
        if (magnitude > largest) {
          largest = magnitude;
          p = j;
          q = k;
        }
      }
    }
    if (largest < JACOBI_TOLERANCE) break;

    const app = a[p][p];
    const aqq = a[q][q];
    const apq = a[p][q];
    const theta = (aqq - app) / (2 * apq);
    const t = theta >= 0 ? 1 / (theta + Math.sqrt(theta * theta + 1)) : -1 / (-theta + Math.sqrt(theta * theta + 1));
    a[p][p] = app - t * apq;
    a[q][q] = aqq + t * apq;
    a[p][q] = 0;
    a[q][p] = 0;
    const c = 1 / Math.sqrt(t * t + 1);
    const s = t * c;
    for (let j = 0; j < n; j++) {
      if (j === p || j === q) continue;
      const ajp = a[j][p];
      const ajq = a[j][q];
      a[j][p] = c * ajp - s * ajq;
      a[p][j] = a[j][p];
      a[j][q] = s * ajp + c * ajq;
      a[q][j] = a[j][q];
    }
    for (let j = 0; j < n; j++) {
      const vjp = v[j][p];
      const vjq = v[j][q];
      v[j][p] = c * vjp - s * vjq;
      v[j][q] = s * vjp + c * vjq;
    }
  }

  return { eigenvalues: a.map((row, i) => row[i]), eigenvectors: v };
}

/**
 * The largest connected component by breadth-first search from each unvisited key in key order,
 * in the order its names left the queue; an equal-sized later component never replaces it.
 */
function largestComponent(graph: ArtistGraph): string[] {
  const visited = new Set<string>();
  let largest: string[] = [];
  for (const start of graph.keys()) {
    if (visited.has(start)) continue;
    const component: string[] = [];
    const queue = [start];
    visited.add(start);
    for (let head = 0; head < queue.length; head++) {
      const name = queue[head];
      component.push(name);
      for (const neighbour of graph.get(name) ?? []) {
        if (visited.has(neighbour)) continue;
        visited.add(neighbour);
        queue.push(neighbour);
      }
    }
    if (component.length > largest.length) largest = component;
  }
  return largest;
}

/** Unweighted graph Laplacian over `nodes`, ignoring self-links and names outside the list. */
function laplacianOf(graph: ArtistGraph, nodes: readonly string[], index: ReadonlyMap<string, number>): number[][] {
  const n = nodes.length;
  const laplacian = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  nodes.forEach((name, a) => {
    let degree = 0;
    for (const neighbour of graph.get(name) ?? []) {
      const e = index.get(neighbour);
      if (neighbour === name || e === undefined) continue;
      degree += 1;
      laplacian[a][e] = -1;
    }
    laplacian[a][a] = degree;
  });
  return laplacian;
}

/**
 * Ranks the artists of the seed's component by Euclidean distance from the seed in the plane of
 * the Laplacian eigenvectors of the second- and third-smallest eigenvalues, nearest first.
 * Artists outside the largest component (and the seed) get no rank; so does everyone when the
 * seed is not in the largest component.
 */
export function scoreGraphProximity(graph: ArtistGraph, seed: string): RankMap {
  if (!graph.has(seed) || graph.size < 2) return new Map();
  const nodes = largestComponent(graph);
  if (nodes.length < 2 || !nodes.includes(seed)) return new Map();
  const index = new Map(nodes.map((name, position) => [name, position] as const));
  const seedIndex = index.get(seed) as number;
  if (nodes.length < 3) return new Map([[nodes[1 - seedIndex], 0]]);

  const { eigenvalues, eigenvectors } = _jacobiEigen(laplacianOf(graph, nodes, index));
  const order = eigenvalues.map((_, k) => k).sort((a, b) => eigenvalues[a] - eigenvalues[b]);
  const [k1, k2] = [order[1], order[2]];
  const xs = eigenvectors[seedIndex][k1];
  const ys = eigenvectors[seedIndex][k2];

  const names: string[] = [];
  const distances: number[] = [];
  nodes.forEach((name, i) => {
    if (i === seedIndex) return;
    const dx = eigenvectors[i][k1] - xs;
    const dy = eigenvectors[i][k2] - ys;
    names.push(name);
    distances.push(Math.sqrt(dx * dx + dy * dy));
  });
  return rankByValue(names, distances, 'ascending');
}
