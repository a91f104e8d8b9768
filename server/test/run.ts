// `npm test`: the whole suite on the embedded SQLite, then again on a throw-away PostgreSQL with
// Redis, together with the tests of several instances. Without the database servers the second run
// is skipped with a message, except under CI, where that is a failure.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findPostgres, findRedis, startPostgres, startRedis, type Throwaway } from './throwaway.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Reads one folder without its subfolders, so `test/instances` has to be named separately below.
 * The paths are relative to `serverDir`, which is also the working directory of the child process.
 */
const files = (dir: string) =>
  fs
    .readdirSync(path.join(serverDir, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join(dir, f));
const extra = process.argv.slice(2);
/**
 * Arguments with a leading dash go on to Node; the others choose files by a part of their path, so
 * `reset` runs `test/reset.test.ts`.
 */
const onlyNamed = extra.filter((a) => !a.startsWith('-'));

function suite(label: string, testFiles: string[], env: NodeJS.ProcessEnv): number {
  console.log(`\n--- service tests on ${label} ---`);
  const r = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...extra.filter((a) => a.startsWith('-')),
      ...testFiles,
    ],
    { cwd: serverDir, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  // The status is null when a signal ended the child or it could not be started; both count as a
  // failure.
  return r.status ?? 1;
}

const pick = (all: string[]) =>
  onlyNamed.length ? all.filter((f) => onlyNamed.some((n) => f.includes(n))) : all;
const ci = process.env.CI === 'true' || process.env.CI === '1';

let failed = 0;
if (process.env.ZOVEN_TEST_ENGINES !== 'postgres') {
  failed += suite('SQLite', pick(files('test')), {}) === 0 ? 0 : 1;
}

const pgBin = findPostgres();
const redis = findRedis();
if (!pgBin || !redis) {
  const missing = [!pgBin && 'PostgreSQL (initdb, pg_ctl)', !redis && 'redis-server'].filter(
    Boolean,
  );
  const msg = `${missing.join(' and ')} not found: the PostgreSQL run and the tests of several instances cannot run. Install Debian's postgresql and redis-server.`;
  if (ci) {
    console.error(`\n✗ ${msg}`);
    process.exit(1);
  }
  console.warn(`\n! ${msg} Skipping them.`);
  process.exit(failed ? 1 : 0);
}

const started: Throwaway[] = [];
/**
 * `splice(0)` empties the list while taking its entries, so a second call finds nothing left to
 * stop. The last server started stops first, and a failed stop is logged without keeping the
 * others running.
 */
const stopAll = async () => {
  for (const s of started.splice(0).reverse()) await s.stop().catch((e) => console.error(e));
};
process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
try {
  const pg = await startPostgres(pgBin);
  // Noted before Redis is started, so that PostgreSQL is stopped even if Redis fails to start.
  started.push(pg);
  const rd = await startRedis(redis);
  started.push(rd);
  failed +=
    suite('PostgreSQL and Redis', pick([...files('test'), ...files('test/instances')]), {
      ZOVEN_TEST_POSTGRES: pg.url,
      ZOVEN_TEST_REDIS: rd.url,
    }) === 0
      ? 0
      : 1;
} catch (err) {
  console.error(`\n✗ the throw-away database servers did not start: ${(err as Error).message}`);
  failed += 1;
} finally {
  await stopAll();
}
// Exits only after the `finally` block, because `process.exit` inside the `try` would end the
// process with the servers still running.
process.exit(failed ? 1 : 0);
