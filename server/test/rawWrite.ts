// A test service with a second way into its database, for the writes no request makes (a
// moderator's marks, a suspension) and a look at what is stored, on whichever engine the run uses.
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { StartOptions } from '../src/index.ts';
import { toPostgres } from '../src/db/postgres.ts';
import { freshPostgresDatabase, testServer, TEST_POSTGRES, TEST_REDIS } from './helpers.ts';

export async function writableServer(opts: Partial<StartOptions> = {}) {
  const database = TEST_POSTGRES ? await freshPostgresDatabase() : undefined;
  const server = await testServer({
    ...opts,
    ...(database && {
      databaseUrl: database.url,
      redisUrl: TEST_REDIS,
      redisPrefix: `w${crypto.randomBytes(6).toString('hex')}:`,
    }),
  });
  let write: (sql: string, ...params: (string | number)[]) => Promise<void>;
  let count = server.count;
  let end: () => Promise<void>;
  if (database) {
    const pool = new pg.Pool({ connectionString: database.url, max: 1 });
    pool.on('error', () => {});
    write = async (sql, ...params) => void (await pool.query(toPostgres(sql), params));
    // The test server's own look at its database reads the one it made, unused here.
    count = async (sql, ...params) => Number((await pool.query(toPostgres(sql), params)).rows[0].n);
    end = async () => {
      await pool.end();
      await database.drop();
    };
  } else {
    const db = new Database(path.join(server.dataDir, 'zoven.sqlite'));
    db.pragma('busy_timeout = 5000');
    write = async (sql, ...params) => void db.prepare(sql).run(...params);
    end = async () => void db.close();
  }
  return {
    server,
    write,
    /** `SELECT COUNT(*) AS n …` in the service's database */
    count,
    async close() {
      await server.close();
      await end();
    },
  };
}
