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
 *
 * The pivot search keeps the largest element of each upper-triangle row, with its first column,
 * and refreshes only what a rotation touched; it picks exactly the element a full row-by-row
 * scan would.
 */
export function _jacobiEigen(matrix: readonly (readonly number[])[]): _EigenResult {
  const n = matrix.length;
  const a = new Float64Array(n * n);
  matrix.forEach((row, i) => a.set(row, i * n));
  const v = new Float64Array(n * n);
  for (let i = 0; i < n; i++) v[i * n + i] = 1;

  const rowMax = new Float64Array(n);
  const rowArg = new Int32Array(n);
  const scanRow = (j: number) => {
    let largest = -1;
    let arg = j + 1;
    for (let k = j + 1, at = j * n + j + 1; k < n; k++, at++) {
      const magnitude = Math.abs(a[at]);
      if (magnitude > largest) {
        largest = magnitude;
        arg = k;
      }
    }
    rowMax[j] = largest;
    rowArg[j] = arg;
  };
  /** Row j's element in column c changed; its maximum so far stood elsewhere. */
  const offer = (j: number, c: number) => {
    const magnitude = Math.abs(a[j * n + c]);
    if (magnitude > rowMax[j] || (magnitude === rowMax[j] && c < rowArg[j])) {
      rowMax[j] = magnitude;
      rowArg[j] = c;
    }
  };
  for (let j = 0; j < n - 1; j++) scanRow(j);

  for (let rotation = 0; rotation < JACOBI_ROTATION_BUDGET; rotation++) {
    let p = 0;
    let q = 1;
    let largest = 0;
    for (let j = 0; j < n - 1; j++) {
      if (rowMax[j] > largest) {
        largest = rowMax[j];
        p = j;
        q = rowArg[j];
      }
    }
    if (largest < JACOBI_TOLERANCE) break;

    const pp = p * n + p;
    const qq = q * n + q;
    const app = a[pp];
    const aqq = a[qq];
    const apq = a[p * n + q];
    const theta = (aqq - app) / (2 * apq);
    const t = theta >= 0 ? 1 / (theta + Math.sqrt(theta * theta + 1)) : -1 / (-theta + Math.sqrt(theta * theta + 1));
    a[pp] = app - t * apq;
    a[qq] = aqq + t * apq;
    a[p * n + q] = 0;
    a[q * n + p] = 0;
    const c = 1 / Math.sqrt(t * t + 1);
    const s = t * c;
    for (let j = 0; j < n; j++) {
      if (j === p || j === q) continue;
      const jp = j * n + p;
      const jq = j * n + q;
      const ajp = a[jp];
      const ajq = a[jq];
      a[jp] = c * ajp - s * ajq;
      a[p * n + j] = a[jp];
      a[jq] = s * ajp + c * ajq;
      a[q * n + j] = a[jq];
    }
    for (let j = 0; j < n; j++) {
      const jp = j * n + p;
      const jq = j * n + q;
      const vjp = v[jp];
      const vjq = v[jq];
      v[jp] = c * vjp - s * vjq;
      v[jq] = s * vjp + c * vjq;
    }

    // Rows p and q changed throughout; above q, every other row changed in columns p and q only.
    scanRow(p);
    if (q < n - 1) scanRow(q);
    for (let j = 0; j < q; j++) {
      if (j === p) continue;
      if (rowArg[j] === q || (j < p && rowArg[j] === p)) scanRow(j);
      else {
        if (j < p) offer(j, p);
        offer(j, q);
      }
    }
  }

  const eigenvalues: number[] = [];
  const eigenvectors: number[][] = [];
  for (let i = 0; i < n; i++) {
    eigenvalues.push(a[i * n + i]);
    const row: number[] = [];
    for (let k = 0; k < n; k++) row.push(v[i * n + k]);
    eigenvectors.push(row);
  }
  return { eigenvalues, eigenvectors };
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
