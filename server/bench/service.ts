// `npm run bench:service`: throughput and p99 latency of the list requests against a trivial route
// of the same process, on a demo database grown to BENCH_ARTICLES articles, in three set-ups of one
// run: SQLite (one instance), PostgreSQL with Redis and one instance, and the same with two
// instances sharing the load. Loopback only; bounded in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import {
  findPostgres,
  findRedis,
  freePort,
  startPostgres,
  startRedis,
  type Throwaway,
} from '../test/throwaway.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 500);
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const CONNECTIONS = [10, 100];
const run = promisify(execFile);

interface Figures {
  rps: number;
  p99: number;
  bad: number;
}

async function waitUntilUp(url: string, child: ChildProcess) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start within 60 s');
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
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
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
  await waitUntilUp(url, child);
  return { url, stop };
}

/** Load processes per instance: one autocannon process can be the bottleneck with large replies. */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);

/** The same load spread over the instances, each share driven by its own processes. */
async function load(
  urls: string[],
  routePath: string,
  connections: number,
  token = '',
): Promise<Figures> {
  const targets = urls.flatMap((u) => Array.from({ length: LOADERS }, () => u));
  const share = (k: number) =>
    Math.floor(connections / targets.length) + (k < connections % targets.length ? 1 : 0);
  const parts = await Promise.all(
    targets
      .map((u, k) => [u, share(k)] as const)
      .filter(([, c]) => c > 0)
      .map(async ([u, c]) => {
        const { stdout } = await run(
          process.execPath,
          [
            '--import',
            'tsx',
            'bench/load.ts',
            u + routePath,
            String(c),
            String(DURATION),
            ...(token ? [token] : []),
          ],
          { cwd: serverDir },
        );
        return JSON.parse(stdout) as Figures;
      }),
  );
  return {
    rps: parts.reduce((s, p) => s + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    bad: parts.reduce((s, p) => s + p.bad, 0),
  };
}

const ROUTES = [
  'floor (GET /health)',
  'feed (GET /v0/article)',
  'trending (GET /v0/article?type=TRENDING)',
  'comments (GET /v0/comment?articleId=…)',
  'feed, signed in with 3 topics (GET /v0/article, bearer)',
];

/** A reader who chose three topics and reported one article, as the personal feed's load. */
async function signedInReader(url: string, reported: string): Promise<string> {
  const post = (p: string, body: unknown, token?: string) =>
    fetch(url + p, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    }).then(async (r) => {
      if (r.status !== 200) throw new Error(`${p}: ${r.status} ${await r.text()}`);
      return (await r.json()) as { user: { _id: string }; token: string };
    });
  const password = 'bench reader password';
  const email = `bench-${process.pid}-${Date.now()}@example.com`;
  const { user, token } = await post('/v0/auth/register', {
    email,
    name: 'Bench Reader',
    password,
    confirmPassword: password,
  });
  await post('/v0/user/pref-seed', { user: user._id, categories: '{science, world, food}' }, token);
  await post('/report', { reportedBy: '', articleId: reported }, token);
  return token;
}

async function routePaths(url: string): Promise<[string, string?][]> {
  const trending = (await (await fetch(`${url}/v0/article?type=TRENDING`)).json()) as {
    articles: { _id: string }[];
  };
  const articleId = trending.articles[0]._id;
  return [
    ['/health'],
    ['/v0/article'],
    ['/v0/article?type=TRENDING'],
    [`/v0/comment?articleId=${articleId}`],
    ['/v0/article', await signedInReader(url, articleId)],
  ];
}

type Results = Map<string, Figures>; // key: `${route index}@${connections}`

async function measure(label: string, urls: string[]): Promise<Results> {
  console.log(`measuring ${label} …`);
  const paths = await routePaths(urls[0]);
  await load(urls, '/health', 10); // warm-up
  const runs = new Map<string, Figures[]>();
  // Rounds over every cell, so that a slow spell of the machine touches all cells alike.
  for (let k = 0; k < REPEATS; k++) {
    for (const c of CONNECTIONS) {
      for (const [i, [p, token]] of paths.entries()) {
        const key = `${i}@${c}`;
        runs.set(key, [...(runs.get(key) ?? []), await load(urls, p, c, token)]);
      }
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const out: Results = new Map();
  for (const [key, rs] of runs) {
    out.set(key, {
      rps: median(rs.map((r) => r.rps)),
      p99: median(rs.map((r) => r.p99)),
      bad: rs.reduce((n, r) => n + r.bad, 0),
    });
  }
  return out;
}

const startLoad = os.loadavg()[0].toFixed(1);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-bench-'));
const demo = { DEMO: '1', DEMO_ARTICLES: String(ARTICLES) };
const columns: [string, Results][] = [];
const servers: Throwaway[] = [];
const notes: string[] = [];
try {
  console.log(
    `${ARTICLES} demo articles, medians of ${REPEATS} runs of ${DURATION} s per cell, data in ${dataDir}`,
  );
  const lite = await instance({ ...demo, DATA_DIR: path.join(dataDir, 'sqlite') });
  try {
    columns.push(['SQLite, 1 instance', await measure('SQLite', [lite.url])]);
  } finally {
    await lite.stop();
  }

  const pgBin = findPostgres();
  const redisBin = findRedis();
  if (!pgBin || !redisBin) {
    notes.push('PostgreSQL or redis-server not found: the PostgreSQL columns are missing.');
  } else {
    const cluster = await startPostgres(pgBin);
    servers.push(cluster);
    running.add(cluster.stop);
    const redis = await startRedis(redisBin);
    servers.push(redis);
    running.add(redis.stop);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const shared = {
      DATABASE_URL: cluster.url.replace(/\/postgres$/, '/bench'),
      REDIS_URL: redis.url,
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
    };
    const a = await instance({ ...shared, ...demo, DATA_DIR: path.join(dataDir, 'a') });
    try {
      columns.push([
        'PostgreSQL + Redis, 1 instance',
        await measure('PostgreSQL, 1 instance', [a.url]),
      ]);
      const b = await instance({ ...shared, DATA_DIR: path.join(dataDir, 'b') });
      try {
        columns.push([
          'PostgreSQL + Redis, 2 instances',
          await measure('PostgreSQL, 2 instances', [a.url, b.url]),
        ]);
      } finally {
        await b.stop();
      }
    } finally {
      await a.stop();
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
const ratio = (r: Figures, floor: Figures) => (floor.p99 > 0 ? r.p99 / floor.p99 : NaN);
const fmt = (x: number) => (Number.isNaN(x) ? 'n/a' : x.toFixed(2));
const header = [
  'request',
  'connections',
  ...columns.map(([n]) => `${n}: req/s · p99 ms · p99 ÷ floor`),
];
const rows = [`| ${header.join(' | ')} |`, `|---|---:|${columns.map(() => '---:|').join('')}`];
const summary: string[] = [];
for (const c of CONNECTIONS) {
  ROUTES.forEach((name, i) => {
    const cells = columns.map(([, res]) => {
      const r = res.get(`${i}@${c}`)!;
      const floor = res.get(`0@${c}`)!;
      return `${Math.round(r.rps)} · ${r.p99} · ${i === 0 ? '–' : fmt(ratio(r, floor))}`;
    });
    rows.push(`| ${name} | ${c} | ${cells.join(' | ')} |`);
  });
  for (const [label, res] of columns) {
    for (const [key, r] of res) {
      if (r.bad && key.endsWith(`@${c}`))
        summary.push(
          `!! ${label}, ${ROUTES[Number(key.split('@')[0])]} at ${c}: ${r.bad} failed replies`,
        );
    }
  }
}
for (const [label, res] of columns) {
  const x = ratio(res.get('1@100')!, res.get('0@100')!);
  summary.push(
    `${label}: feed p99 at 100 connections ${fmt(x)}× the floor (goal ≤ 3×: ${x <= 3 ? 'met' : 'NOT met'})`,
  );
  const personal = res.get('4@100')!;
  summary.push(
    `${label}: signed-in feed at 100 connections ${Math.round(personal.rps)} req/s, p99 ${fmt(ratio(personal, res.get('0@100')!))}× the floor, ${fmt(res.get('1@100')!.rps / personal.rps)}× slower than the cached common feed`,
  );
}
if (columns.length === 3) {
  for (const c of CONNECTIONS) {
    const gain = columns[2][1].get(`1@${c}`)!.rps / columns[1][1].get(`1@${c}`)!.rps;
    summary.push(
      `two instances give ${gain.toFixed(2)}× the feed throughput of one at ${c} connections${c === 100 ? ` (goal ≥ 1.6×: ${gain >= 1.6 ? 'met' : 'NOT met'})` : ''}`,
    );
  }
}
// Other work on the machine takes cores from the instances: the two-instance figure needs them free.
const load1 = os.loadavg()[0].toFixed(1);
notes.push(
  `${os.cpus().length} cores; load average ${startLoad} at the start, ${load1} at the end`,
);
console.log(`\n${rows.join('\n')}\n\n${[...notes, ...summary].join('\n')}`);
