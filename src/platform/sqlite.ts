import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

/** A value bound to a `?` placeholder. */
export type SqliteParam = string | number | null;

/** An open SQLite database. */
export interface SqliteDatabase {
  /** First row of the query with `params` bound in order, or undefined when there is none. */
  getFirst(sql: string, params: readonly SqliteParam[]): Promise<Record<string, unknown> | undefined>;
  /** False once the database has been closed. */
  isOpen(): boolean;
  close(): Promise<void>;
}

/**
 * The app's documents directory, its packaged assets, and SQLite over files in that directory.
 * Paths are the platform's own; build them with `documentPath`.
 */
export interface SqlitePort {
  /** Path of `fileName` in the app's documents directory; rejects when the platform has none. */
  documentPath(fileName: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Bytes of a packaged asset, named by its path in the project, e.g. "assets/tags.db". */
  readAsset(name: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing any earlier one, and flushes it to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames `from` to `to` in one step, replacing `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Opens the database file; rejects when it is missing or not a SQLite database. */
  open(path: string): Promise<SqliteDatabase>;
}

/** Makes SQLite answer from a file's header, so a file that is not a database fails at open. */
export const OPEN_PROBE_SQL = 'SELECT count(*) FROM sqlite_master';

class SqlJsDatabase implements SqliteDatabase {
  private _open = true;

  constructor(private readonly db: Database) {}

  async getFirst(sql: string, params: readonly SqliteParam[]): Promise<Record<string, unknown> | undefined> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      return statement.step() ? statement.getAsObject() : undefined;
    } finally {
      statement.free();
    }
  }

  isOpen(): boolean {
    return this._open;
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this.db.close();
  }
}

/** Opens database bytes with sql.js, probing them first. */
export function openSqlJsDatabase(sql: SqlJsStatic, bytes: Uint8Array): SqliteDatabase {
  const db = new sql.Database(bytes);
  try {
    db.exec(OPEN_PROBE_SQL);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqlJsDatabase(db);
}

/** Where a `MemorySqlitePort` gets its SQLite engine and its packaged assets. */
export interface MemorySqliteSources {
  /** The initialised sql.js module (WebAssembly in Node and in the browser). */
  loadSqlJs(): Promise<SqlJsStatic>;
  readAsset(name: string): Promise<Uint8Array>;
}

/**
 * sql.js over a documents directory held in memory: the browser has no file system for the app,
 * and Node tools and tests want no leftovers. `files` is open for tests to inspect and damage.
 */
export class MemorySqlitePort implements SqlitePort {
  readonly files = new Map<string, Uint8Array>();
  private _sqlJs?: Promise<SqlJsStatic>;

  constructor(private readonly sources: MemorySqliteSources) {}

  async documentPath(fileName: string): Promise<string> {
    return `documents/${fileName}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  readAsset(name: string): Promise<Uint8Array> {
    return this.sources.readAsset(name);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, Uint8Array.from(bytes));
  }

  async moveFile(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No file at ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async open(path: string): Promise<SqliteDatabase> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No database at ${path}`);
    return openSqlJsDatabase(await this.sqlJs(), bytes);
  }

  private sqlJs(): Promise<SqlJsStatic> {
    this._sqlJs ??= this.sources.loadSqlJs().catch((error: unknown) => {
      this._sqlJs = undefined;
      throw error;
    });
    return this._sqlJs;
  }
}
