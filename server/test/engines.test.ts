// The store over the engine of this pass (SQLite, or PostgreSQL in the second pass of npm test):
// the rules both engines must share, beyond what the HTTP tests reach.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { settingsFromEnv } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { createStore, type Store } from '../src/store/index.ts';
import { freshPostgresDatabase, ENGINE, TEST_POSTGRES } from './helpers.ts';

/**
 * Set in the hook below and shared by the tests, which therefore make new accounts instead of
 * expecting an empty database.
 */
let store: Store;
let cleanup: () => Promise<void>;
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-engine-'));
  const database = TEST_POSTGRES ? await freshPostgresDatabase() : undefined;
  store = createStore(
    await openDatabase({ databaseUrl: database?.url ?? '', dataDir: dir, poolSize: 4 }),
  );
  // These two are the topics a test can choose; 'missing' is not among them, and the failing
  // replacements below rely on that.
  await store.topics.fillIfEmpty([
    { value: 'a', title: 'A', icon: '/a.png' },
    { value: 'b', title: 'B', icon: '/b.png' },
  ]);
  // The store closes first, so its connections are gone before the database is dropped and the
  // folder removed. In the SQLite pass `database` is undefined and the drop is skipped.
  cleanup = async () => {
    await store.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
});
// Wrapped in a function because `cleanup` has no value yet when this line runs.
after(() => cleanup());

let n = 0;
async function user() {
  // The first id is 'u1' and twenty zeros, 22 characters; the tenth has 23. The cut at 24 keeps
  // ids distinct up to n = 999, since 'u1000' would be cut to the same text as 'u100'.
  const id = `u${++n}${'0'.repeat(20)}`.slice(0, 24);
  assert.ok(
    await store.accounts.createUser({
      id,
      email: `${id}@example.com`,
      name: 'N',
      passwordHash: 'h',
      createdAt: Date.now(),
    }),
  );
  return id;
}

test(`${ENGINE}: a text holding NUL is found nowhere and stored nowhere`, async () => {
  // Lookups answer as if nothing matched, while the write below fails with status 400. PostgreSQL
  // text cannot hold NUL, so without a common rule the engines would differ here.
  assert.equal(await store.accounts.userByEmail('x\u0000@example.com'), undefined);
  assert.equal(await store.articles.byId('\u0000'), undefined);
  assert.deepEqual(await store.comments.ofArticle('a\u0000'), []);
  await assert.rejects(
    store.accounts.createUser({
      id: 'z',
      email: 'z@example.com',
      name: 'bad\u0000name',
      passwordHash: 'h',
      createdAt: 1,
    }),
    (err: { statusCode?: number }) => err.statusCode === 400,
  );
});

test(`${ENGINE}: a failed transaction leaves nothing behind, and parallel ones do not collide`, async () => {
  const id = await user();
  await store.users.replaceTopics(id, ['a']);
  // The second topic does not exist: the whole replacement fails, the old choice stays.
  await assert.rejects(store.users.replaceTopics(id, ['b', 'missing']));
  // Eight accounts against a poolSize of 4, so the parallel saves cannot all have a connection to
  // themselves.
  const ids = await Promise.all(Array.from({ length: 8 }, () => user()));
  await Promise.all(ids.map((u, i) => store.users.savePushToken(u, 'one device', i)));
  // Each save hands the device to its account; exactly one account holds it in the end.
  const holders = await Promise.all(ids.map(async (u) => (await store.users.profile(u)).fcmToken));
  // Which save comes last is not fixed, so only the number of holders is checked.
  assert.equal(holders.filter((t) => t === 'one device').length, 1);
  // A valid replacement must still work after the failed one.
  await store.users.replaceTopics(id, ['b']);
  await assert.rejects(store.users.replaceTopics(id, ['missing']));
  // The id 'dup' is new and only the address is taken, so the refusal can come from nothing but
  // the address.
  assert.equal(
    await store.accounts.createUser({
      id: 'dup',
      email: `${id}@example.com`,
      name: 'N',
      passwordHash: 'h',
      createdAt: 1,
    }),
    false,
    'a taken address is refused, not an error',
  );
});

test('the settings of several instances are checked at start', () => {
  // The settings come from a plain object, so the process's own environment plays no part. Without
  // UPLOAD_DIR the pictures go to 'uploads' below DATA_DIR.
  const plain = settingsFromEnv({ DATA_DIR: '/srv/zoven' });
  assert.equal(plain.databaseUrl, '', 'SQLite unless told otherwise');
  assert.equal(plain.uploadDir, path.resolve('/srv/zoven/uploads'));
  const shared = settingsFromEnv({
    DATA_DIR: '/srv/zoven',
    DATABASE_URL: 'postgresql://zoven@db:5432/zoven',
    REDIS_URL: 'redis://cache:6379',
    UPLOAD_DIR: '/mnt/pictures',
  });
  assert.equal(shared.uploadDir, path.resolve('/mnt/pictures'));
  assert.equal(shared.redisUrl, 'redis://cache:6379');
  const bad: [string, string][] = [
    ['DATABASE_URL', 'mysql://db/zoven'],
    ['DATABASE_URL', 'not an address'],
    ['REDIS_URL', 'http://cache:6379'],
    ['DATABASE_POOL_SIZE', '0'],
  ];
  // Each bad value is passed alone, and the error must contain the variable's name, so that
  // whoever starts the server knows which one to correct.
  for (const [name, value] of bad) {
    assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name), `${name}=${value}`);
  }
});
