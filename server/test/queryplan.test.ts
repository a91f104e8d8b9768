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
import { freshPostgresDatabase, TEST_POSTGRES } from './helpers.ts';

// The lists without a filter walk an index in order; every other step must be an index search.
const ORDERED_WALKS: Record<string, string> = {
  feed: 'SCAN a USING INDEX articles_newest',
  // The rest of a reader's feed: the same walk, each row checked by key lookups.
  feedOthers: 'SCAN a USING INDEX articles_newest',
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
      if (name === 'feedTopic')
        assert.ok(
          steps.some((s) => s.includes('articles_topic (category=?)')),
          steps.join(' | '),
        );
      if (name === 'trending')
        assert.ok(
          steps.some((s) => s.includes('comments_recent (created_at>?)')),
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
