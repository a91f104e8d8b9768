// A database whose notification groups hold several events of one person (stored side by side
// before a group kept one per person): opening it leaves each person their newest event, with
// the newest time of them, and what the inbox shows stays what it was.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../src/db/index.ts';
import { SQLITE_MIGRATIONS } from '../src/db/migrations.sqlite.ts';
import { POSTGRES_MIGRATIONS } from '../src/db/migrations.postgres.ts';
import { toPostgres } from '../src/db/postgres.ts';
import { createStore } from '../src/store/index.ts';
import { ENGINE, TEST_POSTGRES, freshPostgresDatabase } from './helpers.ts';

/**
 * Both engines are driven with the same text and `?` placeholders; the Postgres side converts it
 * before sending.
 */
type Exec = (text: string, params?: (string | number)[]) => Promise<void>;
/**
 * The query has to name its result column `n`, as both versions read that field from the first
 * row.
 */
type Count = (text: string, params?: (string | number)[]) => Promise<number>;

/** The schema as it was before the key, on this pass's engine, and a way to write into it. */
async function schemaBeforeKey(dataDir: string, url: string) {
  // The index of the first migration that mentions the key is also the number of migrations before
  // it, so the loops below stop just short of it.
  const key = (list: string[]) => list.findIndex((m) => m.includes('notifications_person'));
  if (!url) {
    const db = new Database(path.join(dataDir, 'zoven.sqlite'));
    for (let v = 0; v < key(SQLITE_MIGRATIONS); v++) {
      db.exec(SQLITE_MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }
    const exec: Exec = async (text, params = []) => void db.prepare(text).run(...params);
    const count: Count = async (text, params = []) =>
      Number((db.prepare(text).get(...params) as { n: number }).n);
    return { exec, count, close: async () => void db.close() };
  }
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  // The pool emits `error` when an idle connection breaks, and an `error` event without a listener
  // would end the whole test process.
  pool.on('error', () => {});
  const exec: Exec = async (text, params = []) => void (await pool.query(toPostgres(text), params));
  // Made by hand because the loop records each version in it, from the first migration on.
  await exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  for (let v = 0; v < key(POSTGRES_MIGRATIONS); v++) {
    await exec(POSTGRES_MIGRATIONS[v]);
    await exec('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
      v + 1,
      Date.now(),
    ]);
  }
  // Postgres returns COUNT as a bigint, which the driver gives as a string, so it is turned into a
  // number before comparing.
  const count: Count = async (text, params = []) =>
    Number((await pool.query(toPostgres(text), params)).rows[0].n);
  return { exec, count, close: () => pool.end() };
}

/**
 * A fixed base time: events are placed at `T + n`, so expected times can be compared exactly.
 */
const T = 1_700_000_000_000;

/** An author, Ann and Bob, the author's story, and comments on it: `[id, owner]`. */
async function storyWithComments(exec: Exec, comments: [string, string][]) {
  // People go in first, then the story, then the comments, because each later row names the
  // earlier ones by id.
  for (const [id, name] of [
    ['author', 'Author'],
    ['ann', 'Ann'],
    ['bob', 'Bob'],
  ])
    await exec(
      'INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      [id, `${id}@example.com`, name, 'h', T],
    );
  await exec(
    "INSERT INTO articles (id, owner_id, title, body, cover, created_at) VALUES ('story', 'author', 'Story', 'b', '/c.jpg', ?)",
    [T],
  );
  for (const [id, owner] of comments)
    await exec(
      "INSERT INTO comments (id, article_id, owner_id, comment, created_at) VALUES (?, 'story', ?, 'x', ?)",
      [id, owner, T],
    );
}

/** A fresh database of this pass's engine; `dataDir` for SQLite. */
async function freshDatabase() {
  // The directory is made for Postgres too, so `drop` can remove it without asking which engine
  // ran.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-people-'));
  const database = TEST_POSTGRES ? await freshPostgresDatabase() : undefined;
  return {
    dataDir,
    url: database?.url ?? '',
    // Callers close their connections before this, since Postgres refuses a plain drop of a
    // database still in use.
    async drop() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test(`${ENGINE}: one person's comments stored side by side leave one event for them`, async () => {
  const fresh = await freshDatabase();
  const db = await openDatabase({ databaseUrl: fresh.url, dataDir: fresh.dataDir, poolSize: 8 });
  const store = createStore(db);
  try {
    // Every fourth comment is Bob's: c3, c7, c11 and c15. The other twelve are Ann's, the last of
    // them c14, which gives the expected times T + 15 and T + 14.
    const comments = Array.from({ length: 16 }, (_, i): [string, string] => [
      `c${i}`,
      i % 4 === 3 ? 'bob' : 'ann',
    ]);
    await storyWithComments((text, params) => db.run(text, params).then(() => {}), comments);
    // All sixteen calls start without waiting for each other, so on a pool of eight connections
    // several can be storing for one person at the same moment.
    await Promise.all(
      comments.map(([id, owner], i) => store.notifications.comment('story', owner, id, T + i)),
    );
    const rows = await db.all<{ actor_id: string; n: number | string; at: number | string }>(
      `SELECT actor_id, COUNT(*) AS n, MAX(created_at) AS at FROM notifications
       GROUP BY actor_id ORDER BY actor_id`,
    );
    assert.deepEqual(
      rows.map((r) => [r.actor_id, Number(r.n), Number(r.at)]),
      [
        ['ann', 1, T + 14],
        ['bob', 1, T + 15],
      ],
    );
    // Both rows carry the group's count of people, which is 2, and not the number of comments each
    // person wrote.
    const { actors } = await store.notifications.page('author', null, 10);
    assert.deepEqual(
      actors.map((a) => Number(a.count)),
      [2, 2],
    );
  } finally {
    await store.close();
    await fresh.drop();
  }
});

test(`${ENGINE}: a group's repeated events of one person are taken down to their newest`, async () => {
  const fresh = await freshDatabase();
  const { url, dataDir } = fresh;
  const old = await schemaBeforeKey(dataDir, url);
  try {
    await storyWithComments(old.exec, [
      ['c1', 'ann'],
      ['c2', 'ann'],
      ['c3', 'bob'],
      ['c4', 'ann'],
    ]);
    // `latest` starts at 0 because the group has no events yet; it is set once they are in.
    await old.exec(
      "INSERT INTO notification_groups (recipient_id, kind, article_id, latest) VALUES ('author', 'comment', 'story', 0)",
    );
    // Ann three times: the last stored (the highest id) is not the one that happened last.
    const events: [string, string, number][] = [
      ['ann', 'c1', T + 1],
      ['ann', 'c2', T + 5],
      ['bob', 'c3', T + 3],
      ['ann', 'c4', T + 4],
    ];
    // Inserted one after the other so that ids follow the list. The SELECT supplies the group's id
    // and relies on there being a single group; a second would double each event.
    for (const [actor, commentId, at] of events)
      await old.exec(
        `INSERT INTO notifications (group_id, actor_id, comment_id, created_at)
         SELECT id, ?, ?, ? FROM notification_groups`,
        [actor, commentId, at],
      );
    await old.exec('UPDATE notification_groups SET latest = (SELECT MAX(id) FROM notifications)');
  } catch (err) {
    await old.close();
    throw err;
  }

  // Opening applies the remaining migrations to the prepared data. The old connection stays open
  // so the tables can be counted directly afterwards.
  const store = createStore(await openDatabase({ databaseUrl: url, dataDir, poolSize: 2 }));
  try {
    // The row kept for Ann is c4, her highest id, although c2 happened later; its time is expected
    // to become T + 5, taken from c2.
    assert.equal(
      await old.count('SELECT COUNT(*) AS n FROM notifications WHERE comment_id IN (?, ?)', [
        'c4',
        'c3',
      ]),
      2,
    );
    // With both survivors found above, a total of 2 shows that c1 and c2 are gone.
    assert.equal(await old.count('SELECT COUNT(*) AS n FROM notifications'), 2);
    const { groups, actors } = await store.notifications.page('author', null, 10);
    assert.equal(groups.length, 1);
    // Bob's own event was at T + 3, yet T + 5 is expected for him too: the time shown here is the
    // newest in the group.
    assert.deepEqual(
      actors.map((a) => [a.actor_id, Number(a.count), Number(a.created_at)]),
      [
        ['ann', 2, T + 5],
        ['bob', 2, T + 5],
      ],
    );
    // One event a person now, and the next event of a person takes the place of theirs.
    const told = await store.notifications.comment('story', 'bob', 'c3', T + 9);
    // Bob was already in the group, so the count stays at 2. He then moves ahead of Ann, and both
    // show the new time T + 9.
    assert.deepEqual(told, [{ recipientId: 'author', title: 'Story', count: 2 }]);
    const after = await store.notifications.page('author', null, 10);
    assert.deepEqual(
      after.actors.map((a) => [a.actor_id, Number(a.created_at)]),
      [
        ['bob', T + 9],
        ['ann', T + 9],
      ],
    );
  } finally {
    // Both connections close before the database is dropped, the old one having stayed open for
    // the counts.
    await old.close();
    await store.close();
    await fresh.drop();
  }
});
