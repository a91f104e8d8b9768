// `npm run bench:service`: throughput and p99 latency of the list requests against a trivial route
// of the same process, on demo catalogues of each size in BENCH_ARTICLES (a comma list), in up to
// three set-ups: SQLite (one instance), PostgreSQL with Redis and one instance, and the same with
// two instances sharing the load. Loopback only; bounded in time.
//
//   BENCH_ARTICLES=2000,50000   catalogue sizes, one block of rows each
//   BENCH_SETUPS=sqlite,pg1,pg2 which set-ups (pg2 needs pg1 and runs right after it)
//   BENCH_CONNECTIONS=100       connection counts, a comma list
//   BENCH_COMMENTS=10000        comments on the one busy discussion the comments row reads
//   BENCH_SECONDS=3, BENCH_REPEATS=3, BENCH_LOADERS=3
//   BENCH_ROWS=personal,search  only those rows (and the floor and common feed they are held to)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import {
  findPostgres,
  findRedis,
  freePort,
  startPostgres,
  startRedis,
  type Throwaway,
} from '../test/throwaway.ts';
import { openDatabase } from '../src/db/index.ts';
import { demoStore } from '../src/store/demo.ts';
import type { Db } from '../src/db/driver.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const list = (raw: string | undefined, fallback: string) =>
  (raw || fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const SIZES = list(process.env.BENCH_ARTICLES, '2000,50000').map(Number);
const SETUPS = new Set(list(process.env.BENCH_SETUPS, 'sqlite,pg1,pg2'));
const CONNECTIONS = list(process.env.BENCH_CONNECTIONS, '100').map(Number);
const BUSY_COMMENTS = Number(process.env.BENCH_COMMENTS ?? 10_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const DEMO_PASSWORD = 'bench demo password';

interface Figures {
  rps: number;
  /** once every connection has had its first answer */
  p99: number;
  /** the whole run, the connections' opening included */
  p99All: number;
  bad: number;
}

async function waitUntilUp(url: string, child: ChildProcess) {
  for (let i = 0; i < 3000; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start within 5 minutes');
}

/** Everything started, so that an interrupted run leaves no server behind. */
const running = new Set<() => Promise<void>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([...running].map((stop) => stop())).then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(130);
    });
  });
}

async function instance(env: Record<string, string>) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD,
      // The new-comment row writes as fast as it can: the per-account limit would answer 429.
      COMMENTS_PER_MINUTE: '100000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    running.delete(stop);
    if (child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  };
  running.add(stop);
  const started = Date.now();
  await waitUntilUp(url, child);
  return { url, stop, startSeconds: (Date.now() - started) / 1000 };
}

/** Load processes per instance: one autocannon process can be the bottleneck with large replies. */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);

interface Route {
  name: string;
  path: string;
  token?: string;
  /** a JSON body: the request is a POST */
  body?: string;
}

/** One loader process: resolves with its figures once `go` has been called. */
function loader(u: string, r: Route, c: number) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/load.ts',
      u + r.path,
      String(c),
      String(DURATION),
      r.token ?? '',
      r.body ?? '',
    ],
    { cwd: serverDir, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('ready\n')) ready();
  });
  const done = new Promise<Figures>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.slice('ready\n'.length)) as Figures)
        : reject(new Error(`a loader exited with ${code}`)),
    ),
  );
  // An early exit must not leave the cell waiting for a loader that will never be ready.
  void done.catch(ready);
  return { isReady, done, go: () => child.stdin.end('go\n') };
}

/** The same load spread over the instances, each share driven by its own processes. */
async function load(urls: string[], r: Route, connections: number): Promise<Figures> {
  const targets = urls.flatMap((u) => Array.from({ length: LOADERS }, () => u));
  const share = (k: number) =>
    Math.floor(connections / targets.length) + (k < connections % targets.length ? 1 : 0);
  const loaders = targets
    .map((u, k) => [u, share(k)] as const)
    .filter(([, c]) => c > 0)
    .map(([u, c]) => loader(u, r, c));
  await Promise.all(loaders.map((l) => l.isReady));
  for (const l of loaders) l.go();
  const parts = await Promise.all(loaders.map((l) => l.done));
  return {
    rps: parts.reduce((s, p) => s + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    p99All: Math.max(...parts.map((p) => p.p99All)),
    bad: parts.reduce((s, p) => s + p.bad, 0),
  };
}

const ROW = {
  floor: 'floor (GET /health)',
  feed: 'feed (GET /v0/article)',
  personal: 'feed, signed in with 3 topics (GET /v0/article, bearer)',
  trending: 'trending (GET /v0/article?type=TRENDING)',
  comments: 'comments, 10,000 on one article (GET /v0/comment?articleId=…)',
  author: "an author's list, signed in (GET /v0/article?userId=…)",
  mine: 'my posts (GET /v0/user/articles, bearer)',
  search: 'search (GET /v0/search?q=…)',
  inbox: 'notifications (GET /v0/notifications, bearer)',
  comment: 'new comment (POST /v0/comment)',
} as const;
type RowKey = keyof typeof ROW;
const ROWS = new Set(list(process.env.BENCH_ROWS, Object.keys(ROW).join(',')));
for (const row of ROWS) {
  if (!(row in ROW))
    throw new Error(`BENCH_ROWS: no row "${row}" (${Object.keys(ROW).join(', ')})`);
}
ROWS.add('floor').add('feed');

async function call(url: string, p: string, body?: unknown, token?: string) {
  const r = await fetch(url + p, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (r.status !== 200) throw new Error(`${p}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** A reader who chose three topics and reported one article, as the personal feed's load. */
async function signedInReader(url: string, reported: string) {
  const password = 'bench reader password';
  const email = `bench-${process.pid}-${crypto.randomBytes(4).toString('hex')}@example.com`;
  const { user, token } = (await call(url, '/v0/auth/register', {
    email,
    name: 'Bench Reader',
    password,
    confirmPassword: password,
    acceptTerms: true,
  })) as { user: { _id: string }; token: string };
  await call(
    url,
    '/v0/user/pref-seed',
    { user: user._id, categories: '{science, world, food}' },
    token,
  );
  await call(url, '/report', { reportedBy: '', articleId: reported }, token);
  return { id: user._id, token };
}

const one = async <T>(db: Db, sql: string, params: (string | number)[] = []) => {
  const row = await db.get<T>(sql, params);
  if (!row) throw new Error(`nothing found: ${sql}`);
  return row;
};

/**
 * The busy discussion: the newest article gets BUSY_COMMENTS comments, written straight into the
 * database before any list is read (so no instance has cached it yet), one in fifty held for
 * review. Once per database: the second instance of a set-up finds them there.
 */
async function busyDiscussion(db: Db, articleId: string, now: number) {
  const have = Number(
    (
      await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM comments WHERE article_id = ?', [
        articleId,
      ])
    ).n,
  );
  if (have >= BUSY_COMMENTS) return;
  const owners = (
    await db.all<{ id: string }>('SELECT id FROM users ORDER BY created_at, id LIMIT 50')
  ).map((r) => r.id);
  const comments = Array.from({ length: BUSY_COMMENTS - have }, (_, i) => ({
    id: `bench-${crypto.randomBytes(9).toString('base64url')}`,
    articleId,
    ownerId: owners[i % owners.length],
    comment: `Comment number ${i} on a busy discussion.`,
    createdAt: now - (BUSY_COMMENTS - i) * 10_000,
    held: i % 50 === 7,
  }));
  await demoStore(db).add({ comments });
}

async function routesOf(url: string, db: Db): Promise<Route[]> {
  const busy = await one<{ id: string; title: string }>(
    db,
    'SELECT id, title FROM articles ORDER BY created_at DESC LIMIT 1',
  );
  await busyDiscussion(db, busy.id, Date.now());
  const demo = await one<{ id: string }>(db, 'SELECT id FROM users WHERE email = ?', [
    'demo@zoven.example',
  ]);
  const author = await one<{ id: string }>(db, 'SELECT id FROM users WHERE email = ?', [
    'mara@zoven.example',
  ]);
  const historyOf = async (id: string) =>
    Number(
      (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM articles WHERE owner_id = ?', [id]))
        .n,
    );
  const lengths = `the author's list reads ${await historyOf(author.id)} articles, my posts ${await historyOf(demo.id)}`;
  const total = Number((await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM articles')).n);
  const note = `${total} articles: ${lengths}`;
  if (!notes.includes(note)) notes.push(note);
  // The new comments go under one of the demo account's own articles: its author gets notified.
  const commented = await one<{ id: string }>(
    db,
    'SELECT id FROM articles WHERE owner_id = ? AND id <> ? ORDER BY created_at DESC LIMIT 1',
    [demo.id, busy.id],
  );
  const reader = await signedInReader(url, busy.id);
  const demoToken = (
    (await call(url, '/v0/auth/login', {
      email: 'demo@zoven.example',
      password: DEMO_PASSWORD,
    })) as {
      token: string;
    }
  ).token;
  const word = busy.title.split(/\s+/).sort((a, b) => b.length - a.length)[0];
  const inbox = await fetch(`${url}/v0/notifications`, {
    headers: { authorization: `Bearer ${demoToken}` },
  });
  const rows: [RowKey, Omit<Route, 'name'>][] = [
    ['floor', { path: '/health' }],
    ['feed', { path: '/v0/article' }],
    ['personal', { path: '/v0/article', token: reader.token }],
    ['trending', { path: '/v0/article?type=TRENDING' }],
    ['comments', { path: `/v0/comment?articleId=${busy.id}` }],
    ['author', { path: `/v0/article?userId=${author.id}`, token: reader.token }],
    ['mine', { path: `/v0/user/articles?userId=${demo.id}`, token: demoToken }],
    ['search', { path: `/v0/search?q=${encodeURIComponent(word)}` }],
    [
      'comment',
      {
        path: '/v0/comment',
        token: reader.token,
        body: JSON.stringify({
          comment: 'A comment from the benchmark.',
          articleId: commented.id,
          userId: reader.id,
        }),
      },
    ],
  ];
  // After the new comments, so that the demo account's inbox has something in it.
  if (inbox.status !== 404) rows.push(['inbox', { path: '/v0/notifications', token: demoToken }]);
  return rows.filter(([k]) => ROWS.has(k)).map(([k, r]) => ({ name: ROW[k], ...r }));
}

type Results = Map<string, Figures>; // key: `${row name}@${connections}`

async function measure(label: string, urls: string[], routes: Route[]): Promise<Results> {
  console.log(`measuring ${label} …`);
  await load(urls, routes[0], 10); // warm-up
  const runs = new Map<string, Figures[]>();
  // Rounds over every cell, so that a slow spell of the machine touches all cells alike.
  for (let k = 0; k < REPEATS; k++) {
    for (const c of CONNECTIONS) {
      for (const r of routes) {
        const key = `${r.name}@${c}`;
        runs.set(key, [...(runs.get(key) ?? []), await load(urls, r, c)]);
      }
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const out: Results = new Map();
  for (const [key, rs] of runs) {
    out.set(key, {
      rps: median(rs.map((r) => r.rps)),
      p99: median(rs.map((r) => r.p99)),
      p99All: median(rs.map((r) => r.p99All)),
      bad: rs.reduce((n, r) => n + r.bad, 0),
    });
  }
  return out;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-bench-'));
const uptime = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(', ');
/** results by set-up name, then by catalogue size */
const columns = new Map<string, Map<number, Results>>();
const notes: string[] = [];
const put = (setup: string, size: number, r: Results) => {
  if (!columns.has(setup)) columns.set(setup, new Map());
  columns.get(setup)!.set(size, r);
};
const withDb = async <T>(opts: Parameters<typeof openDatabase>[0], fn: (db: Db) => Promise<T>) => {
  const db = await openDatabase(opts);
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
};

const servers: Throwaway[] = [];
try {
  console.log(
    `${SIZES.join(' and ')} demo articles, ${SETUPS.size} set-ups, medians of ${REPEATS} runs of ${DURATION} s per cell, data in ${dataDir}`,
  );
  notes.push(`load average at the start: ${uptime()} (${os.cpus().length} cores)`);
  let cluster: (Throwaway & { url: string }) | null = null;
  let redis: Throwaway | null = null;
  if (SETUPS.has('pg1') || SETUPS.has('pg2')) {
    const pgBin = findPostgres();
    const redisBin = findRedis();
    if (!pgBin || !redisBin) {
      notes.push('PostgreSQL or redis-server not found: the PostgreSQL columns are missing.');
    } else {
      cluster = await startPostgres(pgBin);
      servers.push(cluster);
      running.add(cluster.stop);
      redis = await startRedis(redisBin);
      servers.push(redis);
      running.add(redis.stop);
    }
  }
  for (const size of SIZES) {
    const demo = { DEMO: '1', DEMO_ARTICLES: String(size) };
    if (SETUPS.has('sqlite')) {
      const dir = path.join(dataDir, `sqlite-${size}`);
      const lite = await instance({ ...demo, DATA_DIR: dir });
      notes.push(`SQLite, ${size} articles: seeded and up in ${lite.startSeconds.toFixed(1)} s`);
      try {
        // The benchmark's own connection is closed before the load: it must not share the file.
        const routes = await withDb({ databaseUrl: '', dataDir: dir, poolSize: 1 }, (db) =>
          routesOf(lite.url, db),
        );
        put(
          'SQLite, 1 instance',
          size,
          await measure(`SQLite, ${size} articles`, [lite.url], routes),
        );
      } finally {
        await lite.stop();
      }
    }
    if (cluster && redis) {
      const name = `bench_${size}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const shared = {
        DATABASE_URL: cluster.url.replace(/\/postgres$/, `/${name}`),
        REDIS_URL: redis.url,
        REDIS_PREFIX: `${name}:`,
        UPLOAD_DIR: path.join(dataDir, `uploads-${size}`),
      };
      const a = await instance({ ...shared, ...demo, DATA_DIR: path.join(dataDir, `a-${size}`) });
      notes.push(`PostgreSQL, ${size} articles: seeded and up in ${a.startSeconds.toFixed(1)} s`);
      try {
        const routes = await withDb(
          { databaseUrl: shared.DATABASE_URL, dataDir, poolSize: 2 },
          (db) => routesOf(a.url, db),
        );
        if (SETUPS.has('pg1'))
          put(
            'PostgreSQL + Redis, 1 instance',
            size,
            await measure(`PostgreSQL, 1 instance, ${size} articles`, [a.url], routes),
          );
        if (SETUPS.has('pg2')) {
          const b = await instance({ ...shared, DATA_DIR: path.join(dataDir, `b-${size}`) });
          try {
            put(
              'PostgreSQL + Redis, 2 instances',
              size,
              await measure(`PostgreSQL, 2 instances, ${size} articles`, [a.url, b.url], routes),
            );
          } finally {
            await b.stop();
          }
        }
      } finally {
        await a.stop();
      }
    }
  }
} finally {
  for (const s of servers.reverse()) {
    running.delete(s.stop);
    await s.stop();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// autocannon reports whole milliseconds: a 0 ms floor gives no meaningful ratio.
const ratio = (a: number, b: number) => (b > 0 ? a / b : NaN);
const fmt = (x: number) => (Number.isNaN(x) ? 'n/a' : x.toFixed(2));
const setups = [...columns.keys()];
const header = [
  'request',
  'articles',
  'connections',
  ...setups.map((n) => `${n}: req/s · p99 ms · p99 ÷ floor · (whole run: p99 ms · ÷ floor)`),
];
const rows = [`| ${header.join(' | ')} |`, `|---|---:|---:|${setups.map(() => '---:|').join('')}`];
notes.push(
  'p99 is timed once every connection of a run has had its first answer (the service steady); "whole run" includes the opening, when a saturated service takes one new connection per turn of its loop.',
);
const summary: string[] = [];
const cell = (setup: string, size: number, row: RowKey, c: number) =>
  columns.get(setup)?.get(size)?.get(`${ROW[row]}@${c}`);
for (const size of SIZES) {
  for (const c of CONNECTIONS) {
    for (const key of Object.keys(ROW) as RowKey[]) {
      const cells = setups.map((s) => {
        const r = cell(s, size, key, c);
        const floor = cell(s, size, 'floor', c);
        if (!r || !floor) return '–';
        const vs = (a: number, b: number) => (key === 'floor' ? '–' : fmt(ratio(a, b)));
        return `${Math.round(r.rps)} · ${r.p99} · ${vs(r.p99, floor.p99)} · (${r.p99All} · ${vs(r.p99All, floor.p99All)})`;
      });
      rows.push(`| ${ROW[key]} | ${size} | ${c} | ${cells.join(' | ')} |`);
    }
  }
}
for (const [setup, bySize] of columns) {
  for (const [size, res] of bySize) {
    for (const [key, r] of res) {
      if (r.bad) summary.push(`!! ${setup}, ${size} articles, ${key}: ${r.bad} failed replies`);
    }
  }
}
// The goals, at the largest connection count: p99 against the floor, and how a list grows with the
// catalogue from the smallest size to the largest.
const c = Math.max(...CONNECTIONS);
const small = Math.min(...SIZES);
const large = Math.max(...SIZES);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
for (const setup of setups) {
  for (const size of SIZES) {
    const floor = cell(setup, size, 'floor', c);
    const personal = cell(setup, size, 'personal', c);
    const feed = cell(setup, size, 'feed', c);
    if (!floor || !personal || !feed) continue;
    const x = ratio(personal.p99, floor.p99);
    const share = personal.rps / feed.rps;
    summary.push(
      `${setup}, ${size}: signed-in feed p99 ${fmt(x)}× the floor (≤ 3×: ${verdict(x <= 3)}), ${fmt(share)}× the common feed's req/s (≥ 0.5: ${verdict(share >= 0.5)})`,
    );
  }
  const lists: [RowKey, number][] = [
    ['personal', 3],
    ['comments', 3],
    ['trending', 3],
    ['author', 3],
    ['mine', 3],
    ['search', 5],
    ['inbox', 3],
  ];
  for (const [key, limit] of lists) {
    const big = cell(setup, large, key, c);
    const floor = cell(setup, large, 'floor', c);
    if (!big || !floor) continue;
    const x = ratio(big.p99, floor.p99);
    let line = `${setup}, ${large}: ${key} p99 ${fmt(x)}× the floor (≤ ${limit}×: ${verdict(x <= limit)})`;
    const before = cell(setup, small, key, c);
    if (large !== small && before && key !== 'search' && key !== 'inbox') {
      const g = ratio(big.p99, before.p99);
      line += `, ${fmt(g)}× its p99 at ${small} (≤ 1.5×: ${verdict(g <= 1.5)})`;
    }
    summary.push(line);
  }
}
if (setups.length === 3) {
  for (const size of SIZES) {
    const one = cell(setups[1], size, 'feed', c);
    const two = cell(setups[2], size, 'feed', c);
    if (one && two)
      summary.push(
        `${size}: two instances give ${(two.rps / one.rps).toFixed(2)}× the feed throughput of one at ${c} connections`,
      );
  }
}
notes.push(`load average at the end: ${uptime()}`);
console.log(`\n${rows.join('\n')}\n\n${[...notes, ...summary].join('\n')}`);
