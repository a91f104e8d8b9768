import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ListCache } from '../src/cache.ts';

test('readers that miss together share one build; a read after a write does not join an older one', async () => {
  const cache = new ListCache(() => 0);
  let builds = 0;
  const waiting: (() => void)[] = [];
  const release = () => waiting.splice(0).forEach((r) => r());
  const build = async () => {
    const n = ++builds;
    await new Promise<void>((r) => waiting.push(r));
    return n;
  };
  const together = [1, 2, 3].map(() => cache.value('list', Infinity, build));
  release();
  assert.deepEqual(await Promise.all(together), [1, 1, 1]);
  assert.equal(await cache.value('list', Infinity, build), 1, 'kept');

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
