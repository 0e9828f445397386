// Test fixtures: a legacy key-value store as the previous app generation left it.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes `<dataDir>/databases/RKStorage` holding `values`; returns its path. */
export function writeLegacyStore(dataDir: string, values: Record<string, string>): string {
  const path = join(dataDir, 'databases', 'RKStorage');
  const db = new Database(path);
  db.exec('CREATE TABLE catalystLocalStorage (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO catalystLocalStorage (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(values)) insert.run(key, value);
  db.close();
  return path;
}

/** Writes a file named RKStorage that is not SQLite at all. */
export function writeDamagedLegacyStore(dataDir: string): string {
  const path = join(dataDir, 'databases', 'RKStorage');
  writeFileSync(path, 'this is not an SQLite database, just some text\n'.repeat(50));
  return path;
}

/** A fingerprint of the folder of the store: names and contents of every file in it. */
export function folderFingerprint(folder: string): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(folder).sort()) {
    hash.update(name);
    hash.update(readFileSync(join(folder, name)));
  }
  return hash.digest('hex');
}
