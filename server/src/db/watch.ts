import type { Db } from './driver.ts';

/** Told the tables a write changed, after it landed (after the commit, in a transaction). */
export type WriteListener = (tables: ReadonlySet<string>) => Promise<void> | void;

const WRITE = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE|DELETE\s+FROM|REPLACE\s+INTO)\s+"?(\w+)/gi;
/** the tables each statement text writes, found once per text */
const written = new Map<string, readonly string[]>();

export function tablesWritten(sql: string): readonly string[] {
  let tables = written.get(sql);
  if (!tables) {
    tables = [...new Set([...sql.matchAll(WRITE)].map((m) => m[1].toLowerCase()))];
    // Statement texts are the service's own and few; a bound all the same.
    if (written.size > 5000) written.clear();
    written.set(sql, tables);
  }
  return tables;
}

/**
 * The database, telling `listener` of every write to one of `tables` once it is there to be
 * read by anybody: the kept copies of what those tables hold (the sessions and each reader's own
 * sets) are dropped on that signal, so it must come after a transaction's commit, never before,
 * or another instance could read the old rows and keep them under the new version.
 */
export function watchWrites(db: Db, tables: ReadonlySet<string>, listener: WriteListener): Db {
  const touched = (sql: string, into: Set<string>) => {
    for (const t of tablesWritten(sql)) if (tables.has(t)) into.add(t);
  };
  const wrap = (inner: Db, onChange: (sql: string) => Promise<void> | void): Db => ({
    engine: inner.engine,
    async all(sql, params) {
      const rows = await inner.all(sql, params);
      if (rows.length > 0) await onChange(sql);
      return rows as never;
    },
    async get(sql, params) {
      const row = await inner.get(sql, params);
      if (row !== undefined) await onChange(sql);
      return row as never;
    },
    async run(sql, params) {
      const n = await inner.run(sql, params);
      if (n > 0) await onChange(sql);
      return n;
    },
    lock: (name) => inner.lock(name),
    transaction: (fn) => inner.transaction((tx) => fn(wrap(tx, onChange))),
    exclusive: (fn) => inner.exclusive(fn),
    close: () => inner.close(),
  });
  const tell = async (changed: Set<string>) => {
    if (changed.size > 0) await listener(changed);
  };
  const outer = wrap(db, (sql) => {
    const changed = new Set<string>();
    touched(sql, changed);
    return tell(changed);
  });
  return {
    ...outer,
    async transaction(fn) {
      const changed = new Set<string>();
      const result = await db.transaction((tx) =>
        fn(
          wrap(tx, (sql) => {
            touched(sql, changed);
          }),
        ),
      );
      await tell(changed);
      return result;
    },
  };
}
