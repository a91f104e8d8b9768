// Instances of a new deployment start together on one empty database with the demo content on:
// one seeds it, the others find it there, and every one of them starts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { startServer } from '../../src/index.ts';
import { DEMO_ARTICLES, DEMO_AUTHORS } from '../../src/demo/content.ts';
import { freshPostgresDatabase, TEST_POSTGRES } from '../helpers.ts';

const skip = TEST_POSTGRES ? false : 'runs in the PostgreSQL pass of npm test';

describe('seeding one empty PostgreSQL database', { skip }, () => {
  test('three instances started at once all start, and the content is there once', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-seed-'));
    const database = await freshPostgresDatabase();
    // Five articles more than the built-in ones, so the seeding must also make up the difference.
    // A count above this target would mean that step ran more than once.
    const target = DEMO_ARTICLES.length + 5;
    const start = (name: string) =>
      startServer({
        dataDir: path.join(root, name),
        uploadDir: path.join(root, 'shared-uploads'),
        host: '127.0.0.1',
        logLevel: 'silent',
        databaseUrl: database.url,
        demo: true,
        demoArticles: target,
        demoCoverCache: path.join(root, 'covers'),
      });
    // Each outcome is kept, failed or not, because the clean-up has to close the instances that
    // did start even when another one rejected.
    const started = await Promise.allSettled(['a', 'b', 'c'].map(start));
    const pool = new pg.Pool({ connectionString: database.url, max: 1 });
    try {
      // Comparing the reasons as text with an empty list makes a failing run print why an instance
      // refused to start.
      const failures = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
      assert.deepEqual(failures, []);
      // PostgreSQL counts in bigint, which pg hands over as a string, so the value is converted
      // before the strict comparison.
      const count = async (table: string) =>
        Number((await pool.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);
      assert.equal(await count('users'), DEMO_AUTHORS.length);
      assert.equal(await count('articles'), target, 'grown once, not once per instance');
      const demo = await pool.query('SELECT COUNT(*) AS n FROM users WHERE email = $1', [
        'demo@zoven.example',
      ]);
      assert.equal(Number(demo.rows[0].n), 1);
    } finally {
      // The pool and the instances let go of their connections first; the database is dropped
      // after that, and the folder goes last.
      await pool.end();
      await Promise.all(
        started.map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)),
      );
      await database.drop();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
