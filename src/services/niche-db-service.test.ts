/*
 * Exercises the niche database service against an in-memory documents directory that can be told
 * to fail at a chosen step. Most tests build a port, optionally seed or break it, ask the service
 * about an artist, and then look at both the answer and the port's counters. The answer alone is
 * not enough: a failure and an unlisted artist both read as false, so the counters and stored
 * files show which path was taken. The packaged database is read from disk once and serves as the
 * default asset.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs from 'sql.js';
import { MemorySqlitePort, type SqliteDatabase, type SqliteParam } from '../platform/sqlite';
import { NicheDbService } from './niche-db-service';

const PACKAGED = readFileSync(resolve(__dirname, '../../assets/tags.db'));
const TAGS_DB = 'documents/tags.db';
/**
 * One shared promise, so sql.js is loaded a single time for the test databases and for every port.
 */
const sqlJs = initSqlJs();

/** A database file holding the given artists, cleaned by the app's rule. */
async function databaseOf(names: string[], withTable = true): Promise<Uint8Array> {
  const SQL = await sqlJs;
  const db = new SQL.Database();
  if (withTable) {
    db.run('CREATE TABLE artists (name TEXT, clean_name TEXT, tags TEXT)');
    for (const name of names) db.run('INSERT INTO artists VALUES (?, ?, ?)', [name, NicheDbService.cleanArtistName(name), '']);
  } else {
    // This makes a valid SQLite file in which the service's query must fail, because it names a
    // table that does not exist.
    db.run('CREATE TABLE other (x TEXT)');
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

/** An in-memory documents directory whose steps can be made to fail, and which counts them. */
class TestPort extends MemorySqlitePort {
  /**
   * Setting this to undefined makes readAsset reject, which stands for an asset missing from the
   * app.
   */
  asset: Uint8Array | undefined = PACKAGED;
  failWrite = false;
  failMove = false;
  readonly calls = { readAsset: 0, open: 0, queries: [] as [string, readonly SqliteParam[]][] };

  constructor() {
    // The arrow function looks up the asset when it is called, not when the port is built, so a
    // test can still replace or clear it after construction.
    super({ loadSqlJs: () => sqlJs, readAsset: async () => this.asset ?? Promise.reject(new Error('no asset')) });
  }

  override readAsset(name: string): Promise<Uint8Array> {
    // Counted before the read is attempted, so failed reads count as well. The retry tests depend
    // on that.
    this.calls.readAsset += 1;
    return super.readAsset(name);
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrite) {
      // Stop half-way, as a killed app or a full disk would.
      await super.writeFile(path, bytes.slice(0, bytes.length >> 1));
      throw new Error('interrupted');
    }
    await super.writeFile(path, bytes);
  }

  override async moveFile(from: string, to: string): Promise<void> {
    // Throws before anything is moved, so the final file name never comes into existence.
    if (this.failMove) throw new Error('rename failed');
    await super.moveFile(from, to);
  }

  override async open(path: string): Promise<SqliteDatabase> {
    this.calls.open += 1;
    const db = await super.open(path);
    const queries = this.calls.queries;
    // Wraps the opened database to record each statement with its bound parameters; the calls
    // themselves go through unchanged.
    return {
      getFirst: (sql, params) => {
        queries.push([sql, params]);
        return db.getFirst(sql, params);
      },
      isOpen: () => db.isOpen(),
      close: () => db.close(),
    };
  }
}

describe('NicheDbService.cleanArtistName', () => {
  it.each([
    ['Café Noir', 'cafnoir'],
    ['AB/CD', 'abcd'],
    ['The 1990s', 'the1990s'],
    ['Björk', 'bjrk'],
    ['Night Owls', 'nightowls'],
    ['night-owls', 'nightowls'],
    ['  ·!?  ', ''],
    ['東京事変', ''],
  ])('%s → "%s"', (name, clean) => {
    expect(NicheDbService.cleanArtistName(name)).toBe(clean);
  });
});

describe('NicheDbService.isNicheArtist', () => {
  it('answers from the packaged database, whatever the case, spacing and punctuation', async () => {
    const service = new NicheDbService(new TestPort());
    const answers = await Promise.all(['Kidcrash', 'KID CRASH', 'kid-crash', 'Tool', 'Aliceffekt'].map((name) => service.isNicheArtist(name)));
    expect(answers).toEqual([true, true, true, false, true]);
  });

  it('sends exactly the one parameterised query with the cleaned name bound', async () => {
    const port = new TestPort();
    await new NicheDbService(port).isNicheArtist("Café Noir'; DROP TABLE artists; --");
    // Cleaning strips the accented letter, quote, semicolon, spaces and dashes, so only lower-case
    // letters reach the parameter. The SQL text stays constant whatever the name contains.
    expect(port.calls.queries).toEqual([['SELECT name FROM artists WHERE clean_name = ? LIMIT 1', ['cafnoirdroptableartists']]]);
  });

  it('opens (and copies) the database but asks nothing for a name that cleans to nothing', async () => {
    const port = new TestPort();
    expect(await new NicheDbService(port).isNicheArtist('東京事変')).toBe(false);
    // The service obtains the database before it looks at the cleaned name, so the copy happens
    // even though no query follows.
    expect(port.files.has(TAGS_DB)).toBe(true);
    expect(port.calls.queries).toEqual([]);
  });

  it('copies the asset once and keeps the database open', async () => {
    const port = new TestPort();
    const service = new NicheDbService(port);
    await service.isNicheArtist('Kidcrash');
    await service.isNicheArtist('Holdcut');
    await new NicheDbService(port).isNicheArtist('Holdcut');
    expect(port.calls.readAsset).toBe(1);
    // The first service opens once and reuses its handle for the second question. The second
    // service holds no handle and opens again, but finds the file already there: two opens, one
    // asset read.
    expect(port.calls.open).toBe(2);
  });

  it('opens an existing "tags.db" as it is, without copying the asset', async () => {
    const port = new TestPort();
    port.files.set(TAGS_DB, await databaseOf(['Tool']));
    const service = new NicheDbService(port);
    expect([await service.isNicheArtist('Tool'), await service.isNicheArtist('Kidcrash')]).toEqual([true, false]);
    expect(port.calls.readAsset).toBe(0);
  });

  it('never leaves a truncated "tags.db" after an interrupted first copy, and copies again next time', async () => {
    const port = new TestPort();
    const service = new NicheDbService(port);
    port.failWrite = true;
    expect(await service.isNicheArtist('Kidcrash')).toBe(false);
    // The half-written bytes went to the temporary name, and the rename was never reached.
    expect(port.files.has(TAGS_DB)).toBe(false);

    port.failWrite = false;
    expect(await service.isNicheArtist('Kidcrash')).toBe(true);
    expect(Buffer.from(port.files.get(TAGS_DB)!).equals(PACKAGED)).toBe(true);
    // The interrupted attempt had already read the asset, so the successful one makes it two.
    expect(port.calls.readAsset).toBe(2);
  });

  it.each([
    { name: 'the asset is missing', step: 'readAsset', breakIt: (port: TestPort) => (port.asset = undefined) },
    { name: 'the rename fails', step: 'readAsset', breakIt: (port: TestPort) => (port.failMove = true) },
    {
      name: '"tags.db" is not a database',
      step: 'open',
      breakIt: (port: TestPort) => port.files.set(TAGS_DB, new TextEncoder().encode('not a database, '.repeat(64))),
    },
  ] as const)('answers false while $name, and tries again on every call', async ({ step, breakIt }) => {
    const port = new TestPort();
    breakIt(port);
    const service = new NicheDbService(port);
    expect([await service.isNicheArtist('Kidcrash'), await service.isNicheArtist('Kidcrash')]).toEqual([false, false]);
    // The step column names the counter that must rise with every call. Two calls giving a count
    // of 2 show that the failure was not remembered.
    expect(port.calls[step]).toBe(2);
  });

  it('answers false when the database has no table "artists"', async () => {
    const port = new TestPort();
    port.files.set(TAGS_DB, await databaseOf([], false));
    expect(await new NicheDbService(port).isNicheArtist('Kidcrash')).toBe(false);
  });

  it('opens a closed database again from the existing file', async () => {
    const port = new TestPort();
    const service = new NicheDbService(port);
    await service.isNicheArtist('Kidcrash');
    // Closes the handle behind the service's back. The service still holds it, but isOpen() is now
    // false, so the next question opens the file again without a new copy.
    await service['_db']?.close();
    expect(await service.isNicheArtist('Kidcrash')).toBe(true);
    expect([port.calls.readAsset, port.calls.open]).toEqual([1, 2]);
  });
});
