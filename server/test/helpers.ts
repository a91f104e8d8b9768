import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { startServer, type RunningServer, type StartOptions } from '../src/index.ts';

export interface TestServer extends RunningServer {
  clock: { now: number };
  logs: string[];
  /** a read-only look at the database file, to check what was stored */
  count(sql: string, ...params: unknown[]): number;
  row<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T | undefined;
}

export type AnyReply = Reply<any>;

export async function testServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-test-'));
  const clock = { now: Date.now() };
  const logs: string[] = [];
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    logLevel: 'info',
    logStream: { write: (line: string) => void logs.push(line) },
    now: () => clock.now,
    ...opts,
  });
  const reader = new Database(path.join(dataDir, 'zoven.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  return {
    ...server,
    clock,
    logs,
    count: (sql, ...params) => (reader.prepare(sql).get(...params) as { n: number }).n,
    row: (sql, ...params) => reader.prepare(sql).get(...params) as never,
    async close() {
      reader.close();
      await server.close();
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
/** Signs up a fresh user and returns their id, token and e-mail address. */
export async function signUp(
  call: ReturnType<typeof client>,
  name = 'Test Person',
  password = 'correct horse',
) {
  const email = `user${++counter}-${process.pid}@example.com`;
  const r = await call('POST', '/v0/auth/register', {
    json: { email, name, password, confirmPassword: password },
  });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  return { id: r.body.user._id as string, token: r.body.token as string, email, password, name };
}

export async function picture(
  format: 'png' | 'jpeg' | 'webp' = 'png',
  width = 40,
  height = 30,
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3b32fe' } })
    [format]()
    .toBuffer();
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
