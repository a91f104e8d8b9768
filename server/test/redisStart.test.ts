// Start-up waits a while for a Redis that is slow to answer, as on a busy machine, and then
// gives up with an error rather than waiting for ever.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connectRedis } from '../src/redis.ts';
import { findRedis, startRedis, type RedisThrowaway } from './throwaway.ts';
import { TEST_REDIS } from './helpers.ts';

const redisBin = findRedis();
const skip = TEST_REDIS && redisBin ? false : 'runs in the PostgreSQL and Redis pass of npm test';
const LATE_MS = 2000;

describe('connecting to Redis at start', { skip }, () => {
  let redis: RedisThrowaway;
  before(async () => {
    redis = await startRedis(redisBin!);
  });
  after(() => redis?.stop());

  test('a Redis that comes up two seconds late is waited for', async () => {
    await redis.kill();
    const late = new Promise<void>((resolve, reject) =>
      setTimeout(() => redis.restart().then(resolve, reject), LATE_MS),
    );
    const errors: Error[] = [];
    const started = Date.now();
    try {
      const client = await connectRedis(redis.url, (e) => errors.push(e));
      try {
        assert.ok(Date.now() - started >= LATE_MS - 100, 'ready before Redis was there');
        assert.equal(await client.ping(), 'PONG');
        // The attempts that failed while starting are no outage to report.
        assert.deepEqual(errors, []);
      } finally {
        client.disconnect();
      }
    } finally {
      await late;
    }
  });

  test('a Redis that never answers fails the start once the wait is over', async () => {
    await redis.kill();
    try {
      await assert.rejects(
        connectRedis(redis.url, () => {}, { startWaitMs: 300 }),
        /Redis at REDIS_URL could not be reached: .*ECONNREFUSED/,
      );
    } finally {
      await redis.restart();
    }
  });
});
