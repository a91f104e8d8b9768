// Two instances of the service on one PostgreSQL database, one Redis and one picture folder: any
// request may reach either of them, so each must see what the other did at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type RunningServer, type StartOptions } from '../../src/index.ts';
import {
  articleForm,
  client,
  codeFrom,
  freshPostgresDatabase,
  picture,
  signUp,
  TEST_POSTGRES,
  TEST_REDIS,
  waitForMail,
} from '../helpers.ts';
import { startAll } from '../startAll.ts';

const skip = TEST_POSTGRES && TEST_REDIS ? false : 'runs in the PostgreSQL pass of npm test';

/**
 * Starts both instances with the same options except for the data folder, and hands them back with
 * one close() that also removes what they shared. The caller must call close(), or the database
 * and the folder stay behind.
 */
async function pair(shared: Partial<StartOptions>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-two-'));
  const database = await freshPostgresDatabase();
  // The data folder is private to each name while uploads and database are common. The shared
  // options are spread last, so a test could override any of the values above them.
  const start = (name: string) =>
    startServer({
      dataDir: path.join(root, name),
      uploadDir: path.join(root, 'shared-uploads'),
      host: '127.0.0.1',
      logLevel: 'silent',
      databaseUrl: database.url,
      ...shared,
    });
  // Used on two ways out: after a failed start and at the end of close(). The instances should no
  // longer be using the database when it runs.
  const removeAll = async () => {
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  };
  let a: RunningServer, b: RunningServer;
  try {
    // Started together, as a deployment does: the migrations must not race.
    [a, b] = await startAll([start('a'), start('b')]);
  } catch (err) {
    // The caller gets no object to close when a start fails, so the database and the folder have
    // to be removed here before the error is passed on.
    await removeAll();
    throw err;
  }
  return {
    a,
    b,
    async close() {
      // Both instances are closed before the database is dropped and the upload folder deleted,
      // since either could still be using them.
      await Promise.all([a.close(), b.close()]);
      await removeAll();
    },
  };
}

describe('two instances on PostgreSQL and Redis', { skip }, () => {
  let p: Awaited<ReturnType<typeof pair>>;
  let a: RunningServer, b: RunningServer;
  let callA: ReturnType<typeof client>, callB: ReturnType<typeof client>;
  before(async () => {
    // The random prefix keeps the keys of this run apart from those of other runs on the same
    // Redis. The limit per address is wide because all the calls below come from one machine,
    // while the two limits of three are small enough to reach in a single test.
    p = await pair({
      redisUrl: TEST_REDIS,
      redisPrefix: `two${crypto.randomBytes(4).toString('hex')}:`,
      rateLimit: { perIp: 1000, perEmail: 3, signInFailuresPerClient: 3, windowMs: 60_000 },
    });
    ({ a, b } = p);
    callA = client(a.url);
    callB = client(b.url);
  });
  // p is still unset when the setup itself failed; the optional call then keeps a second error
  // from hiding the first.
  after(() => p?.close());

  test('a comment or an article posted through one shows at once in the lists of the other', async () => {
    const u = await signUp(callA);
    const png = await picture('png');
    const posted = await callA('POST', '/v0/article', {
      token: u.token,
      multipart: articleForm(
        { title: 'First', body: 'Words.', category: '', userId: u.id },
        { bytes: png },
      ),
    });
    assert.equal(posted.status, 200, posted.text);
    const articleId = posted.body.article._id as string;
    // B caches its lists now, before the writes through A.
    assert.equal(
      (await callB('GET', `/v0/comment?articleId=${articleId}`)).body.comments.length,
      0,
    );
    assert.ok(
      (await callB('GET', '/v0/article')).body.articles.some((x: any) => x._id === articleId),
    );

    // The whole list is compared after each write, so a list that B kept from the round before
    // fails at once. In round 2 B must show "number 1" and "number 2", in the order they were
    // posted.
    for (let i = 1; i <= 3; i++) {
      const sent = await callA('POST', '/v0/comment', {
        token: u.token,
        form: { comment: `number ${i}`, articleId, userId: u.id },
      });
      assert.equal(sent.status, 200);
      const seen = await callB('GET', `/v0/comment?articleId=${articleId}`);
      assert.deepEqual(
        seen.body.comments.map((c: any) => c.comment),
        Array.from({ length: i }, (_, k) => `number ${k + 1}`),
      );
    }
    // The same check in the other direction: this article is written through B and must lead the
    // list that A gives.
    const second = await callB('POST', '/v0/article', {
      token: u.token,
      multipart: articleForm(
        { title: 'Second', body: 'More.', category: '', userId: u.id },
        { bytes: png },
      ),
    });
    const feedOnA = await callA('GET', '/v0/article');
    assert.equal(feedOnA.body.articles[0]._id, second.body.article._id);
    // The picture went to the shared folder: the other instance serves it.
    const cover = new URL(second.body.article.coverImg).pathname;
    // Only the path of the cover's address is used, joined to A's own address, so the request
    // surely reaches the instance that did not receive the picture.
    const pictureOnA = await fetch(a.url + cover);
    assert.equal(pictureOnA.status, 200);
  });

  test('an inbox kept by one shows the news and read marks written through the other', async () => {
    const author = await signUp(callA, 'Inbox Author');
    // The two sign-ups run one after the other, as the awaits inside the array are evaluated in
    // order.
    const [ann, bob] = [await signUp(callA, 'Ann'), await signUp(callA, 'Bob')];
    const posted = await callA('POST', '/v0/article', {
      token: author.token,
      multipart: articleForm(
        { title: 'Told', body: 'Words.', category: '', userId: author.id },
        { bytes: await picture('png') },
      ),
    });
    assert.equal(posted.status, 200, posted.text);
    const articleId = posted.body.article._id as string;
    // Reduces each inbox entry to its count and read mark, so "2 false" means one unread entry
    // that stands for two comments.
    const inboxOn = async (call: typeof callA) => {
      const r = await call('GET', '/v0/notifications', { token: author.token });
      assert.equal(r.status, 200, r.text);
      return r.body.notifications.map((e: any) => `${e.count} ${e.read}`);
    };
    // B keeps the inbox now, before the writes through A.
    assert.deepEqual(await inboxOn(callB), []);
    // Both comments are on one article, so Bob's must raise the count of Ann's entry from 1 to 2
    // and not add a second entry. Comparing the full list catches either mistake.
    for (const [who, seen] of [
      [ann, ['1 false']],
      [bob, ['2 false']],
    ] as const) {
      const sent = await callA('POST', '/v0/comment', {
        token: who.token,
        json: { comment: 'Hello.', articleId, userId: who.id },
      });
      assert.equal(sent.status, 200, sent.text);
      // A's inbox waits for the news on its way through A; once there, B shows it too.
      assert.deepEqual(await inboxOn(callA), seen);
      assert.deepEqual(await inboxOn(callB), seen);
    }
    // The entry's id is read through B and sent to A as the point up to which the inbox is read,
    // so ids given out by one instance must mean the same to the other.
    const [entry] = (await callB('GET', '/v0/notifications', { token: author.token })).body
      .notifications;
    const read = await callA('POST', '/v0/notifications/read', {
      token: author.token,
      json: { upTo: entry.id },
    });
    assert.equal(read.status, 200, read.text);
    // The count stays at 2 and only the mark changes: reading an entry does not remove it.
    assert.deepEqual(await inboxOn(callB), ['2 true']);
  });

  test("a reader's report, block and topics written through one change their lists on the other at once", async () => {
    const author = await signUp(callA, 'Other Author');
    const reader = await signUp(callA, 'Reader');
    const png = await picture('png');
    // Posts as the author, and the category is what the reader's topics are matched with later.
    // The order of the two calls below matters: food is the newer article.
    const post = async (title: string, category: string) => {
      const r = await callA('POST', '/v0/article', {
        token: author.token,
        multipart: articleForm(
          { title, body: 'Words.', category, userId: author.id },
          { bytes: png },
        ),
      });
      assert.equal(r.status, 200, r.text);
      return r.body.article._id as string;
    };
    const world = await post('About the world', 'world');
    const food = await post('About food', 'food');
    // Keeps only this test's two articles, in the order of the feed, since articles of the earlier
    // tests are in the same database.
    const feedOnB = async () =>
      ((await callB('GET', '/v0/article', { token: reader.token })).body.articles as any[])
        .map((x) => x._id as string)
        .filter((id) => id === world || id === food);
    // Asks for one article instead of the whole trending list, whose other entries and order this
    // test does not control.
    const trendingOnB = async () =>
      (
        (await callB('GET', '/v0/article?type=TRENDING', { token: reader.token })).body
          .articles as any[]
      ).some((x) => x._id === world);
    // B keeps the reader's feed and sets now, before the writes through A.
    assert.deepEqual(await feedOnB(), [food, world]);
    // Reading both lists before the writes is what gives the later checks their force: B has then
    // had the chance to keep a copy that A's writes must outdate.
    assert.equal(await trendingOnB(), true);
    // The topics go as one string in braces. They reorder the feed without filtering it: world
    // moves ahead of the newer food, and food is still there.
    const topics = await callA('POST', '/v0/user/pref-seed', {
      token: reader.token,
      json: { user: reader.id, categories: '{world}' },
    });
    assert.equal(topics.status, 200, topics.text);
    assert.deepEqual(await feedOnB(), [world, food], 'the chosen topic first');
    // One report is enough to take the article out of this reader's own lists, both the normal and
    // the trending one.
    const reported = await callA('POST', '/report', {
      token: reader.token,
      json: { reportedBy: '', articleId: world },
    });
    assert.equal(reported.status, 200, reported.text);
    assert.deepEqual(await feedOnB(), [food], 'what the reader reported is gone');
    assert.equal(await trendingOnB(), false);
    const blocked = await callA('POST', '/v0/user/block', {
      token: reader.token,
      json: { userId: author.id },
    });
    assert.equal(blocked.status, 200, blocked.text);
    assert.deepEqual(await feedOnB(), [], 'a blocked author is gone');
    // Naming the author in the query does not get round the block: the reader's request for that
    // author's articles comes back empty as well.
    const authorList = await callB('GET', `/v0/article?userId=${author.id}`, {
      token: reader.token,
    });
    assert.equal(authorList.body.articles.length, 0);
  });

  test("a follow written through one shows on the author's profile on the other at once", async () => {
    const author = await signUp(callA, 'Followed Author');
    const reader = await signUp(callA, 'Following Reader');
    // Returns the pair of following and notify as this reader sees them, so each step below checks
    // both flags together.
    const profileOnB = async () => {
      const r = await callB('GET', `/v0/user/articles?userId=${author.id}`, {
        token: reader.token,
      });
      assert.equal(r.status, 200, r.text);
      return [r.body.following, r.body.notify];
    };
    // The two methods pass the author differently: PUT in a JSON body along with the notify
    // choice, DELETE in the query, where notify plays no part.
    const onA = async (method: 'PUT' | 'DELETE', notify?: boolean) => {
      const r =
        method === 'PUT'
          ? await callA('PUT', '/v0/user/follow', {
              token: reader.token,
              json: { userId: author.id, notify },
            })
          : await callA('DELETE', `/v0/user/follow?userId=${author.id}`, { token: reader.token });
      assert.equal(r.status, 200, r.text);
    };
    // B keeps the reader's follow state now, before each write through A.
    assert.deepEqual(await profileOnB(), [false, false]);
    await onA('PUT', true);
    assert.deepEqual(await profileOnB(), [true, true]);
    // A second PUT on an existing follow changes the notify choice alone; the reader goes on
    // following.
    await onA('PUT', false);
    assert.deepEqual(await profileOnB(), [true, false]);
    await onA('DELETE');
    assert.deepEqual(await profileOnB(), [false, false]);
  });

  test('a reset code requested through one is accepted by the other', async () => {
    const u = await signUp(callA);
    assert.equal(
      (await callA('POST', '/v0/auth/reset-password', { form: { email: u.email } })).status,
      200,
    );
    // The code was requested through A, so it is A's mail that is read. B learns of the code only
    // through what the two instances share.
    const code = codeFrom((await waitForMail(a, 1)).at(-1)!);
    const reset = await callB('POST', '/v0/auth/verify-password-reset', {
      form: { email: u.email, password: 'a new password', otp: code },
    });
    assert.equal(reset.status, 200, reset.text);
    // Signing in through A with the password that B has just set shows that the change holds for
    // both.
    const login = await callA('POST', '/v0/auth/login', {
      json: { email: u.email, password: 'a new password' },
    });
    assert.equal(login.status, 200);
  });

  test('a rate limit counted through one holds through the other', async () => {
    const u = await signUp(callB);
    const wrong = (call: typeof callA) =>
      call('POST', '/v0/auth/login', { json: { email: u.email, password: 'not it at all' } });
    // The awaits run in order, so the attempts alternate between A and B. With a count of its own,
    // each instance would have seen only two failures and the fourth attempt would still be a 401;
    // a shared count reaches the limit of three and answers 429.
    const statuses = [
      (await wrong(callA)).status,
      (await wrong(callB)).status,
      (await wrong(callA)).status,
      (await wrong(callB)).status,
    ];
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });

  test('a token ended through one fails on the other', async () => {
    const u = await signUp(callA);
    // A request that needs a valid token and can be repeated, which lets the same call show the
    // token working and then failing.
    const push = (call: typeof callA) =>
      call('POST', '/v0/user/fcm-token', {
        token: u.token,
        json: { token: 'phone', userId: u.id },
      });
    // B must accept the token once before it is ended, so that anything B remembers about it is
    // put to the test by the logout through A.
    assert.equal((await push(callB)).status, 200);
    const out = await callA('POST', '/v0/auth/logout', { token: u.token });
    assert.equal(out.status, 200);
    assert.equal((await push(callB)).status, 401);
    assert.equal((await callB('POST', '/v0/auth/logout', { token: u.token })).status, 401);
  });
});

describe('two instances on PostgreSQL without Redis', { skip }, () => {
  test('the list cache is off, so the lists are never stale', async () => {
    // No Redis address is passed, so the instances have only the database and the upload folder in
    // common.
    const p = await pair({});
    try {
      const [callA, callB] = [client(p.a.url), client(p.b.url)];
      const u = await signUp(callA);
      const posted = await callA('POST', '/v0/article', {
        token: u.token,
        multipart: articleForm(
          { title: 'Alone', body: 'Words.', category: '', userId: u.id },
          { bytes: await picture('png') },
        ),
      });
      const articleId = posted.body.article._id as string;
      // This answer is thrown away. The read is there to fill a list cache on B, if it had one,
      // before the comment is written through A.
      await callB('GET', `/v0/comment?articleId=${articleId}`);
      await callA('POST', '/v0/comment', {
        token: u.token,
        form: { comment: 'fresh', articleId, userId: u.id },
      });
      const seen = await callB('GET', `/v0/comment?articleId=${articleId}`);
      assert.deepEqual(
        seen.body.comments.map((c: any) => c.comment),
        ['fresh'],
      );
    } finally {
      // Closing in finally removes the database and the folder even when a check above fails.
      await p.close();
    }
  });
});
