// Read-only access to the key-value store of the app generation being replaced: an SQLite
// file "RKStorage" beside the documents directory. Nothing here ever writes to it.

import type { SqlDatabase } from '../platform/contracts';
import { joinPath, parentDirectory } from '../platform/paths';
import { services } from '../platform/services';

export const LEGACY_STORE_FOLDER = '../databases/';
export const LEGACY_STORE_NAME = 'RKStorage';

/** A reader of the legacy key-value store. */
export interface AsyncStorageReader {
  /** Whether the store's file is there. */
  exists(): Promise<boolean>;
  /** The value under `key`; null when there is no store. Fails unless exactly one row matches. */
  data(key: string): Promise<string | null>;
  /** Lets go of the open store, if any (tests). */
  close?(): Promise<void>;
}

/** The platform's reader of the legacy store. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its maker share a name
export function AsyncStorageReader(): AsyncStorageReader {
  return new AsyncStorageAndroid();
}

export class AsyncStorageAndroid implements AsyncStorageReader {
  private path: string | null = null;
  private database: SqlDatabase | null = null;
  private initialized = false;

  async exists(): Promise<boolean> {
    return services().files.exists(await this.storePath());
  }

  async data(key: string): Promise<string | null> {
    if (!this.initialized) {
      if (await this.exists()) {
        const path = await this.storePath();
        this.database = await services().sqlite.open(LEGACY_STORE_NAME, parentDirectory(path), {
          readOnly: true,
        });
      }
      this.initialized = true;
    }
    if (this.database === null) return null;
    const rows = await this.database.all<{ value: unknown }>(
      'SELECT value FROM catalystLocalStorage WHERE key = ?',
      [key],
    );
    if (rows.length !== 1) {
      throw new Error(`RKStorage holds ${rows.length} rows for the key ${key}`);
    }
    const value = rows[0]!.value;
    return value === null || value === undefined ? null : String(value);
  }

  /** Closes the store if it was opened (tests). */
  async close(): Promise<void> {
    const db = this.database;
    this.database = null;
    this.initialized = false;
    if (db !== null) await db.close();
  }

  private async storePath(): Promise<string> {
    this.path ??= joinPath(
      await services().files.documentsDirectory(),
      LEGACY_STORE_FOLDER + LEGACY_STORE_NAME,
    );
    return this.path;
  }
}
