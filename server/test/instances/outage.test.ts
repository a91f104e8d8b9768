// Two instances on their own throw-away PostgreSQL and Redis, which the tests take away under
// load and bring back: every request is still answered within a second, honestly, and the
// service returns to normal by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { Redis } from 'ioredis';
import { startServer, type RunningServer } from '../../src/index.ts';
import {
  findPostgres,
  findRedis,
  startPostgres,
  startRedis,
  type PostgresThrowaway,
  type RedisThrowaway,
} from '../throwaway.ts';
import { client, signUp, TEST_POSTGRES } from '../helpers.ts';
import { startAll } from '../startAll.ts';

const pgBin = findPostgres();
const redisBin = findRedis();
const skip = TEST_POSTGRES && pgBin && redisBin ? false : 'runs in the PostgreSQL pass of npm test';
const COMMENTS_PER_MINUTE = 4;
const PREFIX = 'outage:';

type Call = ReturnType<typeof client>;

/** A request and how long its answer took. */
async function timed(call: Call, ...args: Parameters<Call>) {
  const t = performance.now();
  const r = await call(...args);
  return { ...r, ms: performance.now() - t };
}

async function until(what: string, check: () => Promise<boolean>, withinMs = 10_000) {
  const end = Date.now() + withinMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`${what} did not happen within ${withinMs} ms`);
}

describe('outages of Redis and PostgreSQL', { skip }, () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-outage-'));
  let database: PostgresThrowaway;
  let redis: RedisThrowaway;
  let a: RunningServer, b: RunningServer;
  let callA: Call, callB: Call;
  const logsA: string[] = [];
  let articleId: string;
  let writer: Awaited<ReturnType<typeof signUp>>;

  before(async () => {
    database = await startPostgres(pgBin!);
    redis = await startRedis(redisBin!);
    const start = (name: string, logs?: string[]) =>
      startServer({
        dataDir: path.join(root, name),
        uploadDir: path.join(root, 'uploads'),
        host: '127.0.0.1',
        logLevel: logs ? 'info' : 'silent',
        ...(logs ? { logStream: { write: (line: string) => void logs.push(line) } } : {}),
        databaseUrl: database.url,
        redisUrl: redis.url,
        redisPrefix: PREFIX,
        commentsPerMinute: COMMENTS_PER_MINUTE,
        rateLimit: { perIp: 10_000, perEmail: 10_000 },
      });
    [a, b] = await startAll([start('a', logsA), start('b')]);
    callA = client(a.url);
    callB = client(b.url);
    writer = await signUp(callA);
    articleId = `outage${Date.now()}`;
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      await db.query(
        "INSERT INTO articles (id, owner_id, title, body, category, cover, created_at) VALUES ($1, $2, 'Outage', 'Words.', NULL, 'none.png', $3)",
        [articleId, writer.id, Date.now()],
      );
    } finally {
      await db.end();
    }
  });
  after(async () => {
    await Promise.allSettled([a?.close(), b?.close()]);
    await redis?.stop();
    await database?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const comment = (call: Call, text: string) =>
    timed(call, 'POST', '/v0/comment', {
      token: writer.token,
      json: { comment: text, articleId, userId: writer.id },
    });
  const health = async (call: Call) => (await call('GET', '/health')).body.redis as string;
  const commentTexts = async (call: Call) =>
    (await call('GET', `/v0/comment?articleId=${articleId}`)).body.comments.map(
      (c: { comment: string }) => c.comment,
    ) as string[];

  for (const outage of ['killed', 'hanging'] as const) {
    test(`Redis ${outage} under load: answers within a second, limits per instance, back by itself`, async () => {
      // A fresh writer: the instances' own counters of the last outage still hold the previous one.
      writer = await signUp(callA);
      assert.equal(await health(callA), 'up');
      // Both instances cache the list before the outage.
      const before = await commentTexts(callB);
      assert.deepEqual(await commentTexts(callA), before);
      if (outage === 'killed') await redis.kill();
      else redis.freeze();
      try {
        const mark = `${outage}-${Date.now()}`;
        // 30 writers on the two instances, with sign-ins, resets and the lists between them.
        const replies = await Promise.all([
          ...Array.from({ length: 15 }, (_, i) => comment(callA, `${mark} a${i}`)),
          ...Array.from({ length: 15 }, (_, i) => comment(callB, `${mark} b${i}`)),
          ...[callA, callB].flatMap((call) => [
            timed(call, 'POST', '/v0/auth/login', {
              json: { email: writer.email, password: writer.password },
            }),
            timed(call, 'POST', '/v0/auth/login', {
              json: { email: writer.email, password: 'not the password' },
            }),
            timed(call, 'POST', '/v0/auth/reset-password', { json: { email: writer.email } }),
            timed(call, 'GET', '/v0/article'),
            timed(call, 'GET', `/v0/comment?articleId=${articleId}`),
          ]),
        ]);
        for (const r of replies) {
          assert.ok(r.ms < 1000, `a reply took ${Math.round(r.ms)} ms`);
          assert.ok(r.status < 500, `a reply was ${r.status}: ${r.text}`);
        }
        // Each instance counted the writer's comments on its own.
        for (const side of [replies.slice(0, 15), replies.slice(15, 30)]) {
          assert.equal(side.filter((r) => r.status === 200).length, COMMENTS_PER_MINUTE);
          const refused = side.filter((r) => r.status === 429);
          assert.equal(refused.length, 15 - COMMENTS_PER_MINUTE);
          assert.ok(Number(refused[0].headers.get('retry-after')) >= 1);
        }
        assert.deepEqual(
          replies.slice(30).map((r) => r.status),
          [200, 401, 200, 200, 200, 200, 401, 200, 200, 200],
        );
        // Neither instance serves the list it cached before: both show both instances' writes.
        for (const call of [callA, callB]) {
          assert.equal((await commentTexts(call)).filter((t) => t.startsWith(mark)).length, 8);
        }
        assert.equal(await health(callA), 'down');
        assert.equal(await health(callB), 'down');
      } finally {
        if (outage === 'killed') await redis.restart();
        else redis.thaw();
      }
      // Back on Redis without a restart: the instances count together again.
      await until('the instances finding Redis again', async () => {
        await callA('GET', `/v0/comment?articleId=${articleId}`);
        await callB('GET', `/v0/comment?articleId=${articleId}`);
        return (await health(callA)) === 'up' && (await health(callB)) === 'up';
      });
      // (A hung Redis may still run the commands that timed out once it wakes, so the counts of
      // the writer of the outage are not looked at here.)
      const other = await signUp(callA);
      const watcher = new Redis(redis.url);
      try {
        // The lists are cached and shared again: a write through B shows on A's cached list.
        await commentTexts(callA);
        const posted = await callB('POST', '/v0/comment', {
          token: other.token,
          json: { comment: `${outage} after`, articleId, userId: other.id },
        });
        assert.equal(posted.status, 200, posted.text);
        assert.ok((await commentTexts(callA)).includes(`${outage} after`));
        assert.ok((await watcher.keys(`${PREFIX}rate:*${other.id}*`)).length > 0);
      } finally {
        watcher.disconnect();
      }
      // Reported once each way, however many requests met the outage.
      const said = (text: string) => logsA.filter((l) => l.includes(text)).length;
      const outages = outage === 'killed' ? 1 : 2;
      assert.equal(said('Redis is away'), outages);
      assert.equal(said('Redis is back'), outages);
    });
  }

  test('PostgreSQL stopped: 503 with Retry-After at once, and back by itself', async () => {
    await database.pause();
    try {
      const replies = await Promise.all([
        timed(callA, 'GET', `/v0/article/${articleId}`),
        timed(callA, 'POST', '/v0/auth/login', {
          json: { email: writer.email, password: writer.password },
        }),
        comment(callB, 'while the database is away'),
      ]);
      for (const r of replies) {
        assert.equal(r.status, 503, r.text);
        assert.ok(Number(r.headers.get('retry-after')) >= 1);
        assert.equal(r.body.message, 'The service is briefly unavailable. Please try again.');
        assert.ok(r.ms < 1000, `a reply took ${Math.round(r.ms)} ms`);
      }
    } finally {
      await database.resume();
    }
    await until(
      'the article answering again',
      async () => (await callA('GET', `/v0/article/${articleId}`)).status === 200,
    );
    assert.equal(
      (
        await callA('POST', '/v0/auth/login', {
          json: { email: writer.email, password: writer.password },
        })
      ).status,
      200,
    );
  });
});
