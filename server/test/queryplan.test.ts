import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { migrateSqlite } from '../src/db/sqlite.ts';
import { listQueries } from '../src/store/listQueries.ts';

// The lists without a filter walk an index in order; every other step must be an index search.
const ORDERED_WALKS: Record<string, string> = {
  feed: 'SCAN a USING INDEX articles_newest',
  topics: 'SCAN topics USING INDEX topics_position',
};

test('every list query reads through an index, never a whole table', () => {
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
