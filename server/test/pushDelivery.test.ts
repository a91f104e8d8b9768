// Sending through the outbox to a stand-in FCM on loopback: the signed assertion and its cached
// access token, what each refusal does to a phone's token, retries, and each message reaching each
// phone exactly once across a restart, a worker that died and two instances draining together.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { settingsFromEnv } from '../src/config.ts';
import { readServiceAccount } from '../src/push/fcm.ts';
import { outboxQueue } from '../src/push/outbox.ts';
import type { PushEvent } from '../src/push/queue.ts';
import { MAX_ATTEMPTS } from '../src/push/worker.ts';
import { DEFAULT_PUSH_SETTINGS } from '../src/store/push.ts';
import type { Store } from '../src/store/index.ts';
import {
  memoryLog,
  pushRig,
  standInFcm,
  waitFor,
  type PushRig,
  type Received,
  type StandIn,
} from './pushRig.ts';

const HOUR = 3600_000;
/**
 * Gives an unwanted send time to show up where there is no condition for waitFor to watch, or an
 * idle worker time to poll.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('push delivery', () => {
  let rig: PushRig;
  let fcm: StandIn;
  before(async () => {
    rig = await pushRig();
    fcm = await standInFcm();
  });
  after(async () => {
    await fcm.close();
    await rig.close();
  });

  /** A reader with these phones, an article of theirs, and `n` comment pushes queued on it. */
  async function queued(n: number, phones: string[], store: Store = rig.store) {
    const reader = await rig.reader(phones);
    // The cap is raised because one test queues 40 pushes for a single reader, and pushes past the
    // cap are not queued at all.
    await rig.store.push.saveSettings(
      reader.id,
      { ...DEFAULT_PUSH_SETTINGS, dailyCap: 100 },
      rig.clock.now,
    );
    const articleId = await rig.article(reader.id);
    // With no queued callback, nothing here wakes a worker: it has to find the rows by polling.
    // The queue calls log to get its log, so passing memoryLog itself hands it one that no test
    // reads, and a push that fails to queue shows up only as a missing row.
    const queue = outboxQueue({ store, now: rig.now, log: memoryLog });
    for (let i = 0; i < n; i++) {
      // The number in the title ends up in the body, which makes the messages of one call
      // distinct. The repeat count below depends on that.
      const event: PushEvent = {
        recipientId: reader.id,
        kind: 'comment',
        articleId,
        title: `Story ${i}`,
        actorName: 'Lan',
        count: 1,
      };
      await queue.notify(event);
    }
    return { reader, articleId };
  }

  // Looks at accepted sends unless given fcm.state.attempts, which also holds the refused ones. A
  // phone that answers 503 twice and then accepts has three attempts and one delivery.
  const to = (phone: string, list: Received[] = fcm.state.delivered) =>
    list.filter((r) => r.token === phone);
  /** Each message to each phone, counted: a repeat shows as a count above one. */
  const repeats = (list: Received[]) => {
    const seen = new Map<string, number>();
    for (const r of list) {
      // Story numbers start again at 0 in each call of queued, so a phone used in two calls would
      // look like a repeat.
      const key = `${r.token} ${r.message.notification.body}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    // An empty result says only that nothing came twice. A lost message would not show, so callers
    // also check the total.
    return [...seen].filter(([, n]) => n > 1);
  };
  // A finished row is gone from the outbox, so an empty list means that all pushes for the article
  // were sent, dropped or given up.
  const outboxOf = async (articleId: string) =>
    (await rig.outbox()).filter((r) => r.article_id === articleId);
  /**
   * Waits until the worker has set the row's next try (by the clock as it was then), so that
   * moving the clock afterwards cannot race it; or until the row is done.
   */
  const rescheduled = (articleId: string, attempts: number) =>
    waitFor(`try ${attempts} recorded`, async () => {
      // Only the first row is looked at, so this suits articles with a single push queued.
      const [row] = await outboxOf(articleId);
      return !row || (row.attempts === attempts && row.lease_until === null);
    });

  test('every phone gets the message; one access token serves many sends; no secret is logged', async () => {
    const log = memoryLog();
    const phones = ['phone-a1-secret', 'phone-a2-secret'];
    const { articleId } = await queued(3, phones);
    const tokenRequests = fcm.state.tokenRequests;
    const worker = rig.worker(fcm, log);
    worker.start();
    try {
      // Three messages to two phones make six sends.
      await waitFor('six deliveries', () => to(phones[0]).length + to(phones[1]).length === 6);
      await waitFor('the outbox emptied', async () => (await outboxOf(articleId)).length === 0);
    } finally {
      await worker.stop();
    }
    // Six sends cost one token request, so the worker reuses the access token instead of asking
    // again per message or per phone.
    assert.equal(fcm.state.tokenRequests - tokenRequests, 1);
    assert.deepEqual(fcm.state.refusals, []);
    // The batch goes out side by side, in no fixed order.
    const first = to(phones[1]).find((r) => r.message.notification.body.includes('Story 0'));
    assert.deepEqual(first?.message, {
      token: phones[1],
      notification: { title: 'New comment', body: 'Lan commented on “Story 0”' },
      data: { kind: 'comment', articleId, link: `zoven://news/${articleId}` },
      android: { notification: { channel_id: 'default' } },
      apns: { headers: { 'apns-collapse-id': `comment-${articleId}` } },
    });
    const claims = fcm.state.claims.at(-1)!;
    // The iat claim is in seconds while the clock is in milliseconds. Rounding down to a second
    // can lose up to 999 ms, hence the margin of 1000.
    assert.ok(Math.abs((claims.iat as number) * 1000 - rig.clock.now) < 1000);
    const logged = log.lines.join('\n');
    for (const secret of [...phones, ...fcm.state.issued, 'PRIVATE KEY']) {
      assert.ok(!logged.includes(secret), `the log shows ${secret}`);
    }
  });

  test('FCM’s refusals: dead tokens are forgotten, a refused message is not retried', async () => {
    const phones = ['dead-1', 'dead-2', 'bad-token', 'bad-message', 'fine'];
    // A script lists the answers for one phone, used up one per send. Once it is empty, sends to
    // that phone are accepted, which is why 'fine' needs no entry.
    fcm.state.script.set('dead-1', ['unregistered']);
    fcm.state.script.set('dead-2', ['unregistered-in-details']);
    fcm.state.script.set('bad-token', ['invalid-token']);
    fcm.state.script.set('bad-message', ['invalid-message']);
    const { reader, articleId } = await queued(1, phones);
    const worker = rig.worker(fcm);
    worker.start();
    try {
      await waitFor('the outbox emptied', async () => (await outboxOf(articleId)).length === 0);
      await sleep(30);
    } finally {
      await worker.stop();
    }
    // Attempts are counted rather than deliveries, so a second try at a refused phone would show
    // as a 2.
    assert.deepEqual(
      phones.map((p) => to(p, fcm.state.attempts).length),
      [1, 1, 1, 1, 1],
    );
    // The three tokens that FCM called unregistered or invalid are gone. 'bad-message' stays,
    // because that refusal was about the message and says nothing against the phone.
    assert.deepEqual((await rig.store.push.tokens(reader.id, 10)).sort(), ['bad-message', 'fine']);
  });

  test('429 waits for Retry-After; 503 backs off; a phone served is not served again', async () => {
    // The clock stands still until the test moves it, so due times can be compared with this value
    // exactly.
    const start = rig.clock.now;
    fcm.state.script.set('busy', [{ status: 429, retryAfter: 120 }]);
    fcm.state.script.set('down', [{ status: 503 }, { status: 503 }]);
    const busy = await queued(1, ['busy']);
    // Both phones belong to one reader and so share one outbox row. The row has to be retried for
    // 'down' while remembering that 'served-once' already has the message.
    const down = await queued(1, ['served-once', 'down']);
    const worker = rig.worker(fcm);
    worker.start();
    try {
      await waitFor('the first tries', () => to('busy', fcm.state.attempts).length === 1);
      await waitFor('the first tries', () => to('down', fcm.state.attempts).length === 1);
      await rescheduled(busy.articleId, 1);
      await rescheduled(down.articleId, 1);
      const [busyRow] = await outboxOf(busy.articleId);
      const [downRow] = await outboxOf(down.articleId);
      // Retry-After is given in seconds: 120 becomes 120,000 ms after the failed try.
      assert.equal(busyRow.due_at - start, 120_000);
      // 5 s for a first retry, with at most a tenth more for spread.
      assert.ok(downRow.due_at - start >= 5000 && downRow.due_at - start <= 5500);

      // Past the latest first retry at 5500 ms, but far short of the 120,000 ms that 'busy' must
      // wait.
      rig.clock.now = start + 6000;
      await waitFor('the second try', () => to('down', fcm.state.attempts).length === 2);
      await rescheduled(down.articleId, 2);
      // Leaves 54 s for the second backoff to run out, still with half of the Retry-After time to
      // go, so only 'down' may be tried.
      rig.clock.now = start + 60_000;
      await waitFor('the third try', () => to('down', fcm.state.attempts).length === 3);
      assert.equal(to('busy', fcm.state.attempts).length, 1, 'Retry-After not honoured');
      rig.clock.now = start + 121_000;
      await waitFor('the retry', () => to('busy').length === 1);
      await waitFor('done', async () => (await outboxOf(down.articleId)).length === 0);
    } finally {
      await worker.stop();
    }
    // 'down' was tried three times but took the message once, and its two failures caused no
    // second send to 'served-once'.
    assert.deepEqual(
      ['busy', 'down', 'served-once'].map((p) => to(p).length),
      [1, 1, 1],
    );
  });

  test('a phone that keeps failing is given up after a bounded number of tries', async () => {
    // More failures than the worker may use, so a try too many would be refused as well and raise
    // the attempt count checked at the end.
    fcm.state.script.set('always-down', Array(MAX_ATTEMPTS + 5).fill({ status: 503 }));
    const { articleId } = await queued(1, ['always-down']);
    const log = memoryLog();
    const worker = rig.worker(fcm, log);
    worker.start();
    try {
      for (let i = 1; i <= MAX_ATTEMPTS; i++) {
        await waitFor(`try ${i}`, () => to('always-down', fcm.state.attempts).length === i);
        // The clock may move only after the failure is recorded, or the next due time would be
        // worked out from the later hour. After the last try the row may already be gone, which
        // also ends this wait.
        await rescheduled(articleId, i);
        // An hour is longer than the backoff, so the next try is due at the next poll.
        rig.clock.now += HOUR;
      }
      await waitFor('given up', async () => (await outboxOf(articleId)).length === 0);
      await sleep(30);
    } finally {
      await worker.stop();
    }
    assert.equal(to('always-down', fcm.state.attempts).length, MAX_ATTEMPTS);
    assert.ok(log.lines.some((l) => l.startsWith('push given up')));
    fcm.state.script.delete('always-down');
  });

  test('a push whose switch was turned off while it waited is dropped, not sent', async () => {
    const { reader, articleId } = await queued(2, ['changed-mind']);
    // Saved after queuing, when the rows are already in the outbox, so only a check made by the
    // worker before sending can stop them.
    await rig.store.push.saveSettings(
      reader.id,
      { ...DEFAULT_PUSH_SETTINGS, comments: false },
      rig.clock.now,
    );
    const worker = rig.worker(fcm);
    worker.start();
    try {
      await waitFor('the outbox emptied', async () => (await outboxOf(articleId)).length === 0);
    } finally {
      await worker.stop();
    }
    assert.equal(to('changed-mind', fcm.state.attempts).length, 0);
  });

  test('a worker stopped mid-way and a new one: each message reaches each phone once', async () => {
    const phones = ['restart-1', 'restart-2'];
    const { articleId } = await queued(30, phones);
    fcm.hold();
    const first = rig.worker(fcm);
    first.start();
    let stopped: Promise<void>;
    try {
      // A batch waits at FCM with its first phone's send.
      await waitFor('sends in flight', () => fcm.state.waiting >= 10);
      // Not awaited yet: the sends in flight get no answer until FCM is opened in the finally
      // block, so waiting here could hang.
      stopped = first.stop();
    } finally {
      fcm.open();
    }
    await stopped;
    const sentBefore = to(phones[0]).length + to(phones[1]).length;
    // 30 messages to two phones make 60 sends. A count strictly between 0 and 60 proves that the
    // worker really stopped part way.
    assert.ok(sentBefore > 0 && sentBefore < 60, `${sentBefore} sent before the restart`);
    // With the leases cleared, the second worker can take the rows without the clock moving. A
    // lease still held would keep them back until it ran out.
    assert.ok(
      (await outboxOf(articleId)).every((r) => r.lease_until === null),
      'what the stopped worker held is handed back',
    );

    const second = rig.worker(fcm);
    second.start();
    try {
      await waitFor('all sent', async () => (await outboxOf(articleId)).length === 0);
      await sleep(30);
    } finally {
      await second.stop();
    }
    const mine = fcm.state.delivered.filter((r) => phones.includes(r.token));
    // 60 sends without a repeat are 60 different pairs of message and phone, so nothing was lost
    // either.
    assert.equal(mine.length, 60);
    assert.deepEqual(repeats(mine), []);
  });

  test('a worker that died: its rows wait for the lease to end, then go once', async () => {
    const { articleId } = await queued(3, ['orphaned']);
    // Claimed as a worker would, which then never sends.
    assert.equal((await rig.store.push.claim(rig.clock.now, 2 * 60_000, 10)).length, 3);
    const worker = rig.worker(fcm);
    worker.start();
    try {
      await sleep(40);
      assert.equal(to('orphaned', fcm.state.attempts).length, 0);
      // Moves the clock exactly to the end of the lease, which must already count as over.
      rig.clock.now += 2 * 60_000;
      await waitFor('taken again', async () => (await outboxOf(articleId)).length === 0);
      await sleep(30);
    } finally {
      await worker.stop();
    }
    assert.equal(to('orphaned').length, 3);
  });

  test('two instances draining one database send each message exactly once', async () => {
    const other = await rig.secondStore();
    const phones = ['pair-1', 'pair-2', 'pair-3'];
    const articles: string[] = [];
    for (const p of phones) articles.push((await queued(40, [p])).articleId);
    // Slow answers keep sends in flight for longer, so that the two workers overlap.
    fcm.state.delayMs = 2;
    const a = rig.worker(fcm);
    const b = rig.worker(fcm, memoryLog(), other);
    a.start();
    b.start();
    try {
      for (const id of articles) {
        await waitFor('all sent', async () => (await outboxOf(id)).length === 0, 15_000);
      }
      await sleep(30);
    } finally {
      fcm.state.delayMs = 0;
      await Promise.all([a.stop(), b.stop()]);
    }
    // Attempts again, so a message sent by both workers counts twice whatever FCM answered.
    const mine = fcm.state.attempts.filter((r) => phones.includes(r.token));
    assert.equal(mine.length, 120);
    assert.deepEqual(repeats(mine), []);
  });

  test('claims racing from four connections take each row once', async () => {
    const reader = await rig.reader(['race']);
    const articleId = await rig.article(reader.id);
    for (let i = 0; i < 400; i++) {
      // Written straight to the store, because notify would apply the reader's daily cap long
      // before 400 rows.
      await rig.store.push.enqueue({
        recipientId: reader.id,
        kind: 'comment',
        articleId,
        title: 't',
        body: `b${i}`,
        data: '{}',
        dueAt: rig.clock.now,
        createdAt: rig.clock.now,
      });
    }
    const stores = [rig.store, ...(await Promise.all([1, 2, 3].map(() => rig.secondStore())))];
    const claimed: number[] = [];
    await Promise.all(
      stores.map(async (s) => {
        for (;;) {
          // The clock does not move, so no 60-second lease ends during the race and an empty
          // answer means that no row is left to claim.
          const rows = await s.push.claim(rig.clock.now, 60_000, 5);
          if (rows.length === 0) return;
          claimed.push(...rows.filter((r) => r.article_id === articleId).map((r) => r.id));
        }
      }),
    );
    assert.equal(claimed.length, 400);
    // The total alone could hide one row missed and another taken twice; 400 distinct ids rule
    // that out.
    assert.equal(new Set(claimed).size, 400);
    // The rows were claimed but not sent, so they are removed here to leave the shared outbox
    // clear for the next test.
    for (const row of await outboxOf(articleId)) await rig.store.push.finish(row as never);
  });

  test('an idle worker polls, it does not spin', async () => {
    let claims = 0;
    // Spreading copies own properties only, so this wrapper works as long as the store and its
    // push part do not keep their methods on a prototype. The claim still runs on the real store.
    const counting = {
      ...rig.store,
      push: {
        ...rig.store.push,
        claim: (...args: Parameters<Store['push']['claim']>) => {
          claims++;
          return rig.store.push.claim(...args);
        },
      },
    } as Store;
    const worker = rig.worker(fcm, memoryLog(), counting);
    worker.start();
    await sleep(100);
    await worker.stop();
    // 5 ms apart at most 20 times, whatever the machine's speed; a spinning loop makes thousands.
    assert.ok(claims >= 1 && claims <= 25, `${claims} claims in 100 ms`);
  });
});

describe('the service-account file', () => {
  let fcm: StandIn;
  let dir: string;
  before(async () => {
    fcm = await standInFcm();
    dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'zoven-sa-'));
  });
  after(async () => {
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('is refused with a message that names what is wrong, never the key', () => {
    // A complete account, of which the cases below each spoil one field, so that the message can
    // be tied to that field.
    const good = {
      project_id: 'p',
      client_email: 'e@example.com',
      private_key: fcm.privateKey,
      token_uri: `${fcm.url}/token`,
    };
    // Undefined content writes no file, which gives ENOENT. A string is written as it is, and an
    // object as JSON, where stringify leaves out a private_key that is undefined.
    const cases: [string, unknown, RegExp][] = [
      ['missing', undefined, /could not be read \(ENOENT\)/],
      ['not JSON', 'nope', /not a JSON service-account file/],
      ['no key', { ...good, private_key: undefined }, /has no private_key/],
      ['not a key', { ...good, private_key: 'MIIE-not-a-key' }, /not a PEM private key/],
      ['no project', { ...good, project_id: '' }, /has no project_id/],
      ['plain http', { ...good, token_uri: 'http://oauth.example.com/token' }, /https/],
    ];
    for (const [name, content, message] of cases) {
      const file = path.join(dir, `${name}.json`);
      if (content !== undefined) {
        fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
      }
      // The message must also name the setting that points to the file. If the check returns
      // false, assert.throws fails and shows the case name.
      assert.throws(
        () => readServiceAccount(file),
        (err: Error) =>
          message.test(err.message) &&
          err.message.includes('FCM_SERVICE_ACCOUNT_FILE') &&
          !err.message.includes('PRIVATE KEY'),
        name,
      );
    }
  });

  test('the settings: delivery off by default, FCM only over https away from this machine', () => {
    const base = settingsFromEnv({});
    assert.deepEqual(
      [base.fcmServiceAccountFile, base.fcmEndpoint, base.pushPollMs],
      ['', 'https://fcm.googleapis.com', 1000],
    );
    // Three values change on the way in: the relative path is resolved against the working
    // directory, the endpoint loses its trailing slash, and the interval becomes a number. Plain
    // http passes because the host is loopback.
    const set = settingsFromEnv({
      FCM_SERVICE_ACCOUNT_FILE: 'keys/sa.json',
      FCM_ENDPOINT: 'http://127.0.0.1:9099/',
      PUSH_POLL_MS: '250',
    });
    assert.equal(set.fcmServiceAccountFile, path.resolve('keys/sa.json'));
    assert.equal(set.fcmEndpoint, 'http://127.0.0.1:9099');
    assert.equal(set.pushPollMs, 250);
    assert.throws(
      () => settingsFromEnv({ FCM_ENDPOINT: 'http://fcm.example.com' }),
      /FCM_ENDPOINT/,
    );
    // Zero would mean polling without a pause, so it is refused when the settings are read.
    assert.throws(() => settingsFromEnv({ PUSH_POLL_MS: '0' }), /PUSH_POLL_MS/);
  });
});
