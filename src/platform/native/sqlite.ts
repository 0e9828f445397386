import { File } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlDatabase, SqliteOpenOptions, SqliteService } from '../contracts';
import { ExpoSqlDatabase, refuseWrites } from '../shared/expo_sqlite_database';
import { moveDatabaseFileAside } from '../shared/move_database_aside';
import { joinPath } from '../paths';
import { nativeFiles } from './files';

// expo-sqlite 56 opens every file read-write and creating (a plain sqlite3_open, no URI
// filenames), so a read-only store is checked for existence first and then opened on a
// connection of its own with query_only set: nothing can be written through it.
export const nativeSqlite = {
  async open(name: string, directory: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    if (options?.readOnly === true) {
      const path = joinPath(directory, name);
      if (!new File(toFileUri(path)).exists) {
        throw new Error(`Database ${path} does not exist`);
      }
      const db = await openDatabaseAsync(name, { useNewConnection: true }, directory);
      try {
        await refuseWrites(db);
      } catch (error) {
        await db.closeAsync();
        throw error;
      }
      return new ExpoSqlDatabase(db);
    }
    // The directory is always explicit: expo-sqlite's default folder (files/SQLite) is where
    // the previous generation's database lies.
    return new ExpoSqlDatabase(await openDatabaseAsync(name, {}, directory));
  },

  moveAside: (name: string, directory: string, label: string) =>
    moveDatabaseFileAside(nativeFiles, joinPath(directory, name), label),
} satisfies SqliteService;

function toFileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}
