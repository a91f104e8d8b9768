// `npm run bench:service`: throughput and p99 latency of the list requests against a trivial route of
// the same process, on a demo database grown to BENCH_ARTICLES articles. Loopback only; bounded in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 500);
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = [10, 100];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitUntilUp(url: string) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start within 30 s');
}

function run(url: string, connections: number) {
  return new Promise<autocannon.Result>((resolve, reject) => {
    autocannon({ url, connections, duration: DURATION, pipelining: 1 }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-bench-'));
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
console.log(`Starting the service on ${url} with ${ARTICLES} demo articles (data in ${dataDir}) …`);
const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    DEMO: '1',
    DEMO_ARTICLES: String(ARTICLES),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  await waitUntilUp(url);
  const trending = (await (await fetch(`${url}/v0/article?type=TRENDING`)).json()) as {
    articles: { _id: string }[];
  };
  const articleId = trending.articles[0]._id;
  const comments = (await (await fetch(`${url}/v0/comment?articleId=${articleId}`)).json()) as {
    comments: unknown[];
  };
  const feed = await (await fetch(`${url}/v0/article`)).text();
  console.log(
    `feed reply: ${JSON.parse(feed).articles.length} articles, ${(feed.length / 1024).toFixed(0)} KiB; comments reply: ${comments.comments.length} comments\n`,
  );

  const routes: [string, string][] = [
    ['floor (GET /health)', '/health'],
    ['feed (GET /v0/article)', '/v0/article'],
    ['trending (GET /v0/article?type=TRENDING)', '/v0/article?type=TRENDING'],
    ['comments (GET /v0/comment?articleId=…)', `/v0/comment?articleId=${articleId}`],
  ];
  await run(`${url}/health`, 10); // warm-up
  const rows: string[] = [];
  rows.push(
    '| request | connections | requests/s | p99 ms | floor requests/s | floor p99 ms | p99 ÷ floor p99 |',
  );
  rows.push('|---|---:|---:|---:|---:|---:|---:|');
  const summary: string[] = [];
  for (const c of CONNECTIONS) {
    const results: autocannon.Result[] = [];
    for (const [, p] of routes) results.push(await run(url + p, c));
    const floor = results[0];
    routes.forEach(([name], i) => {
      const r = results[i];
      if (r.non2xx || r.errors)
        summary.push(`!! ${name} at ${c}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
      // autocannon reports whole milliseconds: a 0 ms floor gives no meaningful ratio.
      const ratio = floor.latency.p99 > 0 ? r.latency.p99 / floor.latency.p99 : NaN;
      const ratioText = i === 0 ? '–' : Number.isNaN(ratio) ? 'n/a (floor 0 ms)' : ratio.toFixed(2);
      rows.push(
        `| ${name} | ${c} | ${Math.round(r.requests.average)} | ${r.latency.p99} | ${Math.round(floor.requests.average)} | ${floor.latency.p99} | ${ratioText} |`,
      );
      if (i === 1 && c === 100) {
        summary.push(
          `feed at 100 connections: p99 ${r.latency.p99} ms vs floor ${floor.latency.p99} ms → ${ratioText}× (goal ≤ 3×: ${ratio <= 3 ? 'met' : 'NOT met'})`,
        );
      }
    });
  }
  console.log(rows.join('\n'));
  console.log(`\n${summary.join('\n')}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
