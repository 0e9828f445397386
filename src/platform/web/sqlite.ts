import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqliteOpenOptions, SqliteService } from '../contracts';
import { ExpoSqlDatabase } from '../shared/expo_sqlite_database';

const openedEarly = new Map<string, Promise<SQLiteDatabase>>();

/**
 * Starts opening the database `name` now. The SQLite worker and its WebAssembly take a few
 * hundred milliseconds to load; begun before the rest of the app's code is evaluated, they load
 * meanwhile. The next `open` of that name takes this connection.
 */
export function openDatabaseEarly(name: string): void {
  if (openedEarly.has(name)) return;
  const opening = openDatabaseAsync(name);
  // A failure is the concern of the `open` that takes it.
  opening.catch(() => undefined);
  openedEarly.set(name, opening);
}

// In the browser databases live in the origin's private storage under their name alone;
// there is no directory, and no store of a previous app generation can exist there.
export const webSqlite = {
  async open(name: string, _directory: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    if (options?.readOnly === true) {
      // Opening would create an empty database in the browser's storage; there is nothing to read.
      throw new Error(`Database ${name} does not exist in the browser`);
    }
    const early = openedEarly.get(name);
    openedEarly.delete(name);
    return new ExpoSqlDatabase(await (early ?? openDatabaseAsync(name)));
  },
} satisfies SqliteService;
