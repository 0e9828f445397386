import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase, SqliteOpenOptions, SqliteService } from '../contracts';
import { ExpoSqlDatabase } from '../shared/expo_sqlite_database';

// In the browser databases live in the origin's private storage under their name alone;
// there is no directory, and no store of a previous app generation can exist there.
export const webSqlite = {
  async open(name: string, _directory: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    if (options?.readOnly === true) {
      // Opening would create an empty database in the browser's storage; there is nothing to read.
      throw new Error(`Database ${name} does not exist in the browser`);
    }
    return new ExpoSqlDatabase(await openDatabaseAsync(name));
  },
} satisfies SqliteService;
