// What the push tests share: a stand-in for FCM and its token address on loopback, which checks
// the signed assertion with the key's public half, and a store on a fresh database of the
// engine under test with a few readers, articles and phones.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Db } from '../src/db/driver.ts';
import { openDatabase } from '../src/db/index.ts';
import { createFcmClient, readServiceAccount, type PushMessage } from '../src/push/fcm.ts';
import type { PushLog } from '../src/push/outbox.ts';
import { pushWorker } from '../src/push/worker.ts';
import { createStore, type Store } from '../src/store/index.ts';
import { testStorage } from './helpers.ts';

export const PROJECT = 'zoven-test';
export const CLIENT_EMAIL = 'pusher@zoven-test.iam.example.com';

/** How the stand-in answers a send to one phone. */
export type Answer =
  | 'ok'
  | 'unregistered'
  | 'unregistered-in-details'
  | 'invalid-token'
  | 'invalid-message'
  | { status: 429; retryAfter: number }
  | { status: 503 };

/**
 * The token repeats `message.token`, so a test can tell phones apart without looking inside the
 * message.
 */
export interface Received {
  token: string;
  message: PushMessage;
}

/**
 * Listens on loopback and serves two POST routes: one trades a signed assertion for a bearer
 * token, the other takes sends that carry such a token. The returned `state` is the live object
 * the handlers use, so a test can script answers and read the records while the server runs. The
 * caller must call `close`.
 */
export async function standInFcm() {
  const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const state = {
    tokenRequests: 0,
    /** every send, whatever it was answered */
    attempts: [] as Received[],
    /** the sends answered 200 */
    delivered: [] as Received[],
    /** answers for a phone, taken in order; when none is left, 'ok' */
    script: new Map<string, Answer[]>(),
    /** the claims of the assertions received */
    claims: [] as Record<string, unknown>[],
    refusals: [] as string[],
    /** while set, sends wait for it before they are answered */
    gate: undefined as Promise<void> | undefined,
    /** sends waiting at the gate */
    waiting: 0,
    issued: new Set<string>(),
    /** a small delay for every send, so that concurrent workers interleave */
    delayMs: 0,
  };
  // The reason goes both into `refusals`, where a test can read it, and into the answer the client
  // receives.
  const refuse = (res: http.ServerResponse, status: number, why: string) => {
    state.refusals.push(why);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'invalid_grant', error_description: why }));
  };

  function token(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
    const form = new URLSearchParams(body);
    if (req.headers['content-type'] !== 'application/x-www-form-urlencoded')
      return refuse(res, 400, 'not a form');
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
      return refuse(res, 400, 'grant_type');
    const [h, c, s] = (form.get('assertion') ?? '').split('.');
    if (!h || !c || !s) return refuse(res, 400, 'not a JWT');
    const header = JSON.parse(Buffer.from(h, 'base64url').toString());
    // The signature covers the encoded text exactly as it arrived, so the received parts are
    // joined again with a dot; decoding and re-encoding the JSON could change the bytes.
    const ok = crypto.verify(
      'RSA-SHA256',
      Buffer.from(`${h}.${c}`),
      keys.publicKey,
      Buffer.from(s, 'base64url'),
    );
    if (header.alg !== 'RS256' || !ok) return refuse(res, 401, 'signature');
    const claims = JSON.parse(Buffer.from(c, 'base64url').toString());
    // Claims are kept once the signature holds but before their content is checked, so a test can
    // also inspect an assertion that is then refused with 'claims'.
    state.claims.push(claims);
    // `aud` must name Google's token address although the request arrives here: `token_uri`
    // decides where the assertion is posted, not whom it names. The lifetime must be exactly one
    // hour, so `iat` 1000 needs `exp` 4600. Neither is compared with a clock, which lets the rig's
    // own clock stand at any time.
    if (
      claims.iss !== CLIENT_EMAIL ||
      claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging' ||
      claims.aud !== 'https://oauth2.googleapis.com/token' ||
      !Number.isInteger(claims.iat) ||
      claims.exp - claims.iat !== 3600
    ) {
      return refuse(res, 400, 'claims');
    }
    // Refused requests have returned before this point, so the counter gives the number of tokens
    // granted. The first is 'at-1-' followed by eight hex digits.
    const access = `at-${++state.tokenRequests}-${crypto.randomBytes(4).toString('hex')}`;
    state.issued.add(access);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ access_token: access, expires_in: 3600, token_type: 'Bearer' }));
  }

  async function send(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    // A token is good for as long as it is in `issued`; its `expires_in` is not enforced here. A
    // send refused at this point does not appear in `attempts`.
    if (!bearer || !state.issued.has(bearer)) {
      res.writeHead(401, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ error: { code: 401, status: 'UNAUTHENTICATED' } }));
    }
    const message = (JSON.parse(body) as { message: PushMessage }).message;
    const got = { token: message.token, message };
    // Recorded before the delay and the gate, so a test can see that a send has arrived while it
    // is still unanswered.
    state.attempts.push(got);
    if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs));
    // A loop rather than a single wait: if the gate is closed again before a woken send resumes,
    // the send must wait for the new promise as well.
    while (state.gate) {
      state.waiting++;
      await state.gate;
      state.waiting--;
    }
    // The answer is taken after the gate, so a script may still be set while the send is held.
    // Taking it removes it: with ['unregistered'] for a phone, its first send gets 404 and its
    // second 200.
    const answer = state.script.get(message.token)?.shift() ?? 'ok';
    const reply = (status: number, json: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(json));
    };
    const fcmError = (code: number, status: string, extra: object = {}) => ({
      error: { code, status, message: 'refused', ...extra },
    });
    if (answer === 'ok') {
      state.delivered.push(got);
      return reply(200, { name: `projects/${PROJECT}/messages/${state.delivered.length}` });
    }
    if (answer === 'unregistered') return reply(404, fcmError(404, 'UNREGISTERED'));
    if (answer === 'unregistered-in-details') {
      return reply(
        404,
        fcmError(404, 'NOT_FOUND', {
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        }),
      );
    }
    if (answer === 'invalid-token') {
      return reply(
        400,
        fcmError(400, 'INVALID_ARGUMENT', {
          details: [
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [{ field: 'message.token', description: 'Invalid token' }],
            },
          ],
        }),
      );
    }
    if (answer === 'invalid-message') {
      return reply(400, fcmError(400, 'INVALID_ARGUMENT', { message: 'Invalid data payload' }));
    }
    // The string answers have all returned by now, which leaves the two object forms. `retryAfter`
    // goes into the header unchanged, so it is in seconds.
    if (answer.status === 429) {
      return reply(429, fcmError(429, 'RESOURCE_EXHAUSTED'), {
        'retry-after': String(answer.retryAfter),
      });
    }
    return reply(503, fcmError(503, 'UNAVAILABLE'));
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      const body = Buffer.concat(chunks).toString();
      if (req.method === 'POST' && req.url === '/token') return token(req, res, body);
      if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
        return void send(req, res, body);
      }
      res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let release: (() => void) | undefined;
  return {
    url,
    state,
    privateKey: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    /** sends wait until `open` */
    hold() {
      // The promise runs its callback at once, so `release` is set when `hold` returns. Call
      // `open` before holding again: a second `hold` replaces `release`, and sends waiting on the
      // first promise would stay there.
      state.gate = new Promise((r) => (release = r));
    },
    open() {
      // Clearing the gate is what ends the loop in `send`; resolving the promise alone would wake
      // a send only to find the same gate still set.
      state.gate = undefined;
      release?.();
    },
    close: () =>
      new Promise<void>((r) => {
        // Held sends are let go first. The connections are then cut, because `server.close` calls
        // back only after they have ended, and a client may keep one alive.
        state.gate = undefined;
        release?.();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export type StandIn = Awaited<ReturnType<typeof standInFcm>>;

/** The service-account file as Google hands it out, pointing at the stand-in. */
export function serviceAccountFile(dir: string, fcm: StandIn): string {
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'abc123',
      private_key: fcm.privateKey,
      client_email: CLIENT_EMAIL,
      token_uri: `${fcm.url}/token`,
    }),
  );
  return file;
}

/**
 * The three levels share one writer, so a line does not show its level. It reads as the message, a
 * space and the object as JSON.
 */
export function memoryLog(): PushLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (obj: object, msg: string) => void lines.push(`${msg} ${JSON.stringify(obj)}`);
  return { lines, info: write, warn: write, error: write };
}

/**
 * Shared by all rigs in the process; with the random suffix, ids stay distinct between rigs and
 * between processes too. The first id for 'u' is 'u1' and six hex digits.
 */
let ids = 0;
const id = (prefix: string) => `${prefix}${++ids}${crypto.randomBytes(3).toString('hex')}`;

/** A store on a fresh database of the engine under test, with a clock the test moves. */
export async function pushRig() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-push-'));
  const storage = await testStorage(dataDir);
  // Noon UTC on 10 January 2026, as months count from zero. It is an object so that `now`, handed
  // to the client and the worker, sees a time the test sets later.
  const clock = { now: Date.UTC(2026, 0, 10, 12, 0) };
  const open = async () =>
    openDatabase({ databaseUrl: storage.opts.databaseUrl ?? '', dataDir, poolSize: 4 });
  const dbs: Db[] = [await open()];
  const db = dbs[0];
  const store = createStore(db);
  const rig = {
    db,
    store,
    clock,
    now: () => clock.now,
    dataDir,
    /** another connection to the same database, as a second instance has */
    async secondStore(): Promise<Store> {
      const other = await open();
      // Listed with the first connection, so that `close` ends it too.
      dbs.push(other);
      return createStore(other);
    },
    // The default is evaluated on each call, so every reader created without arguments has a phone
    // of their own. Pass an empty list for a reader with none.
    async reader(phones: string[] = [`phone-${id('')}`]) {
      const userId = id('u');
      await db.run(
        'INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        [userId, `${userId}@example.com`, `Reader ${userId}`, 'x', clock.now],
      );
      // The tokens are saved one millisecond apart, which gives the phones a definite order in
      // time.
      for (const [i, token] of phones.entries()) {
        await store.users.savePushToken(userId, token, clock.now + i);
      }
      return { id: userId, phones };
    },
    async article(ownerId: string, title = 'Rain over the delta') {
      const articleId = id('a');
      await db.run(
        'INSERT INTO articles (id, owner_id, title, body, cover, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [articleId, ownerId, title, 'Body', 'cover.jpg', clock.now],
      );
      // Unread news of every kind for its author: the worker sends only what the inbox still holds.
      for (const kind of ['comment', 'article', 'like']) {
        const group = await db.get<{ id: number }>(
          'INSERT INTO notification_groups (recipient_id, kind, article_id, latest) VALUES (?, ?, ?, 0) RETURNING id',
          [ownerId, kind, articleId],
        );
        await db.run(
          'INSERT INTO notifications (group_id, actor_id, created_at) VALUES (?, ?, ?)',
          [group!.id, ownerId, clock.now],
        );
      }
      return articleId;
    },
    outbox: () =>
      db.all<{
        id: number;
        kind: string;
        article_id: string;
        title: string;
        body: string;
        data: string;
        due_at: number;
        attempts: number;
        lease_until: number | null;
      }>('SELECT * FROM push_outbox ORDER BY id'),
    /** a worker that sends through the stand-in, as the service runs it */
    worker(fcm: StandIn, log = memoryLog(), onStore = store) {
      const account = readServiceAccount(serviceAccountFile(dataDir, fcm));
      // Token times and due times follow the rig's clock, while polling runs in real time. Moving
      // the clock is therefore enough to make a waiting push due at the next poll.
      const client = createFcmClient({ account, endpoint: fcm.url, now: rig.now });
      return pushWorker({ store: onStore, fcm: client, now: rig.now, pollMs: 5, log: () => log });
    },
    // Connections end before the database is dropped, and the directory they were opened with goes
    // last.
    async close() {
      for (const d of dbs) await d.close();
      await storage.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return rig;
}

export type PushRig = Awaited<ReturnType<typeof pushRig>>;

/**
 * Measures real time, so moving a test's clock neither shortens nor extends the wait. A check that
 * throws ends it at once with its own error.
 */
export async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms = 5000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
