// The push statements that run on every event and every poll read through indexes: the outbox and
// the day counts grow with the readers, and the worker asks every second.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pushStatements } from '../src/store/push.ts';
import { pushRig } from './pushRig.ts';

test('push statements never read a whole table; the claim walks the due index', async () => {
  const rig = await pushRig();
  try {
    const faults: string[] = [];
    let claimPlan = '';
    for (const [name, sql] of Object.entries(pushStatements(rig.db.engine))) {
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => '1');
      let steps: string[];
      if (rig.db.engine === 'sqlite') {
        steps = (await rig.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map(
          (r) => r.detail,
        );
        const subqueries = steps
          .filter((s) => /^(CO-ROUTINE|MATERIALIZE) /.test(s))
          .map((s) => `SCAN ${s.split(' ')[1]}`);
        for (const s of steps) {
          if (s.startsWith('SCAN ') && s !== 'SCAN CONSTANT ROW' && !subqueries.includes(s))
            faults.push(`${name}: ${s}`);
        }
      } else {
        // Empty tables make a whole-table read the cheapest plan; forbidding it shows whether an
        // index serves.
        steps = await rig.db.transaction(async (tx) => {
          await tx.run('SET LOCAL enable_seqscan = off');
          return (await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).map(
            (r) => r['QUERY PLAN'],
          );
        });
        for (const s of steps) if (s.includes('Seq Scan')) faults.push(`${name}: ${s.trim()}`);
      }
      if (name === 'claim') claimPlan = steps.join(' | ');
    }
    assert.deepEqual(faults, []);
    assert.match(claimPlan, /push_outbox_due/);
  } finally {
    await rig.close();
  }
});
