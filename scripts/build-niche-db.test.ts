/*
 * Checks the CSV reader on small inputs, then the stored database against the CSV it is made from.
 * The rows are read once, while the suite is being defined, and both database tests use them: one
 * rebuilds the file and compares bytes, the other queries the stored file.
 */
import { readFileSync } from 'node:fs';
import initSqlJs from 'sql.js';
import { buildNicheDb, CSV_PATH, DB_PATH, parseCsv, readNicheArtists } from './build-niche-db';

describe('parseCsv', () => {
  it.each([
    { name: 'plain fields', text: 'a,b\nc,\n', records: [['a', 'b'], ['c', '']] },
    { name: 'a quoted comma and a doubled quote', text: '"x, ""y""",t\n', records: [['x, "y"', 't']] },
    { name: 'CRLF and no final line end', text: 'a,b\r\nc,d', records: [['a', 'b'], ['c', 'd']] },
    { name: 'a line end inside quotes', text: '"two\nlines",t\n', records: [['two\nlines', 't']] },
  ])('reads $name', ({ text, records }) => {
    expect(parseCsv(text)).toEqual(records);
  });

  it('refuses a clean-name collision', () => {
    // "Night Owls" and "night-owls" both clean to nightowls, so the second row is refused when its
    // key is already in the set.
    expect(() => readNicheArtists('name,tags\nNight Owls,\nnight-owls,\n')).toThrow(/repeats the clean name nightowls/);
  });
});

describe('assets/tags.db', () => {
  const rows = readNicheArtists(readFileSync(CSV_PATH, 'utf8'));

  // After editing the CSV (or upgrading sql.js), run `npm run build:niche-db` and commit both files.
  it('is exactly what the build makes from data/niche-artists.csv', async () => {
    const built = Buffer.from(await buildNicheDb(rows));
    expect(built.equals(readFileSync(DB_PATH))).toBe(true);
  });

  it('holds every artist of the list with its cleaned name and tags, and looks names up by index', async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database(readFileSync(DB_PATH));
    try {
      // Rows were inserted in file order, so ordering by rowid allows a position-by-position
      // comparison with the CSV.
      const [stored] = db.exec('SELECT name, clean_name, tags FROM artists ORDER BY rowid');
      expect(stored.values).toEqual(rows.map((row) => [row.name, row.cleanName, row.tags]));
      expect(rows).toHaveLength(7243);
      const [plan] = db.exec("EXPLAIN QUERY PLAN SELECT name FROM artists WHERE clean_name = 'kidcrash' LIMIT 1");
      // The fourth column of a query plan row is its readable detail; a full table scan would not
      // name the index.
      expect(String(plan.values[0][3])).toContain('USING INDEX artists_clean_name');
    } finally {
      db.close();
    }
  });
});
