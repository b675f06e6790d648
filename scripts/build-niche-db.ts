/**
 * Builds assets/tags.db, the packaged niche-artist database, from data/niche-artists.csv:
 * table artists(name, clean_name, tags) with an index on clean_name. Run `npm run build:niche-db`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs from 'sql.js';
import { NicheDbService } from '../src/services/niche-db-service';

export const CSV_PATH = resolve(__dirname, '..', 'data', 'niche-artists.csv');
export const DB_PATH = resolve(__dirname, '..', 'assets', 'tags.db');

/** One artist of the list. */
export interface NicheArtistRow {
  name: string;
  cleanName: string;
  /** Up to five tags joined by ";"; "" when the artist has none. */
  tags: string;
}

/** Splits RFC 4180 text (quoted fields, "" inside quotes, CRLF or LF line ends) into records. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char !== '"') field += char;
      else if (text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      record.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
    } else field += char;
  }
  if (quoted) throw new Error('Unterminated quoted field at the end of the CSV');
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

/** The artists of the CSV, in file order; fails on a wrong header, a short row or a duplicate key. */
export function readNicheArtists(text: string): NicheArtistRow[] {
  const [header, ...records] = parseCsv(text.replace(/^\uFEFF/, ''));
  if (header?.join(',') !== 'name,tags') throw new Error(`Unexpected CSV header: ${header?.join(',')}`);
  const seen = new Set<string>();
  return records.map((record, index) => {
    if (record.length !== 2) throw new Error(`CSV row ${index + 2} has ${record.length} fields`);
    const [name, tags] = record;
    const cleanName = NicheDbService.cleanArtistName(name);
    if (cleanName === '') throw new Error(`CSV row ${index + 2} (${name}) has an empty clean name`);
    if (seen.has(cleanName)) throw new Error(`CSV row ${index + 2} (${name}) repeats the clean name ${cleanName}`);
    seen.add(cleanName);
    return { name, cleanName, tags };
  });
}

/** The database file for `rows`. */
export async function buildNicheDb(rows: readonly NicheArtistRow[]): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    db.exec(
      'CREATE TABLE artists (name TEXT NOT NULL, clean_name TEXT NOT NULL, tags TEXT NOT NULL);' +
        'CREATE INDEX artists_clean_name ON artists (clean_name);',
    );
    db.exec('BEGIN');
    const insert = db.prepare('INSERT INTO artists (name, clean_name, tags) VALUES (?, ?, ?)');
    for (const row of rows) insert.run([row.name, row.cleanName, row.tags]);
    insert.free();
    db.exec('COMMIT');
    db.exec('VACUUM');
    return db.export();
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const rows = readNicheArtists(readFileSync(CSV_PATH, 'utf8'));
  const bytes = await buildNicheDb(rows);
  writeFileSync(DB_PATH, bytes);
  console.log(`Wrote ${DB_PATH}: ${rows.length} artists, ${bytes.length} bytes`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
