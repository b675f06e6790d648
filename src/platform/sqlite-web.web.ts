import { Asset } from 'expo-asset';
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm';
import { MemorySqlitePort } from './sqlite';

/** Packaged assets by project path; the bundler serves each `require`d file from the site. */
const PACKAGED_ASSETS: Record<string, number> = {
  'assets/tags.db': require('../../assets/tags.db'),
};

/**
 * Browser: sql.js (WebAssembly, no special headers needed) over a documents directory in memory;
 * the asset is fetched from the site on first use in each page load.
 */
export function createWebSqlitePort(): MemorySqlitePort {
  return new MemorySqlitePort({
    loadSqlJs: () => initSqlJs({ locateFile: () => wasmUrl }),
    readAsset: async (name) => {
      const module = PACKAGED_ASSETS[name];
      if (module === undefined) throw new Error(`No packaged asset ${name}`);
      const response = await fetch(Asset.fromModule(module).uri);
      if (!response.ok) throw new Error(`Packaged asset ${name} answered status ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  });
}
