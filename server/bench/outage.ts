// `npx tsx bench/outage.ts` (from server/): how long requests wait, and what they answer, while
// Redis or PostgreSQL is away. One instance on a throw-away PostgreSQL and Redis (loopback, free
// ports, a temporary folder), in-process. Each figure is the median of BENCH_REPEATS requests,
// next to the same request with both servers up (the floor of the same run):
//  1. Redis killed: a wrong sign-in, a comment, the feed; then a sign-in among 30 concurrent
//     comment writers. Redis started again: the same requests.
//  2. PostgreSQL stopped (`pg_ctl stop -m fast`): the feed and a sign-in; started again: the time
//     until the feed answers 200.
// Every request gives up after 20 s, so a stalled service shows as 20000 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/index.ts';
import {
  findPostgres,
  findRedis,
  startPostgres,
  startRedis,
  type PostgresThrowaway,
  type RedisThrowaway,
} from '../test/throwaway.ts';
import pg from 'pg';
import { client, signUp } from '../test/helpers.ts';

const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
const GIVE_UP_MS = 20_000;
/** `database`: only the PostgreSQL half */
const ONLY = process.env.BENCH_ONLY ?? '';

const pgBin = findPostgres();
const redisBin = findRedis();
if (!pgBin || !redisBin) {
  console.error('PostgreSQL (initdb, pg_ctl) and redis-server are needed.');
  process.exit(1);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function timed(base: string, method: string, url: string, init: RequestInit = {}) {
  const t = performance.now();
  try {
    const res = await fetch(base + url, {
      method,
      ...init,
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    await res.arrayBuffer();
    return {
      ms: performance.now() - t,
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
    };
  } catch {
    return { ms: performance.now() - t, status: 0, retryAfter: null };
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-outage-'));
let pgServer: PostgresThrowaway | undefined;
let redis: RedisThrowaway | undefined;
let stopService: (() => Promise<void>) | undefined;
const rows: string[][] = [['what', 'median ms', 'statuses']];
try {
  pgServer = await startPostgres(pgBin);
  redis = await startRedis(redisBin);
  const service = await startServer({
    dataDir,
    host: '127.0.0.1',
    logLevel: 'silent',
    databaseUrl: pgServer.url,
    redisUrl: redis.url,
    rateLimit: { perIp: 100_000, perEmail: 100_000 },
    commentsPerMinute: 100_000,
  });
  stopService = () => service.close();
  const base = service.url;
  const call = client(base);
  const u = await signUp(call);
  // The article is written straight into the database: this run is about the outages, not uploads.
  const articleId = `outage${Date.now()}`;
  const db = new pg.Client({ connectionString: pgServer.url });
  await db.connect();
  await db.query(
    "INSERT INTO articles (id, owner_id, title, body, category, cover, created_at) VALUES ($1, $2, 'Outage', 'Words.', NULL, 'none.png', $3)",
    [articleId, u.id, Date.now()],
  );
  await db.end();
  const json = (body: unknown, token?: string): RequestInit => ({
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const kinds: [string, () => ReturnType<typeof timed>][] = [
    [
      'wrong sign-in',
      () =>
        timed(
          base,
          'POST',
          '/v0/auth/login',
          json({ email: `x${Math.random()}@example.com`, password: 'nope' }),
        ),
    ],
    [
      'comment',
      () =>
        timed(
          base,
          'POST',
          '/v0/comment',
          json({ comment: 'hi', articleId, userId: u.id }, u.token),
        ),
    ],
    ['feed', () => timed(base, 'GET', '/v0/article')],
  ];
  const measure = async (label: string, run: () => ReturnType<typeof timed>) => {
    const results = [];
    for (let i = 0; i < REPEATS; i++) results.push(await run());
    const statuses = [...new Set(results.map((r) => r.status + (r.retryAfter ? `+RA` : '')))];
    rows.push([label, median(results.map((r) => r.ms)).toFixed(1), statuses.join(' ')]);
    console.log(rows.at(-1)!.join('  '));
  };
  const underLoad = async (label: string) => {
    const writers = Array.from({ length: 30 }, () => kinds[1][1]());
    const signIn = kinds[0][1]();
    const [r] = await Promise.all([signIn, ...writers]);
    rows.push([label, r.ms.toFixed(1), String(r.status)]);
    console.log(rows.at(-1)!.join('  '));
  };

  // Not cached: the database is asked every time.
  const articlePage = () => timed(base, 'GET', `/v0/article/${articleId}`);
  if (ONLY !== 'database') {
    for (const [k, run] of kinds) await measure(`${k}, all up`, run);
    await underLoad('sign-in among 30 writers, all up');
    await redis.kill();
    for (const [k, run] of kinds) await measure(`${k}, Redis killed`, run);
    await underLoad('sign-in among 30 writers, Redis killed');
    await redis.restart();
    await new Promise((r) => setTimeout(r, 1500));
    for (const [k, run] of kinds) await measure(`${k}, Redis back`, run);
  }

  await measure('article, all up', articlePage);
  await pgServer.pause();
  await measure('article, PostgreSQL stopped', articlePage);
  await measure('wrong sign-in, PostgreSQL stopped', kinds[0][1]);
  await measure('comment, PostgreSQL stopped', kinds[1][1]);
  await pgServer.resume();
  const t = performance.now();
  let back = false;
  while (!back && performance.now() - t < 30_000) {
    back = (await articlePage()).status === 200;
    if (!back) await new Promise((r) => setTimeout(r, 50));
  }
  rows.push([
    'article 200 again after PostgreSQL start',
    (performance.now() - t).toFixed(1),
    back ? '200' : 'never',
  ]);
  console.log(rows.at(-1)!.join('  '));
} finally {
  await stopService?.().catch(() => {});
  await redis?.stop().catch(() => {});
  await pgServer?.stop().catch(() => {});
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log('\n' + rows.map((r) => `| ${r.join(' | ')} |`).join('\n'));
