import type { SqliteDatabase, SqlitePort } from '../platform/sqlite';

/** File name of the app's copy of the packaged database in its documents directory. */
export const NICHE_DB_FILE_NAME = 'tags.db';
/** The packaged database, by its project path. */
export const NICHE_DB_ASSET = 'assets/tags.db';
/** Where the first copy is written before it is renamed into place. */
const PARTIAL_COPY_NAME = 'tags.db.partial';

/** What the radio engine asks of the niche database. */
export type NicheCheck = Pick<NicheDbService, 'isNicheArtist'>;

const NICHE_QUERY = 'SELECT name FROM artists WHERE clean_name = ? LIMIT 1';

/**
 * Answers whether an artist is in the packaged niche-artist database. The database is copied
 * from the app's assets into its documents directory the first time it is needed, opened lazily
 * and kept open. No failure reaches the caller: every check that cannot be answered is false.
 */
export class NicheDbService {
  private _db: SqliteDatabase | undefined;
  /** The open in progress, shared by overlapping first calls so that they do not copy twice. */
  private _opening: Promise<SqliteDatabase | undefined> | undefined;

  /** @param sqlite the platform's documents directory, assets and SQLite (`Platform.sqlite()`). */
  constructor(private readonly sqlite: SqlitePort) {}

  /**
   * The key the database is searched by: lower-cased, then every character other than an ASCII
   * letter or digit removed (accented and non-Latin letters included). "Café Noir" → "cafnoir".
   */
  static cleanArtistName(name: string): string {
    return name.toLowerCase().replace(/[^a-z0-9]/g, '');
  }

  /** Whether the artist is listed; false when the database cannot be opened or queried. */
  async isNicheArtist(artistName: string): Promise<boolean> {
    const db = await this._getDatabase();
    if (!db) return false;
    const clean = NicheDbService.cleanArtistName(artistName);
    if (clean === '') return false;
    try {
      return (await db.getFirst(NICHE_QUERY, [clean])) !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * The open database, copying the asset first when the documents directory has no "tags.db".
   * The copy is written under a temporary name and renamed into place, so an interrupted copy
   * never leaves a truncated "tags.db" behind. Undefined on any failure, with nothing cached, so
   * the next call tries again.
   */
  private async _getDatabase(): Promise<SqliteDatabase | undefined> {
    if (this._db?.isOpen()) return this._db;
    this._opening ??= this._open().finally(() => {
      this._opening = undefined;
    });
    return this._opening;
  }

  private async _open(): Promise<SqliteDatabase | undefined> {
    try {
      const path = await this.sqlite.documentPath(NICHE_DB_FILE_NAME);
      if (!(await this.sqlite.exists(path))) {
        const bytes = await this.sqlite.readAsset(NICHE_DB_ASSET);
        const partial = await this.sqlite.documentPath(PARTIAL_COPY_NAME);
        await this.sqlite.writeFile(partial, bytes);
        await this.sqlite.moveFile(partial, path);
      }
      const db = await this.sqlite.open(path);
      this._db = db;
      return db;
    } catch {
      return undefined;
    }
  }
}
