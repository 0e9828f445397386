import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';

import type {
  SqlDatabase,
  SqliteOpenOptions,
  SqliteService,
  SqlRunResult,
  SqlValue,
} from '../contracts';
import { joinPath } from '../paths';
import { moveDatabaseFileAside } from '../shared/move_database_aside';
import { createNodeFiles } from './node_files';

// The SQLite adapter of tests and benchmarks: real files, real transactions, on better-sqlite3.
// Statements run in the order they are issued, as on the device, and complete later.

/**
 * Makes statements fail. A statement is eligible when it matches `matching` (every statement
 * when absent). With `nth`, only the nth eligible statement after the rule was added fails;
 * without it, every eligible one does. Transaction control (BEGIN, COMMIT, ROLLBACK) is never
 * counted nor failed.
 */
export interface FailureRule {
  matching?: RegExp;
  nth?: number;
  /** The error raised; a generic one naming the statement when absent. */
  error?: Error;
}

interface ActiveRule extends FailureRule {
  seen: number;
  spent: boolean;
}

const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK)\b/i;

/**
 * The native module is loaded once per process, but Jest runs each test file in a realm of its
 * own, so an error it raises may come from an earlier file's realm and fail `instanceof Error`
 * here. It is passed on as an Error of this realm, with its message and SQLite code, as
 * expo-sqlite raises its errors.
 */
function ownRealmError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  const copy = new Error(typeof message === 'string' ? message : String(error)) as Error & {
    code?: string;
  };
  if (typeof code === 'string') copy.code = code;
  return copy;
}

function native<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw ownRealmError(error);
  }
}

export class BetterSqliteService implements SqliteService {
  private rules: ActiveRule[] = [];
  private readonly opened = new Set<BetterSqlDatabase>();

  /** Every statement issued through this service, in order (transaction control included). */
  readonly statements: string[] = [];

  async open(name: string, directory: string, options?: SqliteOpenOptions): Promise<SqlDatabase> {
    const path = joinPath(directory, name);
    let db: Database.Database;
    if (options?.readOnly === true) {
      db = native(() => new Database(path, { readonly: true, fileMustExist: true }));
    } else {
      // expo-sqlite creates the directory of a new database too.
      mkdirSync(directory, { recursive: true });
      db = native(() => new Database(path));
    }
    const wrapped = new BetterSqlDatabase(db, (sql) => this.check(sql));
    this.opened.add(wrapped);
    wrapped.onClose = () => this.opened.delete(wrapped);
    return wrapped;
  }

  moveAside(name: string, directory: string, label: string): Promise<string> {
    return moveDatabaseFileAside(createNodeFiles(directory), joinPath(directory, name), label);
  }

  failStatements(rule: FailureRule): void {
    this.rules.push({ ...rule, seen: 0, spent: false });
  }

  clearFailures(): void {
    this.rules = [];
  }

  /** Closes every connection still open (end of a test). */
  async closeAll(): Promise<void> {
    for (const db of [...this.opened]) await db.close();
  }

  private check(sql: string): void {
    this.statements.push(sql);
    if (TRANSACTION_CONTROL.test(sql)) return;
    for (const rule of this.rules) {
      if (rule.spent) continue;
      if (rule.matching !== undefined && !rule.matching.test(sql)) continue;
      rule.seen += 1;
      if (rule.nth !== undefined) {
        if (rule.seen !== rule.nth) continue;
        rule.spent = true;
      }
      throw rule.error ?? new Error(`Injected failure of statement: ${sql}`);
    }
  }
}

class BetterSqlDatabase implements SqlDatabase {
  onClose: (() => void) | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly check: (sql: string) => void,
  ) {}

  async exec(sql: string): Promise<void> {
    this.check(sql);
    native(() => this.db.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.check(sql);
    const result = native(() => this.db.prepare(sql).run(...params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<T = Record<string, unknown>>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T[]> {
    this.check(sql);
    return native(() => {
      const statement = this.db.prepare(sql);
      if (!statement.reader) {
        // expo-sqlite answers a statement without result columns with no rows.
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as T[];
    });
  }

  // Like expo-sqlite's withTransactionAsync: BEGIN, the work, then COMMIT, or ROLLBACK when the
  // work fails. Not exclusive, just as on the device.
  async transaction(work: () => Promise<void>): Promise<void> {
    await this.exec('BEGIN');
    try {
      await work();
      await this.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) await this.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
    this.onClose?.();
  }
}
