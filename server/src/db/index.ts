import type { Db } from './driver.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

/** PostgreSQL when a database address is set, else the embedded file under the data folder. */
export function openDatabase(opts: {
  databaseUrl: string;
  dataDir: string;
  poolSize: number;
}): Promise<Db> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, opts.poolSize);
  return Promise.resolve(openSqlite(opts.dataDir));
}
