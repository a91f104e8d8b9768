/*
 * Exercises ListCache and watchWrites: who shares a build, what is kept, and what a write drops or
 * reports. The cache tests number their builds or reads, so a value served from the cache shows as
 * a count that did not grow. Each cache gets a constant 0 for its clock and each read an Infinity
 * bound, which leaves age out of play. The last test uses no cache: it wraps a real SQLite
 * database in a temporary folder and records what the wrapper tells.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ListCache } from '../src/cache.ts';
import { openSqlite } from '../src/db/sqlite.ts';
import { watchWrites } from '../src/db/watch.ts';

test('readers that miss together share one build; a read after a write does not join an older one', async () => {
  const cache = new ListCache(() => 0);
  let builds = 0;
  // Builds park their resolvers here and stay unfinished until release() runs. splice(0) empties
  // the array, so a second release lets go only of builds started since the first.
  const waiting: (() => void)[] = [];
  const release = () => waiting.splice(0).forEach((r) => r());
  const build = async () => {
    // The number is taken before the wait, so it tells the order in which builds started, not
    // ended.
    const n = ++builds;
    await new Promise<void>((r) => waiting.push(r));
    return n;
  };
  // release() follows in the same turn, so the first call must start its build synchronously. A
  // build started later would park after the release and the await below would hang.
  const together = [1, 2, 3].map(() => cache.value('list', Infinity, build));
  release();
  assert.deepEqual(await Promise.all(together), [1, 1, 1]);
  assert.equal(await cache.value('list', Infinity, build), 1, 'kept');

  // Build 2 is still waiting when the write comes, so the next read starts build 3 and one release
  // ends both. The early reader still gets its 2, but that value must not be what later readers
  // find.
  const before = cache.value('other', Infinity, build);
  await cache.changed();
  const after = cache.value('other', Infinity, build);
  release();
  assert.deepEqual([await before, await after], [2, 3]);
  assert.equal(
    await cache.value('other', Infinity, build),
    3,
    'only the build after the write is kept',
  );
});

test('a failed build fails the readers that shared it, and the next read builds again', async () => {
  const cache = new ListCache(() => 0);
  let builds = 0;
  const failing = async () => {
    builds++;
    // The failure comes a turn of the event loop later, when both readers are already waiting for
    // it.
    await new Promise((r) => setImmediate(r));
    throw new Error('database away');
  };
  const shared = await Promise.allSettled([1, 2].map(() => cache.value('list', Infinity, failing)));
  assert.deepEqual(
    shared.map((s) => s.status),
    ['rejected', 'rejected'],
  );
  assert.equal(builds, 1);
  assert.equal(await cache.value('list', Infinity, async () => 'back'), 'back');
});

test('reader values: a bound of their own, never kept when refused, dropped by a write', async () => {
  const cache = new ListCache(() => 0);
  let reads = 0;
  // The last argument decides on keeping: undefined is refused, so the first call leaves nothing
  // behind and the second raises `reads` to 2. The third finds the kept session and leaves it at
  // 2.
  const session = (found: boolean) =>
    cache.readerValue(
      'session:t',
      Infinity,
      async () => (++reads, found ? { id: 'u' } : undefined),
      (s) => s !== undefined,
    );
  assert.equal(await session(false), undefined);
  assert.deepEqual(await session(true), { id: 'u' }, 'an unknown session is looked up again');
  await session(true);
  assert.equal(reads, 2, 'a found one is kept');
  const list = await cache.value('feed', Infinity, async () => 'feed');
  // 20,001 different keys flood the reader values. If lists shared their room, 'feed' could be
  // pushed out and the next read would return 'again'.
  for (let i = 0; i < 20_001; i++) await cache.readerValue(`sets:${i}`, Infinity, async () => i);
  assert.equal(await cache.value('feed', Infinity, async () => 'again'), list, 'lists stay');
  await cache.changed();
  await session(true);
  assert.equal(reads, 3);
});

test('sessions: kept through other writes on every instance, dropped by a write to accounts', async () => {
  // Two instances' caches over one pair of shared counters, as Redis gives them.
  const counters = { lists: 0, sessions: 0 };
  // The object holds no count of its own: read and bump both go to `counters`, so a bump made
  // through one cache is seen by the other.
  const counter = (name: keyof typeof counters) => ({
    available: () => true,
    read: async () => String(counters[name]),
    bump: async () => void counters[name]++,
  });
  const mode = { enabled: true, shared: counter('lists'), sessions: counter('sessions') };
  const [a, b] = [new ListCache(() => 0, mode), new ListCache(() => 0, mode)];
  let reads = 0;
  const session = (cache: ListCache) => cache.kept('sessions', 't', Infinity, async () => ++reads);
  const list = (cache: ListCache) => cache.value('feed', Infinity, async () => ++reads);
  // The instances go one after the other, so the session reads are numbers 1 and 3 and the lists
  // take 2 and 4. The values 1 and 3 below therefore prove that no session was read again.
  for (const cache of [a, b]) await Promise.all([session(cache), list(cache)]);
  assert.equal(reads, 4);

  await a.changed();
  assert.deepEqual([await session(a), await session(b)], [1, 3], 'sessions kept');
  await list(a);
  await list(b);
  assert.equal(reads, 6, 'lists read again');

  // Only `a` is told, yet `b` must read again too: it can learn of the write only through the
  // shared counter. These are reads 7 and 8.
  await a.changed({ sessions: true });
  await session(a);
  await session(b);
  assert.equal(reads, 8, 'sessions read again on both');
  b.forget();
  await session(b);
  assert.equal(reads, 9, 'and when the counters cannot be trusted');
});

test('watched writes are told after they land, and only when they changed a watched table', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-watch-'));
  const raw = openSqlite(dir);
  try {
    await raw.run('CREATE TABLE marks (a TEXT PRIMARY KEY)');
    await raw.run('CREATE TABLE unwatched (a TEXT PRIMARY KEY)');
    const told: string[][] = [];
    // True only while the transaction's callback runs, so the listener's assertion catches a
    // report made before the commit.
    let inside = false;
    const db = watchWrites(raw, new Set(['marks']), (tables) => {
      assert.equal(inside, false, 'never inside the transaction');
      told.push([...tables]);
    });
    await db.run('INSERT INTO marks (a) VALUES (?)', ['x']);
    // The row is already there, so this insert changes nothing and must not be reported.
    await db.run('INSERT INTO marks (a) VALUES (?) ON CONFLICT DO NOTHING', ['x']);
    await db.run('INSERT INTO unwatched (a) VALUES (?)', ['x']);
    // Two writes to one table in one transaction count as a single report.
    await db.transaction(async (tx) => {
      inside = true;
      await tx.run('DELETE FROM marks WHERE a = ?', ['x']);
      await tx.run('INSERT INTO marks (a) VALUES (?)', ['y']);
      inside = false;
    });
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM marks');
        throw new Error('rolled back');
      }),
    );
    // One report for the first insert and one for the committed transaction; the conflict, the
    // unwatched table and the rollback add none.
    assert.deepEqual(told, [['marks'], ['marks']]);
    assert.deepEqual(await db.all('SELECT a FROM marks'), [{ a: 'y' }]);
  } finally {
    // The database lives in that folder, so it is closed before the folder is removed.
    await raw.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
