import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlRunResult, SqlValue } from '../contracts';

// One wrapper for the device and the browser: expo-sqlite offers the same async API on both.
export class ExpoSqlDatabase implements SqlDatabase {
  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, toBind(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  all<T = Record<string, unknown>>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, toBind(params));
  }

  transaction(work: () => Promise<void>): Promise<void> {
    // Not exclusive: statements issued elsewhere meanwhile join it. DatabaseHelper holds its
    // other statements back while a transaction runs.
    return this.db.withTransactionAsync(work);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

function toBind(params: readonly SqlValue[]): SQLiteBindValue[] {
  return [...params];
}

/** expo-sqlite cannot open a file read-only, so writes are refused on the connection instead. */
export async function refuseWrites(db: SQLiteDatabase): Promise<void> {
  await db.execAsync('PRAGMA query_only = ON;');
}
