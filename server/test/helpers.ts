import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { startServer, type RunningServer, type StartOptions } from '../src/index.ts';
import { pgTypes, toPostgres } from '../src/db/postgres.ts';

export interface TestServer extends RunningServer {
  clock: { now: number };
  logs: string[];
  /** a look at the database, to check what was stored (`?` placeholders on both engines) */
  count(sql: string, ...params: unknown[]): Promise<number>;
  row<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
}

export type AnyReply = Reply<any>;

/** Set by the test run (test/run.ts) for its second pass: an administrator's address on a throw-away cluster. */
export const TEST_POSTGRES = process.env.ZOVEN_TEST_POSTGRES ?? '';
export const TEST_REDIS = process.env.ZOVEN_TEST_REDIS ?? '';
export const ENGINE = TEST_POSTGRES ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
/** A fresh database on the test cluster, dropped by the returned function. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!admin) {
    admin = new pg.Pool({ connectionString: TEST_POSTGRES, max: 2, allowExitOnIdle: true });
    // Dropping a database with FORCE ends whatever connection is still on it; an
    // idle pooled connection reports that as an error event, which must not
    // bring the test process down.
    admin.on('error', () => {});
  }
  const name = `zt_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // A pool's end() resolves before its sockets have closed. A FORCE drop then ends a backend
      // whose client still listens, and that client reports it as an uncaught error in whatever
      // test runs next: wait a moment for the connections to leave first.
      for (let i = 0; i < 100; i++) {
        const { rows } = await admin!.query<{ n: number }>(
          'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        if (rows[0].n === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Where a test service keeps its data: a fresh SQLite file, or a fresh PostgreSQL database and Redis namespace. */
export async function testStorage(dataDir: string) {
  if (!TEST_POSTGRES) {
    return {
      opts: {} as Partial<StartOptions>,
      reader: async () => {
        const db = new Database(path.join(dataDir, 'zoven.sqlite'), {
          readonly: true,
          fileMustExist: true,
        });
        return {
          get: async (sql: string, params: unknown[]) => db.prepare(sql).get(...params),
          close: async () => db.close(),
        };
      },
      drop: async () => {},
    };
  }
  const database = await freshPostgresDatabase();
  return {
    opts: {
      databaseUrl: database.url,
      redisUrl: TEST_REDIS,
      redisPrefix: `t${crypto.randomBytes(6).toString('hex')}:`,
    } as Partial<StartOptions>,
    reader: async () => {
      const pool = new pg.Pool({ connectionString: database.url, max: 2, types: pgTypes });
      pool.on('error', () => {});
      return {
        get: async (sql: string, params: unknown[]) =>
          (await pool.query(toPostgres(sql), params)).rows[0],
        close: () => pool.end(),
      };
    },
    drop: () => database.drop(),
  };
}

export async function testServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-test-'));
  const storage = await testStorage(dataDir);
  const clock = { now: Date.now() };
  const logs: string[] = [];
  // A step that fails takes down what the steps before it opened: a server left listening would
  // keep the test process waiting for ever instead of reporting the failure.
  let server: RunningServer | undefined;
  let reader: Awaited<ReturnType<typeof storage.reader>>;
  try {
    server = await startServer({
      dataDir,
      host: '127.0.0.1',
      logLevel: 'info',
      logStream: { write: (line: string) => void logs.push(line) },
      now: () => clock.now,
      ...storage.opts,
      ...opts,
    });
    reader = await storage.reader();
  } catch (err) {
    await server?.close();
    await storage.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const started = server;
  return {
    ...started,
    clock,
    logs,
    count: async (sql, ...params) => Number(((await reader.get(sql, params)) as { n: number }).n),
    row: async (sql, ...params) => (await reader.get(sql, params)) as never,
    async close() {
      await reader.close();
      await started.close();
      await storage.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
  text: string;
}

export interface Call {
  json?: unknown;
  form?: Record<string, string>;
  multipart?: FormData;
  raw?: { type: string; body: string | Buffer };
  token?: string;
  headers?: Record<string, string>;
}

export function client(base: string) {
  return async function call<T = any>(
    method: string,
    url: string,
    c: Call = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...c.headers };
    let body: BodyInit | undefined;
    if (c.json !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(c.json);
    } else if (c.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = new URLSearchParams(c.form).toString();
    } else if (c.multipart) {
      body = c.multipart;
    } else if (c.raw) {
      headers['content-type'] = c.raw.type;
      body = c.raw.body as BodyInit;
    }
    if (c.token) headers.authorization = `Bearer ${c.token}`;
    const res = await fetch(base + url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed as T, headers: res.headers, text };
  };
}

let counter = 0;
/**
 * Signs up a fresh user and returns their id, token and e-mail address. The user agrees to the
 * Terms of Use, as the app's sign-up form asks, unless `acceptTerms` is false.
 */
export async function signUp(
  call: ReturnType<typeof client>,
  name = 'Test Person',
  password = 'correct horse',
  { acceptTerms = true } = {},
) {
  const email = `user${++counter}-${process.pid}@example.com`;
  const r = await call('POST', '/v0/auth/register', {
    json: { email, name, password, confirmPassword: password, ...(acceptTerms && { acceptTerms }) },
  });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  return { id: r.body.user._id as string, token: r.body.token as string, email, password, name };
}

export async function picture(
  format: 'png' | 'jpeg' | 'webp' = 'png',
  width = 40,
  height = 30,
): Promise<Buffer> {
  const blank = sharp({ create: { width, height, channels: 3, background: '#3b32fe' } });
  return blank[format]().toBuffer();
}

export function articleForm(
  fields: Record<string, string>,
  image?: { bytes: Buffer; name?: string },
): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (image) {
    form.append(
      'image',
      new Blob([new Uint8Array(image.bytes)], { type: 'application/octet-stream' }),
      image.name ?? 'photo.jpg-comp.jpg',
    );
  }
  return form;
}

/** Posts a short sports story with `picture` by `u` and answers its id. */
export async function postArticle(
  call: ReturnType<typeof client>,
  u: { id: string; token: string },
  title: string,
  picture: Buffer,
): Promise<string> {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title, body: 'Words.', category: 'sports', userId: u.id },
      { bytes: picture },
    ),
  });
  assert.equal(r.status, 200, r.text);
  return r.body.article._id as string;
}

/** Every e-mail written to the outbox, oldest first, as text. */
export function outbox(server: RunningServer): string[] {
  if (!fs.existsSync(server.outboxDir)) return [];
  return fs
    .readdirSync(server.outboxDir)
    .sort()
    .map((f) => fs.readFileSync(path.join(server.outboxDir, f), 'utf8'));
}

export function codeFrom(mail: string): string {
  const m = /code to set a new Zoven password is: (\d{6})/.exec(mail);
  if (!m) throw new Error('no code in mail');
  return m[1];
}

/** Mail is sent after the reply; wait until the outbox holds `n` messages. */
export async function waitForMail(server: RunningServer, n: number): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const mails = outbox(server);
    if (mails.length >= n) return mails;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`expected ${n} mails, found ${outbox(server).length}`);
}
