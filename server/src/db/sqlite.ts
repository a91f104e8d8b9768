import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { holdsNul, nulRefused, type Db, type Param } from './driver.ts';
import { SQLITE_MIGRATIONS } from './migrations.sqlite.ts';

type Statement = Database.Statement<unknown[]>;

export const SQLITE_FILE = 'zoven.sqlite';

export function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SQLITE_MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this service knows (${SQLITE_MIGRATIONS.length}). Update the service.`,
    );
  }
  for (let v = current; v < SQLITE_MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** The embedded database: one file under the data folder, WAL mode, migrated on open. */
export function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(path.join(dataDir, SQLITE_FILE));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw);
  return sqliteDb(raw);
}

function sqliteDb(raw: Database.Database): Db {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = raw.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  // One connection: while a transaction is open (it may await between its statements),
  // everybody else's statements wait for it instead of slipping into it.
  // The waits are written out where they are needed: between the end of a wait and the next
  // statement there must be no await, or another transaction could begin in that gap.
  let open: Promise<void> | null = null;

  const direct = {
    all: <T>(sql: string, params: readonly Param[] = []) =>
      holdsNul(params) ? [] : (prepared(sql).all(...params) as T[]),
    get: <T>(sql: string, params: readonly Param[] = []) =>
      holdsNul(params) ? undefined : (prepared(sql).get(...params) as T | undefined),
    run: (sql: string, params: readonly Param[] = []) => {
      if (holdsNul(params)) throw nulRefused();
      return prepared(sql).run(...params).changes;
    },
  };
  const inTx: Db = {
    engine: 'sqlite',
    all: async (sql, params) => direct.all(sql, params),
    get: async (sql, params) => direct.get(sql, params),
    run: async (sql, params) => direct.run(sql, params),
    // One writer at a time already: BEGIN IMMEDIATE holds the whole file.
    lock: async () => {},
    transaction: (fn) => fn(inTx),
    exclusive: (fn) => fn(),
    close: async () => {},
  };

  return {
    engine: 'sqlite',
    async all(sql, params) {
      while (open) await open;
      return direct.all(sql, params);
    },
    async get(sql, params) {
      while (open) await open;
      return direct.get(sql, params);
    },
    async run(sql, params) {
      while (open) await open;
      return direct.run(sql, params);
    },
    async lock() {},
    async transaction(fn) {
      while (open) await open;
      let release!: () => void;
      open = new Promise((r) => (release = r));
      try {
        raw.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(inTx);
          raw.exec('COMMIT');
          return result;
        } catch (err) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw err;
        }
      } finally {
        open = null;
        release();
      }
    },
    // One process holds the file; what it starts it finishes before serving.
    exclusive: (fn) => fn(),
    async close() {
      while (open) await open;
      raw.close();
    },
  };
}
