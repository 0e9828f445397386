import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqliteOpenOptions, SqliteService } from '../contracts';
import { ExpoSqlDatabase } from '../shared/expo_sqlite_database';
import { prefixedStorage } from './storage';

// In the browser databases live in the origin's private storage under their name alone;
// there is no directory, and no store of a previous app generation can exist there.
//
// That storage cannot rename a database. A database moved aside therefore keeps its stored file
// and its new name points at it, while its old name points at a new file; the names are kept in
// localStorage.
const names = prefixedStorage('vorlim.sqlite:');

function storedName(name: string): string {
  return names.get(name) ?? name;
}

/** Connections begun early, by stored name. */
const openedEarly = new Map<string, Promise<SQLiteDatabase>>();

/**
 * Starts opening the database `name` now. The SQLite worker and its WebAssembly take a few
 * hundred milliseconds to load; begun before the rest of the app's code is evaluated, they load
 * meanwhile. The next `open` of that name takes this connection.
 */
export function openDatabaseEarly(name: string): void {
  const stored = storedName(name);
  if (openedEarly.has(stored)) return;
  const opening = openDatabaseAsync(stored);
  // A failure is the concern of the `open` that takes it.
  opening.catch(() => undefined);
  openedEarly.set(stored, opening);
}

export const webSqlite = {
  async open(name: string, _directory: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    if (options?.readOnly === true) {
      // Opening would create an empty database in the browser's storage; there is nothing to read.
      throw new Error(`Database ${name} does not exist in the browser`);
    }
    const stored = storedName(name);
    const early = openedEarly.get(stored);
    openedEarly.delete(stored);
    return new ExpoSqlDatabase(await (early ?? openDatabaseAsync(stored)));
  },

  async moveAside(name: string, _directory: string, label: string): Promise<string> {
    const base = `${name}.${label}`;
    let target = base;
    for (let n = 2; names.get(target) !== null; n++) target = `${base}-${n}`;
    names.set(target, storedName(name));
    // A stored name of its own, unused so far: the label is unique per moved database.
    names.set(name, `${target}.new`);
    return `${target}（ブラウザの保存領域）`;
  },
} satisfies SqliteService;
