/*
 * Drives the topic, article, comment and upload routes over HTTP against one server started for
 * the whole file, and also reaches into its database, clock and data directory. The tests share
 * that server's rows, so they compare ids they were given, the head of a list, or counts taken
 * before and after. Articles go in through one multipart helper with valid defaults, so a case
 * overrides just the field it is about. Dates are made by setting `server.clock.now`, which has to
 * be put back afterwards because later tests run on the same clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  articleForm,
  client,
  picture,
  signUp,
  testServer,
  type AnyReply,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
/**
 * Addresses in replies are built on this host, while the server really listens at `server.url`. To
 * fetch such an address a test keeps only its path and puts `server.url` in front.
 */
const PUBLIC = 'https://news.zoven.example';
before(async () => {
  server = await testServer({ publicUrl: PUBLIC });
  call = client(server.url);
  png = await picture('png');
});
after(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;
const HOUR = 3600_000;

/**
 * The spread comes after the defaults, so a given field wins, and `userId` comes last so that it
 * always matches the token. A `null` image means no picture: a default parameter replaces only
 * `undefined`, so `null` gets through and is then turned into `undefined` for the form.
 */
async function post(
  u: User,
  fields: Partial<Record<'title' | 'body' | 'category', string>> = {},
  image: { bytes: Buffer; name?: string } | null = { bytes: png },
) {
  return call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title: 'Title', body: 'Body text.', category: 'science', ...fields, userId: u.id },
      image ?? undefined,
    ),
  });
}
/**
 * Keeps the reply's order, so comparing the result checks the sorting as well as the membership.
 */
const ids = (r: { body: { articles: { _id: string }[] } }) => r.body.articles.map((a) => a._id);
const comment = (u: User, articleId: string, text: string) =>
  call('POST', '/v0/comment', { token: u.token, form: { comment: text, articleId, userId: u.id } });

describe('topics', () => {
  test('topics have title, value and an icon address', async () => {
    const r = await call('GET', '/v0/topics');
    assert.equal(r.status, 200);
    assert.ok(r.body.topics.length >= 8 && r.body.topics.length <= 12);
    for (const t of r.body.topics) {
      // The keys are not sorted first, so their order in the reply is fixed too, and an extra key
      // fails.
      assert.deepEqual(Object.keys(t), ['title', 'value', 'imgUrl']);
      assert.ok(t.imgUrl.startsWith(`${PUBLIC}/topic-icons/`));
    }
    const icon = await fetch(server.url + new URL(r.body.topics[0].imgUrl).pathname);
    assert.equal(icon.headers.get('content-type'), 'image/png');
  });

  test('the topic seed keeps the known values in the order given', async () => {
    const u = await signUp(call);
    // Each row is the text sent, the status, and the topics kept in stored order. In the second
    // row `unknown` is dropped and the repeated `world` counts once at its first place, giving
    // world, food. Text with no known topic at all is refused.
    const cases: [string, number, string[] | null][] = [
      ['{food, science, world}', 200, ['food', 'science', 'world']],
      ['{world, unknown, food, world}', 200, ['world', 'food']],
      ['sports,travel', 200, ['sports', 'travel']],
      ['{nothing, known}', 400, null],
      ['{}', 400, null],
    ];
    // One user takes all the seeds in turn, so an accepted seed must replace the one before. If
    // the second row left the first row's third topic behind, `listPrefs` would read three topics
    // instead of two.
    for (const [categories, status, kept] of cases) {
      const r = await call('POST', '/v0/user/pref-seed', {
        token: u.token,
        json: { user: u.id, categories },
      });
      assert.equal(r.status, status, categories);
      if (kept) {
        assert.deepEqual(await listPrefs(u.id), kept, categories);
      }
    }
  });
});

/**
 * Reads positions 0, 1, 2 and so on until one has no row, so two topics take three queries.
 * Positions must run from 0 without gaps: a gap would cut the list short and fail the comparison.
 */
async function listPrefs(userId: string): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; ; i++) {
    const row = await server.row<{ topic: string }>(
      'SELECT topic FROM user_topics WHERE user_id = ? AND position = ?',
      userId,
      i,
    );
    if (!row) return out;
    out.push(row.topic);
  }
}

describe('article lists', () => {
  test("feed, trending, an author's articles and comments come in their orders", async () => {
    const a = await signUp(call, 'Alice Author');
    const b = await signUp(call, 'Bob Writer');
    const start = server.clock.now;
    const posted: string[] = [];
    for (let i = 0; i < 4; i++) {
      server.clock.now = start - (10 - i) * 24 * HOUR; // four articles, 10 to 7 days old
      // Authors alternate: `a` gets stories 0 and 2, `b` gets 1 and 3. The per-author checks
      // further down rely on this.
      const r = await post(i % 2 ? b : a, { title: `Story ${i}` });
      assert.equal(r.status, 200);
      posted.push(r.body.article._id);
    }
    server.clock.now = start;

    const feed = await call('GET', '/v0/article');
    // The copy matters because `reverse` works in place and `posted` is indexed by story number
    // later on.
    assert.deepEqual(ids(feed).slice(0, 4), [...posted].reverse(), 'newest first across authors');
    // This is story 3, the last one posted, hence Bob as owner and a date seven days before
    // `start`.
    const article = feed.body.articles[0];
    assert.deepEqual(
      Object.keys(article).sort(),
      [
        '_id',
        'body',
        'category',
        'commentCount',
        'coverImg',
        'createdAt',
        'dislikes',
        'likes',
        'link',
        'owner',
        'title',
        'topic',
      ].sort(),
    );
    assert.deepEqual(article.owner, { _id: b.id, name: 'Bob Writer', profilePic: null });
    assert.equal(article.createdAt, new Date(start - 7 * 24 * HOUR).toISOString());
    assert.ok(article.coverImg.startsWith(`${PUBLIC}/uploads/`));
    assert.equal(article.link, `${PUBLIC}/news/${article._id}`);
    assert.equal(article.category, 'science');
    assert.equal(article.topic, 'Science');

    // Discussions: story 0 gets two recent comments, story 2 one recent and story 1 one old one.
    server.clock.now = start - 8 * 24 * HOUR;
    // Story 1 is nine days old and gets its two comments eight days back, outside the week. Were
    // they counted, it would tie with story 0 at two.
    await comment(a, posted[1], 'old news');
    await comment(a, posted[1], 'older still');
    server.clock.now = start - HOUR;
    await comment(b, posted[0], 'first');
    await comment(a, posted[0], 'second');
    await comment(b, posted[2], 'only');
    server.clock.now = start;
    // Story 0 leads with two recent comments and story 2 follows with one. Stories 3 and 1 have
    // none this week, so the newer story 3 comes next.
    const trending = await call('GET', '/v0/article?type=TRENDING');
    assert.deepEqual(
      ids(trending).slice(0, 3),
      [posted[0], posted[2], posted[3]],
      'most discussed this week, then newest',
    );
    // A missing article gives -1 and fails as well, so story 1 must still be listed, only lower
    // down.
    assert.ok(ids(trending).indexOf(posted[1]) > 2, 'old discussion does not count');

    const byA = await call('GET', `/v0/article?userId=${a.id}`);
    assert.deepEqual(ids(byA), [posted[2], posted[0]]);
    const own = await call('GET', `/v0/user/articles?userId=${b.id}`);
    assert.deepEqual(ids(own), [posted[3], posted[1]]);
    assert.equal((await call('GET', '/v0/article?userId=ffffffffffffffffffffffff')).status, 404);

    const comments = await call('GET', `/v0/comment?articleId=${posted[0]}`);
    // Both comments were written with the clock at the same value, so their order has to hold on a
    // tie.
    assert.deepEqual(
      comments.body.comments.map((c: { comment: string }) => c.comment),
      ['first', 'second'],
    );
    assert.deepEqual(comments.body.comments[0].owner, {
      _id: b.id,
      name: 'Bob Writer',
      profilePic: null,
    });
    const none = await call('GET', '/v0/comment?articleId=nope');
    assert.equal(none.status, 404);
    assert.deepEqual(none.body.comments, [], 'the app reads comments whatever the status');

    const login = await call('POST', '/v0/auth/login', {
      json: { email: a.email, password: a.password },
    });
    assert.deepEqual(
      login.body.user.articles,
      [posted[2], posted[0]],
      'the user record lists their articles',
    );
  });

  test('a new comment and a new article show at once (no stale list)', async () => {
    const u = await signUp(call);
    // Reading the list before posting gives a cache the chance to fill; without this read a stale
    // list could not show up.
    const first = await call('GET', '/v0/article');
    const r = await post(u, { title: 'Fresh off the press' });
    const second = await call('GET', '/v0/article');
    assert.equal(second.body.articles[0]._id, r.body.article._id);
    assert.notDeepEqual(ids(first), ids(second));
    // The reply is dropped on purpose: this read is there so that an empty comment list could be
    // cached before the comment arrives.
    await call('GET', `/v0/comment?articleId=${r.body.article._id}`);
    await comment(u, r.body.article._id, 'hello');
    const c = await call('GET', `/v0/comment?articleId=${r.body.article._id}`);
    assert.equal(c.body.comments.length, 1);
  });
});

describe('uploads', () => {
  test('JPEG, PNG and WebP are accepted, stored under a generated name and served', async () => {
    const u = await signUp(call);
    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const r = await post(
        u,
        { title: `A ${format}` },
        { bytes: await picture(format), name: '../../../etc/evil.html' },
      );
      assert.equal(r.status, 200, r.text);
      const file = new URL(r.body.article.coverImg).pathname;
      assert.match(file, /^\/uploads\/[0-9a-f]{24}\.(jpg|png|webp)$/);
      const served = await fetch(server.url + file);
      assert.equal(served.status, 200);
      // Stored re-encoded: an opaque picture of any kind becomes a JPEG.
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    }
    const files = fs.readdirSync(path.join(server.dataDir, 'uploads'));
    assert.ok(
      files.every((f) => /^[0-9a-f]{24}\.(jpg|png|webp)$/.test(f)),
      files.join(),
    );
    assert.ok(!fs.existsSync(path.join(server.dataDir, '..', 'etc')));
  });

  test('refusals: too large, not a picture, missing picture, bad fields — nothing stored', async () => {
    const u = await signUp(call);
    // It starts with a real PNG, so its size is the reason for refusal and not its kind.
    const huge = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // The first 16 bytes include the whole 8-byte PNG signature, so a check of the opening bytes
    // alone would let this through.
    const fakePng = Buffer.concat([png.subarray(0, 16), Buffer.from('not really a picture')]);
    // Each request is wrapped in a function so that nothing is sent until the loop runs, after the
    // rows and files have been counted.
    const cases: [string, () => Promise<AnyReply>, number, RegExp][] = [
      ['too large', () => post(u, {}, { bytes: huge }), 413, /10 MB/],
      [
        'not a picture',
        () => post(u, {}, { bytes: html, name: 'x.png' }),
        415,
        /JPEG, PNG or WebP/,
      ],
      [
        'only the signature of a picture',
        () => post(u, {}, { bytes: fakePng }),
        415,
        /JPEG, PNG or WebP/,
      ],
      ['no picture', () => post(u, {}, null), 400, /picture/],
      ['empty title', () => post(u, { title: '  ' }), 400, /title/],
      ['long title', () => post(u, { title: 'x'.repeat(151) }), 400, /at most 150/],
      ['empty body', () => post(u, { body: '' }), 400, /text/],
      ['long body', () => post(u, { body: 'x'.repeat(20_001) }), 400, /at most 20000/],
      ['unknown category', () => post(u, { category: 'gossip' }), 400, /categor/],
      [
        'not multipart',
        () => call('POST', '/v0/article', { token: u.token, json: { title: 'x' } }),
        415,
        /multipart/,
      ],
    ];
    const before = await server.count('SELECT COUNT(*) n FROM articles');
    const filesBefore = fs.readdirSync(path.join(server.dataDir, 'uploads')).length;
    // Many cases share status 400, so the message pattern is what shows that the intended field
    // was refused.
    for (const [label, send, status, message] of cases) {
      const r = await send();
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.match(r.body.message, message, label);
    }
    assert.equal(await server.count('SELECT COUNT(*) n FROM articles'), before);
    assert.equal(fs.readdirSync(path.join(server.dataDir, 'uploads')).length, filesBefore);
    // Runs after the counts are compared because it does add an article. Unlike an unknown
    // category, an empty one is accepted and comes back as `null`.
    const ok = await post(u, { category: '' });
    assert.equal(ok.status, 200, 'an empty category is allowed');
    assert.equal(ok.body.article.category, null);
  });
});
