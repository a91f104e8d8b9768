// Drains the push outbox. A row is claimed with a lease before it is sent, and removed only once
// FCM has taken the message for every phone, so that a restart loses nothing, a worker that dies
// mid-send leaves its rows to the next one, and two instances never send one message twice.
import crypto from 'node:crypto';
import type { Store } from '../store/index.ts';
import type { OutboxRow } from '../store/push.ts';
import type { FcmClient, PushMessage } from './fcm.ts';
import { SWITCH, type PushLog } from './outbox.ts';

/** Rows one claim takes; they are sent side by side. */
const BATCH = 20;
/** Long enough for every phone of a row to time out once (10 s each). */
const LEASE_MS = 2 * 60_000;
/** The newest phones of a reader that a push reaches. */
const PHONES_PER_READER = 10;
/** Tries of one row, the first included, before it is given up. */
export const MAX_ATTEMPTS = 10;
const FIRST_BACKOFF_MS = 5_000;
const MAX_BACKOFF_MS = 30 * 60_000;
const PRUNE_EVERY_MS = 3600_000;
const DAY_MS = 24 * 3600_000;

/** Names a phone in the row's progress and in the log: never the token itself. */
export const tokenKey = (token: string) =>
  crypto.createHash('sha256').update(token).digest('hex').slice(0, 16);

export function backoffMs(attempts: number, random = Math.random): number {
  const base = Math.min(FIRST_BACKOFF_MS * 2 ** Math.max(0, attempts - 1), MAX_BACKOFF_MS);
  // A little spread, so that the phones of one outage are not all tried again in one burst.
  return Math.round(base * (1 + random() * 0.1));
}

function message(row: OutboxRow, token: string): PushMessage {
  return {
    token,
    notification: { title: row.title, body: row.body },
    data: JSON.parse(row.data) as Record<string, string>,
    android: { notification: { channel_id: 'default' } },
    // A later push of the same kind on the same article replaces the earlier one on the phone.
    apns: { headers: { 'apns-collapse-id': `${row.kind}-${row.article_id}` } },
  };
}

interface Sender {
  store: Store;
  fcm: FcmClient;
  now: () => number;
  log: () => PushLog;
  /** whether the worker is stopping: what is not sent yet is handed back */
  stopping: () => boolean;
}

/** Sends one row to the reader's phones, then removes it or sets its next try. */
async function deliver(row: OutboxRow, w: Sender): Promise<void> {
  const { store, fcm, now } = w;
  // A push held through the night obeys the switches as they are by morning, and tells of nothing
  // that was removed or taken back meanwhile.
  const settings = await store.push.settings(row.recipient_id);
  const allowed = settings[SWITCH[row.kind as keyof typeof SWITCH]] ?? true;
  if (!allowed || !(await store.push.stillNews(row))) {
    await store.push.finish(row);
    return;
  }
  const done = new Set(row.done.split(' ').filter(Boolean));
  const saved = () => [...done].join(' ');
  const phones = (await store.push.tokens(row.recipient_id, PHONES_PER_READER)).filter(
    (t) => !done.has(tokenKey(t)),
  );
  let retry: { afterMs?: number } | undefined;
  for (const [i, token] of phones.entries()) {
    if (w.stopping()) {
      await store.push.release(row, saved());
      return;
    }
    const outcome = await fcm.send(message(row, token));
    const phone = { pushId: row.id, phone: tokenKey(token) };
    if (outcome.kind === 'sent') {
      done.add(tokenKey(token));
      // Written before the next phone, so that a crash now does not send this one again.
      if (i < phones.length - 1) await store.push.progress(row, saved());
    } else if (outcome.kind === 'unregistered') {
      await store.push.forgetToken(token);
      w.log().info(
        { ...phone, reason: outcome.reason },
        'push token forgotten: FCM no longer knows it',
      );
    } else if (outcome.kind === 'refused') {
      done.add(tokenKey(token));
      w.log().warn({ ...phone, reason: outcome.reason }, 'FCM refused a push; not tried again');
    } else {
      retry = {
        afterMs: Math.max(retry?.afterMs ?? 0, outcome.afterMs ?? 0) || undefined,
      };
      w.log().warn(
        { ...phone, reason: outcome.reason, attempt: row.attempts },
        'push to be tried again',
      );
    }
  }
  if (!retry) {
    await store.push.finish(row);
  } else if (row.attempts >= MAX_ATTEMPTS) {
    await store.push.finish(row);
    w.log().error(
      { pushId: row.id, attempts: row.attempts },
      'push given up after repeated failures',
    );
  } else {
    const wait = Math.max(backoffMs(row.attempts), retry.afterMs ?? 0);
    await store.push.retryAt(row, now() + wait, saved());
  }
}

export interface PushWorker {
  start(): void;
  /** Finishes the sends in flight, hands back what it had claimed, and stops. */
  stop(): Promise<void>;
  /** Looks at the outbox now instead of at the next poll. */
  wake(): void;
}

export function pushWorker(opts: {
  store: Store;
  fcm: FcmClient;
  now: () => number;
  pollMs: number;
  log: () => PushLog;
}): PushWorker {
  const { store, now } = opts;
  let stopping = false;
  const sender: Sender = { ...opts, stopping: () => stopping };
  let loop: Promise<void> | undefined;
  let wakeUp: (() => void) | undefined;
  let woken = false;
  let prunedAt = -Infinity;

  const pause = () =>
    new Promise<void>((resolve) => {
      if (woken || stopping) return resolve();
      const timer = setTimeout(done, opts.pollMs);
      timer.unref?.();
      function done() {
        clearTimeout(timer);
        wakeUp = undefined;
        resolve();
      }
      wakeUp = done;
    });

  async function once(): Promise<number> {
    const at = now();
    if (at - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = at;
      // Local days run up to 14 hours from UTC's: two days back is safely over for everyone.
      await store.push.forgetDaysBefore(new Date(at - 2 * DAY_MS).toISOString().slice(0, 10));
    }
    const rows = await store.push.claim(at, LEASE_MS, BATCH);
    await Promise.all(
      rows.map((row) =>
        (stopping ? store.push.release(row, row.done) : deliver(row, sender)).catch(
          (err: Error) => {
            // The lease runs out and the row is taken again.
            opts.log().warn({ pushId: row.id, errMessage: err.message }, 'push delivery failed');
          },
        ),
      ),
    );
    return rows.length;
  }

  async function run(): Promise<void> {
    while (!stopping) {
      woken = false;
      let claimed = 0;
      try {
        claimed = await once();
      } catch (err) {
        opts
          .log()
          .warn({ errMessage: (err as Error).message }, 'the push outbox could not be read');
      }
      // A full batch may mean more is waiting; otherwise sleep until the next poll.
      if (claimed < BATCH) await pause();
    }
  }

  return {
    start() {
      if (loop || stopping) return;
      loop = run();
    },
    async stop() {
      stopping = true;
      wakeUp?.();
      await loop;
    },
    wake() {
      woken = true;
      wakeUp?.();
    },
  };
}
