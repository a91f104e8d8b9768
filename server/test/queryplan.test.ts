import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import pg from 'pg';
import { migratePostgres, toPostgres } from '../src/db/postgres.ts';
import { migrateSqlite } from '../src/db/sqlite.ts';
import { listQueries } from '../src/store/listQueries.ts';
import { MODERATED_KINDS, queueStatements } from '../src/store/moderation.ts';
import { savedStatement } from '../src/store/saved.ts';
import { searchStatement } from '../src/store/search.ts';
import { FOLLOWS } from '../src/store/follows.ts';
import {
  ARTICLE_AUTHOR,
  BELL_FOLLOWERS,
  COMMENTED_AUTHOR,
  INBOX,
  recordStatements,
} from '../src/store/notifications.ts';
import { freshPostgresDatabase, TEST_POSTGRES } from './helpers.ts';

// The lists without a filter walk an index in order; every other step must be an index search.
const ORDERED_WALKS: Record<string, string> = {
  feed: 'SCAN a USING INDEX articles_newest',
  // The rest of a reader's feed: the same walk, each row checked by key lookups.
  feedOthers: 'SCAN a USING INDEX articles_newest',
  // The feed's shared index of every topic: the newest open articles, along the same walk.
  feedIndexAll: 'SCAN a USING INDEX articles_newest',
  topics: 'SCAN topics USING INDEX topics_position',
};

test('SQLite: every list query reads through an index, never a whole table', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-plan-'));
  const db = new Database(path.join(dir, 'plan.sqlite'));
  migrateSqlite(db);
  try {
    const faults: string[] = [];
    for (const [name, sql] of Object.entries(listQueries('sqlite'))) {
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
      const steps = (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
      ).map((r) => r.detail);
      // Subquery results (co-routines) are scanned by name; they are not tables.
      const subqueries = steps
        .filter((s) => /^(CO-ROUTINE|MATERIALIZE) /.test(s))
        .map((s) => s.split(' ')[1]);
      for (const step of steps) {
        if (!step.startsWith('SCAN ')) continue;
        if (step === ORDERED_WALKS[name] || subqueries.includes(step.slice(5))) continue;
        faults.push(`${name}: ${step}`);
      }
      if (name === 'feedIndexTopic' || name === 'feedTopic')
        assert.ok(
          steps.some((s) => s.includes('articles_topic (category=?)')),
          steps.join(' | '),
        );
      if (name === 'trending')
        assert.ok(
          steps.some((s) => s.includes('comments_recent (created_at>?)')),
          steps.join(' | '),
        );
      // A busy discussion is read from its newest end, not whole and then sorted.
      if (name === 'commentsCutoff' || name === 'commentsFrom')
        assert.ok(
          steps.some((s) => s.includes('comments_article (article_id=?')) &&
            !steps.some((s) => s.includes('TEMP B-TREE')),
          steps.join(' | '),
        );
      if (name === 'readerFeedSets')
        assert.ok(
          steps.some((s) => s.includes('articles_owner_closed')),
          steps.join(' | '),
        );
      // An author's page is read along the author's index in order, never all of it sorted.
      if (name === 'byAuthor' || name === 'byAuthorShownTo')
        assert.ok(
          steps.some((s) => s.includes('articles_owner (owner_id=? AND created_at<?)')) &&
            !steps.some((s) => s.includes('TEMP B-TREE')),
          steps.join(' | '),
        );
    }
    assert.deepEqual(faults, []);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}
const nodes = (n: PlanNode): PlanNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

// Only the PostgreSQL pass of npm test has a cluster to ask; the SQLite pass
// leaves this one out rather than counting it as skipped.
const postgresTest = TEST_POSTGRES ? test : () => {};
postgresTest(
  'PostgreSQL: every list query reads through an index, and the ordered lists need no sort',
  async () => {
    const database = await freshPostgresDatabase();
    const pool = new pg.Pool({ connectionString: database.url, max: 1 });
    // The database is dropped with FORCE at the end: a connection still closing then reports an
    // error event, which must not fail the test.
    pool.on('error', () => {});
    try {
      await migratePostgres(pool);
      const client = await pool.connect();
      const faults: string[] = [];
      try {
        // Empty tables make a whole-table read (or an unordered bitmap read) the cheapest plan; forbidding them shows whether an index serves, in order.
        await client.query('SET enable_seqscan = off');
        await client.query('SET enable_bitmapscan = off');
        for (const [name, sql] of Object.entries(listQueries('postgres'))) {
          const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '1');
          const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${toPostgres(sql)}`, params);
          const plan = nodes((rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan);
          for (const n of plan) {
            if (n['Node Type'] === 'Seq Scan')
              faults.push(`${name}: Seq Scan on ${n['Relation Name']}`);
            // A sort of a few grouped rows (trending's counts) is fine; a sorted table walk is not.
            if (n['Node Type'] === 'Sort' && name !== 'trending') faults.push(`${name}: Sort`);
          }
          if (name === 'trending') {
            assert.ok(
              plan.some((n) => n['Index Name'] === 'comments_recent'),
              JSON.stringify(rows[0]['QUERY PLAN']),
            );
          }
          if (name === 'byAuthor' || name === 'byAuthorShownTo') {
            assert.ok(
              plan.some((n) => n['Index Name'] === 'articles_owner'),
              JSON.stringify(rows[0]['QUERY PLAN']),
            );
          }
        }
      } finally {
        client.release();
      }
      assert.deepEqual(faults, []);
    } finally {
      await pool.end();
      await database.drop();
    }
  },
);

// Saved articles and search have statements of their own: a reader's saved list walks its index
// newest first; a search ranks what the full-text index matches, then cuts the snippets of one
// page of them, each looked up by its key.
const savedAndSearch = (engine: 'sqlite' | 'postgres') => {
  const search = searchStatement(engine, 'hanoi budget', 3);
  const holes = (sql: string) => (sql.match(/\?/g) ?? []).length;
  // Any value serves the plan, but times far ahead, so that no time index looks cheaper.
  const far = String(Number.MAX_SAFE_INTEGER);
  const saved = savedStatement(engine);
  const savedParams = Array.from({ length: holes(saved) }, () => far);
  const words = search.words;
  // SQLite: the match, then the window; PostgreSQL: the words in the match and in the rank.
  const rankingParams = engine === 'sqlite' ? [...words, 20] : [...words, ...words, 20];
  const ids = engine === 'sqlite' ? [1, 2, 3] : ['a1', 'a2', 'a3'];
  const pageParams = engine === 'sqlite' ? [...ids, ...words] : [...words, ...words, ...ids];
  return {
    saved: [saved, savedParams],
    ranking: [search.ranking, rankingParams],
    page: [search.page, pageParams],
  } as const;
};

test('SQLite: saved articles and search read through their indexes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-plan-'));
  const db = new Database(path.join(dir, 'plan.sqlite'));
  migrateSqlite(db);
  try {
    const plans = Object.fromEntries(
      Object.entries(savedAndSearch('sqlite')).map(([name, [sql, params]]) => [
        name,
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
          (r) => r.detail,
        ),
      ]),
    );
    const scans = (steps: string[]) => steps.filter((s) => s.startsWith('SCAN '));
    assert.ok(
      plans.saved.some((s) => s.startsWith('SEARCH sa USING INDEX saved_articles_newest')),
      plans.saved.join(' | '),
    );
    assert.deepEqual(scans(plans.saved), []);
    assert.ok(!plans.saved.some((s) => s.includes('TEMP B-TREE')), plans.saved.join(' | '));
    // The full-text index answers the match (":M"): the ranking reads only its matches, the
    // page looks each of its few rows up there by key ("=M").
    assert.deepEqual(scans(plans.ranking), ['SCAN articles_search VIRTUAL TABLE INDEX 0:M2']);
    assert.deepEqual(scans(plans.page), [
      'SCAN 3 CONSTANT ROWS',
      'SCAN p',
      'SCAN articles_search VIRTUAL TABLE INDEX 0:=M2',
    ]);
    assert.ok(plans.page.includes('CO-ROUTINE page'), plans.page.join(' | '));
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

postgresTest('PostgreSQL: saved articles and search read through their indexes', async () => {
  const database = await freshPostgresDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
    const client = await pool.connect();
    try {
      await client.query('SET enable_seqscan = off');
      // On small tables any index looks as good as another: thousands of articles of other
      // words show which one a search takes.
      await client.query(`INSERT INTO articles (id, title, body, cover, created_at)
        SELECT 'a' || i, 'Title ' || i, 'Some body words ' || i, '/c.jpg', i
        FROM generate_series(1, 30000) AS i`);
      await client.query('ANALYZE articles');
      const plans: Record<string, PlanNode[]> = {};
      for (const [name, [sql, params]] of Object.entries(savedAndSearch('postgres'))) {
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${toPostgres(sql)}`, [
          ...params,
        ]);
        plans[name] = nodes((rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan);
      }
      for (const [name, plan] of Object.entries(plans)) {
        const seq = plan.filter((n) => n['Node Type'] === 'Seq Scan');
        assert.deepEqual(seq, [], `${name}: no whole-table read`);
      }
      const saved = plans.saved.find((n) => n['Index Name'] === 'saved_articles_newest');
      assert.equal(saved?.['Node Type'], 'Index Scan', 'saved: its index walked in order');
      assert.ok(!plans.saved.some((n) => n['Node Type'] === 'Sort'), 'saved: no sort');
      const shape = (plan: PlanNode[]) =>
        plan.map((n) => `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name'] ?? ''}`);
      assert.ok(
        plans.ranking.some(
          (n) => n['Node Type'] === 'Bitmap Index Scan' && n['Index Name'] === 'articles_search',
        ),
        `ranking: the GIN index: ${shape(plans.ranking).join(' | ')}`,
      );
      assert.ok(
        plans.page.some((n) => n['Index Name'] === 'articles_pkey'),
        `page: its rows by key: ${shape(plans.page).join(' | ')}`,
      );
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
    await database.drop();
  }
});

// The moderators' queue: the few waiting rows of large tables, found through partial indexes of
// only those rows (held items, open reports), each item then looked up by its key.
const QUEUE_INDEXES = [
  'articles_held',
  'comments_held',
  'users_name_held',
  'reports_open',
  'comment_reports_open',
  'user_reports_open',
];
const queueQueries = () =>
  MODERATED_KINDS.flatMap((kind) =>
    Object.entries(queueStatements(kind)).map(([part, sql]) => [`${kind} ${part}`, sql] as const),
  );

test('SQLite: the moderation queue reads only its partial indexes, never a whole table', () => {
  const db = new Database(':memory:');
  migrateSqlite(db);
  try {
    const faults: string[] = [];
    for (const [name, sql] of queueQueries()) {
      const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(
        (r) => r.detail,
      );
      for (const step of steps.filter((s) => s.startsWith('SCAN '))) {
        if (!QUEUE_INDEXES.some((i) => step.endsWith(` INDEX ${i}`)))
          faults.push(`${name}: ${step}`);
      }
    }
    assert.deepEqual(faults, []);
  } finally {
    db.close();
  }
});

postgresTest('PostgreSQL: the moderation queue reads only its partial indexes', async () => {
  const database = await freshPostgresDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
    // Many accounts, articles, comments and reviewed reports, a few waiting: the planner's choice
    // between a whole-table read and an index shows only on tables of some size.
    await pool.query(`
      INSERT INTO users (id, email, name, password_hash, created_at, name_held)
        SELECT 'u' || i, 'u' || i || '@example.com', 'User ' || i, 'x', i, (i % 5000 = 0)::int
        FROM generate_series(1, 20000) AS i;
      INSERT INTO articles (id, owner_id, title, body, cover, created_at, held)
        SELECT 'a' || i, 'u' || (i % 20000 + 1), 'Title ' || i, 'Body ' || i, '/c.jpg', i,
               (i % 5000 = 0)::int
        FROM generate_series(1, 20000) AS i;
      INSERT INTO comments (id, article_id, owner_id, comment, created_at, held)
        SELECT 'c' || i, 'a' || (i % 20000 + 1), 'u' || (i % 20000 + 1), 'Words', i,
               (i % 5000 = 0)::int
        FROM generate_series(1, 20000) AS i;
      INSERT INTO reports (article_id, reported_by, reason, created_at, cleared_at)
        SELECT 'a' || i, 'u1', 'spam', i, CASE WHEN i % 5000 = 0 THEN NULL ELSE i END
        FROM generate_series(1, 20000) AS i;
      INSERT INTO comment_reports (comment_id, reported_by, reason, created_at, cleared_at)
        SELECT 'c' || i, 'u1', 'spam', i, CASE WHEN i % 5000 = 0 THEN NULL ELSE i END
        FROM generate_series(1, 20000) AS i;
      INSERT INTO user_reports (user_id, reported_by, reason, created_at, cleared_at)
        SELECT 'u' || i, 'u1', 'spam', i, CASE WHEN i % 5000 = 0 THEN NULL ELSE i END
        FROM generate_series(1, 20000) AS i;
      ANALYZE;
    `);
    const faults: string[] = [];
    const used = new Set<string>();
    for (const [name, sql] of queueQueries()) {
      const { rows } = await pool.query(`EXPLAIN (FORMAT JSON) ${toPostgres(sql)}`);
      for (const n of nodes((rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan)) {
        if (n['Node Type'] === 'Seq Scan')
          faults.push(`${name}: Seq Scan on ${n['Relation Name']}`);
        if (n['Index Name']) used.add(n['Index Name']);
      }
    }
    assert.deepEqual(faults, []);
    assert.deepEqual(
      QUEUE_INDEXES.filter((i) => !used.has(i)),
      [],
      `indexes used: ${[...used].join(', ')}`,
    );
  } finally {
    await pool.end();
    await database.drop();
  }
});

// The inbox and the follows: a reader's page of groups walks its index newest first, the unread
// count reads the open groups' partial index, a new article's followers come from theirs, and
// every other step is a key lookup.
const socialStatements = (engine: 'sqlite' | 'postgres'): Record<string, string> => {
  const record = (to: string): Record<string, string> =>
    engine === 'sqlite' ? recordStatements.sqlite(to) : recordStatements.postgres(to);
  const prefixed = (prefix: string, all: Record<string, string>) =>
    Object.fromEntries(Object.entries(all).map(([k, v]) => [`${prefix} ${k}`, v]));
  return {
    ...INBOX,
    page: INBOX.page(21),
    ...prefixed('follow', FOLLOWS),
    ...prefixed('comment or like', record(ARTICLE_AUTHOR)),
    ...prefixed('comment still there', record(COMMENTED_AUTHOR)),
    ...prefixed('new article', record(BELL_FOLLOWERS)),
  };
};
const SOCIAL_INDEXES: Record<string, string> = {
  page: 'notification_groups_inbox',
  unread: 'notification_groups_open',
  'follow list': 'follows_newest',
};

test('SQLite: the inbox and the follows read through their indexes', () => {
  const db = new Database(':memory:');
  migrateSqlite(db);
  try {
    const faults: string[] = [];
    for (const [name, sql] of Object.entries(socialStatements('sqlite'))) {
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
      const steps = (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
      ).map((r) => r.detail);
      const subqueries = steps
        .filter((s) => /^(CO-ROUTINE|MATERIALIZE) /.test(s))
        .map((s) => s.split(' ').slice(1).join(' '));
      for (const step of steps.filter((s) => s.startsWith('SCAN '))) {
        if (!subqueries.includes(step.slice(5))) faults.push(`${name}: ${step}`);
      }
      const index = SOCIAL_INDEXES[name] ?? (name.startsWith('new article') && 'follows_followed');
      if (index)
        assert.ok(
          steps.some((s) => s.includes(` ${index} `)),
          `${name}: ${steps.join(' | ')}`,
        );
    }
    assert.deepEqual(faults, []);
  } finally {
    db.close();
  }
});

postgresTest('PostgreSQL: the inbox and the follows read through their indexes', async () => {
  const database = await freshPostgresDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  // The drop ends any connection still open on the database: no error of that may escape.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
    const client = await pool.connect();
    const faults: string[] = [];
    try {
      await client.query('SET enable_seqscan = off');
      for (const [name, sql] of Object.entries(socialStatements('postgres'))) {
        const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '1');
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${toPostgres(sql)}`, params);
        const plan = nodes((rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan);
        for (const n of plan) {
          if (n['Node Type'] === 'Seq Scan')
            faults.push(`${name}: Seq Scan on ${n['Relation Name']}`);
        }
        const index =
          SOCIAL_INDEXES[name] ?? (name.startsWith('new article') && 'follows_followed');
        if (index)
          assert.ok(
            plan.some((n) => n['Index Name'] === index),
            `${name}: ${plan.map((n) => `${n['Node Type']} ${n['Index Name'] ?? ''}`).join(' | ')}`,
          );
      }
    } finally {
      client.release();
    }
    assert.deepEqual(faults, []);
  } finally {
    await pool.end();
    await database.drop();
  }
});

// Each event the inbox shows is checked against its actor and its comment by key. Statistics that
// lag behind a burst of comments (here: tables analysed while empty) once made PostgreSQL hash
// every open comment, or walk every account, for the few events of a page.
postgresTest('PostgreSQL: the inbox looks up each event’s actor and comment by key', async () => {
  const database = await freshPostgresDatabase();
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
    await pool.query('ANALYZE');
    // As in the tests above: a small table's seq scan is no finding, a hashed subquery is.
    await pool.query('SET enable_seqscan = off');
    const faults: string[] = [];
    for (const [name, sql] of Object.entries({ page: INBOX.page(21), unread: INBOX.unread })) {
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '1');
      const { rows } = await pool.query(`EXPLAIN (FORMAT JSON) ${toPostgres(sql)}`, params);
      const plan = nodes((rows[0]['QUERY PLAN'] as { Plan: PlanNode }[])[0].Plan) as (PlanNode & {
        'Index Cond'?: string;
        Alias?: string;
      })[];
      for (const n of plan) {
        // `au` and `c`: the event's actor and comment (the names shown are joined by key anyway)
        const looked = n['Relation Name'] === 'comments' || /^au(_|$)/.test(n.Alias ?? '');
        if (looked && !n['Index Cond'])
          faults.push(`${name}: ${n['Node Type']} on ${n['Relation Name']} ${n.Alias}`);
      }
    }
    assert.deepEqual(faults, []);
  } finally {
    await pool.end();
    await database.drop();
  }
});
