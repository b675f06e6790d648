import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { MemorySqlitePort } from './sqlite';

/** The project folder, where packaged assets live under their project paths. */
const PROJECT_ROOT = resolve(__dirname, '..', '..');

let sqlJs: Promise<SqlJsStatic> | undefined;

/** The WebAssembly engine, compiled once per process. */
function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs().catch((error: unknown) => {
    sqlJs = undefined;
    throw error;
  });
  return sqlJs;
}

/** Node: sql.js (WebAssembly) with assets read from the project folder, documents in memory. */
export function createNodeSqlitePort(projectRoot: string = PROJECT_ROOT): MemorySqlitePort {
  return new MemorySqlitePort({
    loadSqlJs,
    readAsset: async (name) => new Uint8Array(await readFile(resolve(projectRoot, name))),
  });
}
