/*
 * Provides file and database access on Android. An asset's bytes can be read, written to a path,
 * moved over another file and opened as a database; `documentPath` turns a bare file name into the
 * URI these steps take. Opened databases are wrapped with a flag that tracks closing.
 */
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { OPEN_PROBE_SQL, type SqliteDatabase, type SqliteParam, type SqlitePort } from './sqlite';

/** Packaged assets by project path; Metro bundles each `require`d file with the app. */
const PACKAGED_ASSETS: Record<string, number> = {
  'assets/tags.db': require('../../assets/tags.db'),
};

class ExpoDatabase implements SqliteDatabase {
  private _open = true;

  constructor(private readonly db: SQLiteDatabase) {}

  async getFirst(sql: string, params: readonly SqliteParam[]): Promise<Record<string, unknown> | undefined> {
    // The copy turns the read-only list into the mutable array the library's type asks for; null
    // for no row becomes undefined.
    return (await this.db.getFirstAsync<Record<string, unknown>>(sql, [...params])) ?? undefined;
  }

  isOpen(): boolean {
    return this._open;
  }

  async close(): Promise<void> {
    if (!this._open) return;
    // Set before the await, so a second `close` during the first returns without closing the
    // connection twice.
    this._open = false;
    await this.db.closeAsync();
  }
}

/** Android: files in the app's documents directory, assets through expo-asset, expo-sqlite. */
export class ExpoSqlitePort implements SqlitePort {
  async documentPath(fileName: string): Promise<string> {
    return new File(Paths.document, fileName).uri;
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async readAsset(name: string): Promise<Uint8Array> {
    const module = PACKAGED_ASSETS[name];
    if (module === undefined) throw new Error(`No packaged asset ${name}`);
    const asset = await Asset.fromModule(module).downloadAsync();
    if (!asset.localUri) throw new Error(`Packaged asset ${name} could not be loaded`);
    return new File(asset.localUri).bytes();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Writing creates the file or truncates an earlier one; the stream is closed before returning.
    new File(path).write(bytes);
  }

  async moveFile(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to), { overwrite: true });
  }

  async open(path: string): Promise<SqliteDatabase> {
    const file = new File(path);
    // SQLite would otherwise create an empty database at a missing path.
    if (!file.exists) throw new Error(`No database at ${path}`);
    const db = await openDatabaseAsync(file.name, undefined, file.parentDirectory.uri);
    try {
      // A file that cannot answer a query is reported here, not at the caller's first read.
      await db.getFirstAsync(OPEN_PROBE_SQL);
    } catch (error) {
      // A failure to close is dropped so that the caller receives the probe's error.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return new ExpoDatabase(db);
  }
}
