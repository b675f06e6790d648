import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import initSqlJs from 'sql.js';
import { MemorySqlitePort } from './sqlite';

/** The project folder, where packaged assets live under their project paths. */
const PROJECT_ROOT = resolve(__dirname, '..', '..');

/** Node: sql.js (WebAssembly) with assets read from the project folder, documents in memory. */
export function createNodeSqlitePort(projectRoot: string = PROJECT_ROOT): MemorySqlitePort {
  return new MemorySqlitePort({
    loadSqlJs: () => initSqlJs(),
    readAsset: async (name) => new Uint8Array(await readFile(resolve(projectRoot, name))),
  });
}
