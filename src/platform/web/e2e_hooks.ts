import type { PlatformServices, SqlDatabase, SqlValue } from '../contracts';

// Only in builds made for the browser tests (EXPO_PUBLIC_E2E_HOOKS=1): the databases the app
// opens are reachable from the test, which checks through them that data outlives a reload.
export interface E2eHooks {
  databases: Map<string, SqlDatabase>;
  all(database: string, sql: string, params?: SqlValue[]): Promise<unknown[]>;
  run(database: string, sql: string, params?: SqlValue[]): Promise<void>;
}

declare global {
  var __vorlimE2E: E2eHooks | undefined;
}

export function withE2eHooks(set: PlatformServices): PlatformServices {
  const databases = new Map<string, SqlDatabase>();
  const opened = (name: string): SqlDatabase => {
    const db = databases.get(name);
    if (db === undefined) throw new Error(`Database ${name} is not open`);
    return db;
  };
  globalThis.__vorlimE2E = {
    databases,
    all: (name, sql, params) => opened(name).all(sql, params),
    run: async (name, sql, params) => {
      await opened(name).run(sql, params);
    },
  };
  return {
    ...set,
    sqlite: {
      async open(name, directory, options) {
        const db = await set.sqlite.open(name, directory, options);
        if (options?.readOnly !== true) databases.set(name, db);
        return db;
      },
      moveAside: (name, directory, label) => set.sqlite.moveAside(name, directory, label),
    },
  };
}
