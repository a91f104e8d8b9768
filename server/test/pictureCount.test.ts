// The quota reads the bytes kept with each account: they must follow every upload and removal,
// hold under parallel uploads, and be taken right once for a database from before they were kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServer, type StartOptions } from '../src/index.ts';
import { openDatabase } from '../src/db/index.ts';
import { SQLITE_MIGRATIONS } from '../src/db/migrations.sqlite.ts';
import { POSTGRES_MIGRATIONS } from '../src/db/migrations.postgres.ts';
import { toPostgres } from '../src/db/postgres.ts';
import { createStore } from '../src/store/index.ts';
import {
  ENGINE,
  TEST_POSTGRES,
  articleForm,
  client,
  freshPostgresDatabase,
  picture,
  signUp,
} from './helpers.ts';

/** A service on a fresh database of this pass's engine, with a store on the same database. */
async function service(
  opts: Partial<StartOptions> = {},
  prepare?: (sql: Sql, uploadsDir: string) => Promise<void>,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-count-'));
  const database = TEST_POSTGRES ? await freshPostgresDatabase() : undefined;
  const databaseUrl = database?.url ?? '';
  // Old data must be in place before the service starts, as that is when migrations and measuring
  // run. The raw connection is closed again even if preparing fails, so the service does not meet
  // an open one.
  if (prepare) {
    const sql = await rawDatabase(databaseUrl, dataDir);
    try {
      await prepare(sql, path.join(dataDir, 'uploads'));
    } finally {
      await sql.close();
    }
  }
  const running = await startServer({
    dataDir,
    host: '127.0.0.1',
    logLevel: 'silent',
    databaseUrl,
    redisUrl: '',
    ...opts,
  });
  // A second, small set of connections to the same database. It lets tests read the kept count
  // directly and call the store without going through a route.
  const store = createStore(await openDatabase({ databaseUrl, dataDir, poolSize: 2 }));
  return {
    running,
    store,
    uploads: path.join(dataDir, 'uploads'),
    call: client(running.url),
    // Connections go before what they are connected to: PostgreSQL by default refuses to drop a
    // database that still has sessions, and the folder holds the SQLite file.
    async close() {
      await running.close();
      await store.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One face for both engines, so the set-up below is written once, with ? as placeholder;
 * toPostgres rewrites the text for PostgreSQL.
 */
interface Sql {
  exec(text: string, params?: unknown[]): Promise<void>;
  close(): Promise<void>;
}
async function rawDatabase(url: string, dataDir: string): Promise<Sql> {
  if (!url) {
    // Must be the file the service opens in its data folder; under another name the prepared rows
    // would not be found at start.
    const db = new Database(path.join(dataDir, 'zoven.sqlite'));
    return {
      exec: async (text, params = []) => {
        // A prepared statement takes parameters but a single statement; exec takes none but runs
        // several in one text, as a migration may need.
        if (params.length) db.prepare(text).run(...params);
        else db.exec(text);
      },
      close: async () => void db.close(),
    };
  }
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  // An idle connection that breaks makes the pool emit an error, and without a listener Node would
  // end the process.
  pool.on('error', () => {});
  return {
    exec: async (text, params = []) => void (await pool.query(toPostgres(text), params)),
    close: () => pool.end(),
  };
}

type Service = Awaited<ReturnType<typeof service>>;
type User = Awaited<ReturnType<typeof signUp>>;

/**
 * Gives back the reply without checking it, because some of these uploads are meant to be refused.
 */
const post = (s: Service, u: User, bytes: Buffer) =>
  s.call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm({ title: 't', body: 'b', category: '', userId: u.id }, { bytes }),
  });
const sizeOf = (s: Service, coverUrl: string) =>
  fs.statSync(path.join(s.uploads, path.basename(new URL(coverUrl).pathname))).size;
/** what the account's articles' files weigh, read from the disk */
async function filesOf(s: Service, userId: string): Promise<number> {
  // Works from the articles still in the database, so a file without an article does not count. A
  // missing file makes statSync throw, so this also proves that each listed cover exists.
  const rows = await s.store.articles.byAuthor(userId);
  return rows.reduce(
    (n, a) => n + fs.statSync(path.join(s.uploads, path.basename(a.cover))).size,
    0,
  );
}

describe(`${ENGINE}: the picture bytes kept with each account`, () => {
  let s: Service;
  before(async () => {
    // The quota is small enough for a few pictures to fill it, and the hourly limit high enough
    // that it is not what refuses them.
    s = await service({ uploadQuotaBytes: 4000, articlesPerHour: 100 });
  });
  after(() => s.close());

  test('follow uploads and removals, and hold the quota under parallel uploads', async () => {
    const u = await signUp(s.call);
    const other = await signUp(s.call);
    const bytes = await picture('jpeg', 300, 200);
    const first = await post(s, u, bytes);
    assert.equal(first.status, 200, first.text);
    // The stored size, not the size sent, since the service re-encodes. The same picture is sent
    // throughout, so each stored copy is expected to weigh this much.
    const one = sizeOf(s, first.body.article.coverImg);
    assert.equal(await s.store.accounts.pictureBytes(u.id), one);

    // Six uploads at once, next to the one already stored. If they compared with the quota before
    // any had added its bytes, they could pass together and overrun it.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(s, u, bytes)));
    const statuses = replies.map((r) => r.status);
    assert.ok(
      statuses.every((x) => x === 200 || x === 413),
      statuses.join(),
    );
    // Holds because seven copies do not fit: that takes more than 4000 / 7, about 571 bytes a
    // copy.
    assert.ok(statuses.includes(413), `the quota refused none: ${statuses.join()}`);
    const kept = await s.store.accounts.pictureBytes(u.id);
    assert.equal(kept, await filesOf(s, u.id), 'the count is what the files weigh');
    assert.ok(kept! <= 4000, `stored ${kept} bytes`);

    // An article removed gives its bytes back, and room for a new one.
    const [newest] = await s.store.articles.byAuthor(u.id);
    const removed = await s.store.articles.remove(newest.id);
    assert.deepEqual(removed, { cover: newest.cover, unused: true });
    assert.equal(await s.store.accounts.pictureBytes(u.id), kept! - one);
    // The second removal finds no article and answers null; it must not take the bytes off again,
    // which the comparison with the files below would show.
    assert.equal(await s.store.articles.remove(newest.id), null, 'removed once only');
    assert.equal((await post(s, u, bytes)).status, 200);
    assert.equal(await s.store.accounts.pictureBytes(u.id), await filesOf(s, u.id));

    // Another account has its own count; removing one account leaves it alone.
    assert.equal((await post(s, other, bytes)).status, 200);
    const removal = await s.call('DELETE', `/v0/user?email=${encodeURIComponent(u.email)}`, {
      token: u.token,
    });
    assert.equal(removal.status, 200, removal.text);
    // Null means there is no such account. An account without pictures of its own has 0, as the
    // next describe shows.
    assert.equal(await s.store.accounts.pictureBytes(u.id), null);
    assert.equal(await s.store.accounts.pictureBytes(other.id), one);
  });
});

describe(`${ENGINE}: a database from before the count was kept`, () => {
  // The schema as it was: every migration before the one that adds the count.
  const COUNT_MIGRATION = (list: string[]) =>
    list.findIndex((m) => m.includes('ADD COLUMN picture_bytes'));
  const HOUR = 3600_000;

  test('gets its covers measured and its accounts counted at start', async () => {
    const s = await service({}, async (sql, uploadsDir) => {
      if (!TEST_POSTGRES) {
        // Stops just before the migration that adds the column: were it at index 5, migrations 0
        // to 4 would run.
        for (let v = 0; v < COUNT_MIGRATION(SQLITE_MIGRATIONS); v++) {
          await sql.exec(SQLITE_MIGRATIONS[v]);
          // SQLite keeps the number of migrations applied in the file itself. It has to be right,
          // or the start would repeat old migrations or skip new ones.
          await sql.exec(`PRAGMA user_version = ${v + 1}`);
        }
      } else {
        // On PostgreSQL the applied migrations are rows of this table, made by hand here because
        // the service has not run yet.
        await sql.exec(
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
        );
        for (let v = 0; v < COUNT_MIGRATION(POSTGRES_MIGRATIONS); v++) {
          await sql.exec(POSTGRES_MIGRATIONS[v]);
          await sql.exec('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
            v + 1,
            Date.now(),
          ]);
        }
      }
      const user = (id: string) =>
        sql.exec(
          'INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          [id, `${id}@example.com`, id, 'h', Date.now() - HOUR],
        );
      let n = 0;
      // Ids follow the order of the calls, a1 to a6, and the times rise with them. The calls must
      // be awaited one by one: the test later removes a2, which has to be the article with
      // two.jpg.
      const article = (owner: string, cover: string) =>
        sql.exec(
          'INSERT INTO articles (id, owner_id, title, body, category, cover, link, created_at) VALUES (?, ?, ?, ?, NULL, ?, NULL, ?)',
          [`a${++n}`, owner, 't', 'b', cover, Date.now() - HOUR + n],
        );
      // Not a picture, just that many bytes: measuring goes by file size. The folder is made here
      // because the service has not started yet.
      const file = (name: string, bytes: number) => {
        fs.mkdirSync(uploadsDir, { recursive: true });
        fs.writeFileSync(path.join(uploadsDir, name), Buffer.alloc(bytes, 1));
      };
      for (const id of ['writer', 'demo', 'reader']) await user(id);
      file('one.jpg', 1000);
      file('two.jpg', 2345);
      file('shared.jpg', 700);
      await article('writer', '/uploads/one.jpg');
      await article('writer', '/uploads/two.jpg');
      await article('writer', '/uploads/gone.jpg'); // its file was lost
      // A cover several articles show (the demo's) is nobody's own upload.
      await article('writer', '/uploads/shared.jpg');
      await article('demo', '/uploads/shared.jpg');
      await article('demo', 'https://elsewhere.example/cover.jpg');
    });
    try {
      const counts = await Promise.all(
        ['writer', 'demo', 'reader'].map((id) => s.store.accounts.pictureBytes(id)),
      );
      // The writer has 1000 + 2345 = 3345: the lost file adds nothing, and the 700 shared bytes
      // count for nobody. The demo account has a shared cover and one on another host, so 0, and
      // the reader has no articles.
      assert.deepEqual(counts, [3345, 0, 0]);
      // The lost file and the outside address are settled too; otherwise they would still be
      // waiting to be measured.
      assert.deepEqual(await s.store.articles.unmeasuredCovers(10), []);
      // From here on the count moves with the account's uploads and removals.
      assert.deepEqual(await s.store.articles.remove('a2'), {
        cover: '/uploads/two.jpg',
        unused: true,
      });
      // 3345 - 2345 leaves the 1000 bytes of one.jpg.
      assert.equal(await s.store.accounts.pictureBytes('writer'), 1000);
    } finally {
      await s.close();
    }
  });
});
