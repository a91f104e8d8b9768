import crypto from 'node:crypto';
import pg from 'pg';
import { holdsNul, nulRefused, type Db, type Param } from './driver.ts';
import { POSTGRES_MIGRATIONS } from './migrations.postgres.ts';

// BIGINT (times in milliseconds, counts) as numbers: every value here stays far below 2^53.
const INT8 = 20;
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * How long a request waits for a connection: a database that does not answer (rather than
 * refusing at once) gets a 503 in this time instead of holding the request open.
 */
const CONNECT_TIMEOUT_MS = 5000;

/** Any number that names this service's migration lock among the cluster's advisory locks. */
const MIGRATION_LOCK = 4_711_2025;

const numbered = new Map<string, string>();
/** `?` placeholders become $1, $2 …; the statements hold no literal question marks. */
export function toPostgres(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

type Queryable = pg.Pool | pg.PoolClient;

/**
 * Statements go out named, so that each connection parses and plans a statement once and then
 * only binds it: some list statements took ten times longer to plan than to run. The service's
 * statement texts are few; past a bound, further ones go out unnamed.
 */
const NAMED_MAX = 2000;
const names = new Map<string, string>();
function statement(sql: string, values: readonly Param[]): pg.QueryConfig {
  const text = toPostgres(sql);
  let name = names.get(text);
  if (name === undefined && names.size < NAMED_MAX) {
    name = `z${names.size}`;
    names.set(text, name);
  }
  return { text, values: values as Param[], ...(name ? { name } : {}) };
}

function over(
  q: Queryable,
  transaction: Db['transaction'],
  close: Db['close'],
  exclusive: Db['exclusive'],
): Db {
  return {
    engine: 'postgres',
    async all<T>(sql: string, params: readonly Param[] = []) {
      if (holdsNul(params)) return [];
      return (await q.query(statement(sql, params))).rows as T[];
    },
    async get<T>(sql: string, params: readonly Param[] = []) {
      if (holdsNul(params)) return undefined;
      return (await q.query(statement(sql, params))).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly Param[] = []) {
      if (holdsNul(params)) throw nulRefused();
      return (await q.query(statement(sql, params))).rowCount ?? 0;
    },
    async lock(name: string) {
      // Advisory locks take a 64-bit key: the name's hash, which two names share only by chance.
      const key = crypto.createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
      await q.query('SELECT pg_advisory_xact_lock($1::bigint)', [key]);
    },
    transaction,
    exclusive,
    close,
  };
}

/**
 * Runs `fn` while a connection of its own holds the migration lock: `fn` uses the pool, which may
 * have only one connection.
 */
async function holdingMigrationLock<T>(url: string, fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({
    connectionString: url,
    types: pgTypes,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    return await fn();
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    await client.end().catch(() => {});
  }
}

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Instances starting together wait for each other here instead of racing the same step.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    const current = rows[0]?.v ?? 0;
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `The database is at schema version ${current}, newer than this service knows (${POSTGRES_MIGRATIONS.length}). Update the service.`,
      );
    }
    for (let v = current; v < POSTGRES_MIGRATIONS.length; v++) {
      await client.query('BEGIN');
      try {
        await client.query(POSTGRES_MIGRATIONS[v]);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          v + 1,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

/** The shared database of several instances, migrated on open. */
export async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection that breaks while idle (the server restarting) leaves the pool; the next query
  // opens a new one, so the service comes back by itself once the database is there again.
  pool.on('error', () => {});
  // One that breaks while checked out (between the queries of a transaction)
  // fails its next query; its own error event must not end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    // The address may hold a password: name the setting, not its value.
    throw new Error(`PostgreSQL at DATABASE_URL: ${(err as Error).message}`, { cause: err });
  }

  const transaction: Db['transaction'] = async (fn) => {
    const client = await pool.connect();
    const tx = over(
      client,
      (inner) => inner(tx),
      async () => {},
      // Start-up steps run outside transactions; inside one, its own steps are already one unit.
      (inner) => inner(),
    );
    try {
      await client.query('BEGIN');
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  };
  return over(
    pool,
    transaction,
    () => pool.end(),
    (fn) => holdingMigrationLock(url, fn),
  );
}
