/*
 * Runs BetterSqliteService against real database files. Each test gets its own temporary directory
 * and service, and afterwards the connections are closed before the directory is removed. Most
 * tests start from `withTable`, which opens a writable connection and creates an empty one-column
 * table.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteService } from './better_sqlite';

let dir: string;
let sqlite: BetterSqliteService;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorlim-sqlite-'));
  sqlite = new BetterSqliteService();
});

afterEach(async () => {
  await sqlite.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

async function withTable() {
  // The `nested` folder does not exist yet; a writable open creates it.
  const db = await sqlite.open('t.db', join(dir, 'nested'));
  await db.exec('CREATE TABLE t (v INTEGER)');
  return db;
}

test('read-only opening never creates nor writes the file', async () => {
  await expect(sqlite.open('missing.db', dir, { readOnly: true })).rejects.toThrow();
  expect(existsSync(join(dir, 'missing.db'))).toBe(false);

  const writer = await withTable();
  await writer.run('INSERT INTO t VALUES (?)', [1]);
  await writer.close();
  const reader = await sqlite.open('t.db', join(dir, 'nested'), { readOnly: true });
  await expect(reader.all('SELECT v FROM t')).resolves.toEqual([{ v: 1 }]);
  await expect(reader.run('INSERT INTO t VALUES (2)')).rejects.toThrow(/readonly/);
});

test('a transaction lands whole or not at all', async () => {
  const db = await withTable();
  await expect(
    db.transaction(async () => {
      // This insert succeeds, so only the ROLLBACK keeps 1 out of the final rows.
      await db.run('INSERT INTO t VALUES (1)');
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  await db.transaction(async () => {
    await db.run('INSERT INTO t VALUES (2)');
    await db.run('INSERT INTO t VALUES (3)');
  });
  expect(await db.all('SELECT v FROM t')).toEqual([{ v: 2 }, { v: 3 }]);
});

test.each([
  ['the nth statement', { nth: 2 }, [1, 3, 4]],
  ['the nth matching statement', { matching: /VALUES \(3\)/, nth: 1 }, [1, 2, 4]],
  ['every matching statement', { matching: /VALUES \([24]\)/ }, [1, 3]],
])('injected failures hit %s', async (_, rule, kept) => {
  const db = await withTable();
  // Added after CREATE TABLE, so counting starts at the first INSERT: `nth: 2` fails value 2 and
  // is then spent, leaving 1, 3 and 4.
  sqlite.failStatements(rule);
  // Values go into the SQL text because rules match the text, not bound parameters. The catch lets
  // the loop go on past an injected failure.
  for (const v of [1, 2, 3, 4]) await db.run(`INSERT INTO t VALUES (${v})`).catch(() => undefined);
  sqlite.clearFailures();
  expect((await db.all<{ v: number }>('SELECT v FROM t')).map((r) => r.v)).toEqual(kept);
});

test('statements without result columns answer no rows, and run reports the new row id', async () => {
  const db = await withTable();
  await expect(db.all('PRAGMA user_version = 3')).resolves.toEqual([]);
  await expect(db.run('INSERT INTO t VALUES (?)', [9])).resolves.toEqual({
    changes: 1,
    lastInsertRowId: 1,
  });
  await db.close();
  await expect(db.all('SELECT 1')).rejects.toThrow();
});
