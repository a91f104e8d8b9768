import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

const repoRoot = path.resolve(__dirname, '..');
const serverDir = path.join(repoRoot, 'server');
export const webRoot = path.join(repoRoot, 'app', 'dist');

export type RunningService = {
  /** where the app and its service answer, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** the newest reset code mailed to this address, read from the service's outbox */
  readLatestCode(email: string): Promise<string>;
  /** a read-only look at the service's database */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /**
   * a request to the service's API, JSON in and out; `B` is the reply's
   * shape as the caller expects it (a reply that is not JSON comes as text)
   */
  api<B = Record<string, unknown>>(
    pathname: string,
    init?: { method?: string; json?: unknown; token?: string },
  ): Promise<{ status: number; body: B }>;
  /** a fresh account made through the service, for journeys that start signed in */
  signUp(name?: string): Promise<{
    email: string;
    password: string;
    name: string;
    token: string;
    user: ServiceUser;
  }>;
};

/** The part of the service's user record the journeys read. */
export type ServiceUser = { _id: string; email: string; name: string };

export type ServiceOptions = {
  demo?: boolean;
  demoArticles?: number;
  env?: Record<string, string>;
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/v0/topics`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The service did not come up within 60 s:\n${output()}`);
}

let accountCounter = 0;

/** Starts the real service on a fresh database in its own data folder. */
export async function startService(
  opts: ServiceOptions = {},
): Promise<RunningService & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zoven-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'cli.ts')],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        PUBLIC_URL: url,
        WEB_ROOT: webRoot,
        DEMO: opts.demo === false ? '0' : '1',
        DEMO_ARTICLES: String(opts.demoArticles ?? 0),
        LOG_LEVEL: 'warn',
        SMTP_URL: '',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const started = Date.now();
  await waitUntilUp(url, child, () => log);
  const tookMs = Date.now() - started;
  if (tookMs > 10_000) console.warn(`the service took ${tookMs} ms to start:\n${log}`);

  const outbox = path.join(dataDir, 'outbox');
  const service: RunningService = {
    url,
    dataDir,
    async readLatestCode(email) {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        let files: string[] = [];
        try {
          files = readdirSync(outbox).filter((f) => f.endsWith('.eml'));
        } catch {
          files = [];
        }
        const mails = files
          .map((f) => path.join(outbox, f))
          .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)
          .map((f) => readFileSync(f, 'utf8'))
          .filter((text) => text.toLowerCase().includes(email.toLowerCase()));
        const code = mails[0]?.match(/\b(\d{6})\b/)?.[1];
        if (code) return code;
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error(`No reset code for ${email} in ${outbox}`);
    },
    query(sql, ...params) {
      const db = new Database(path.join(dataDir, 'zoven.sqlite'), {
        readonly: true,
        fileMustExist: true,
      });
      try {
        return db.prepare(sql).all(...params) as never;
      } finally {
        db.close();
      }
    },
    async api(pathname, init = {}) {
      const headers: Record<string, string> = {};
      if (init.json !== undefined) headers['content-type'] = 'application/json';
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      const res = await fetch(url + pathname, {
        method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
        headers,
        body: init.json === undefined ? undefined : JSON.stringify(init.json),
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: hand back the text
      }
      // The caller names the shape it expects; the journeys check it as they read it.
      return { status: res.status, body: body as never };
    },
    async signUp(name = 'Journey Reader') {
      accountCounter += 1;
      const email = `reader${Date.now()}${accountCounter}@example.com`;
      const password = 'correct horse 42';
      const res = await service.api<{ token: string; user: ServiceUser }>('/v0/auth/register', {
        // Agreed to the Terms of Use, as the app's sign-up form sends it: such a reader may post.
        json: { email, name, password, confirmPassword: password, acceptTerms: true },
      });
      if (res.status !== 200)
        throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
      return { email, password, name, token: res.body.token, user: res.body.user };
    },
  };

  return {
    ...service,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Fixtures = { app: RunningService; serviceOptions: ServiceOptions };

/** Each journey gets the real service on a fresh database, with demo content. */
export const test = base.extend<Fixtures>({
  serviceOptions: [{}, { option: true }],
  app: async ({ serviceOptions }, use) => {
    const service = await startService(serviceOptions);
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
});

export { expect };
