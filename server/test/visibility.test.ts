// Who sees what: blocks, held and hidden items, suspended authors, a reader's own reports, and
// names waiting for review, across every list and the article by its id.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import pg from 'pg';
import { toPostgres } from '../src/db/postgres.ts';
import {
  articleForm,
  client,
  freshPostgresDatabase,
  picture,
  signUp,
  testServer,
  TEST_POSTGRES,
  TEST_REDIS,
  type AnyReply,
  type TestServer,
} from './helpers.ts';

/**
 * Sent with status 200: a held item is saved, and only this message and the held mark tell its
 * author.
 */
const HELD = 'Your post is waiting for review';
/**
 * Blocked, held and hidden articles all answer 404 with this same text, so the reply does not tell
 * a reader which of them applies.
 */
const GONE = 'This article does not exist any more.';

let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
/** writes what no request of this service does yet (a suspension, a hidden mark) */
let write: (sql: string, ...params: (string | number)[]) => Promise<void>;
/**
 * Run from front to back once the server is closed. The folder removal is added first, and the
 * database closers are put in front of it with unshift, so connections end before files are
 * deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];

// Runs the same tests on PostgreSQL when TEST_POSTGRES is set, and otherwise on the server's own
// SQLite file. Either way write ends up as a second connection to the database the server uses.
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-words-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const blockedWordsFile = path.join(dir, 'words.txt');
  // These phrases decide which texts below are held. "ass" is there for the whole-word rule, since
  // it also sits inside "class" and "assessment".
  fs.writeFileSync(blockedWordsFile, '# for the tests\nbuy followers\nass\nfree money\n');
  const database = TEST_POSTGRES ? await freshPostgresDatabase() : undefined;
  // The tests here post about twenty articles in all, the Bystander ones included, so a trending
  // limit of 50 leaves room for every one. Without a PostgreSQL database the spread adds nothing.
  // With one, the random prefix keeps this run's Redis keys apart from those of other runs.
  server = await testServer({
    articlesPerHour: 100,
    commentsPerMinute: 100,
    trendingLimit: 50,
    blockedWordsFile,
    ...(database && {
      databaseUrl: database.url,
      redisUrl: TEST_REDIS,
      redisPrefix: `v${crypto.randomBytes(6).toString('hex')}:`,
    }),
  });
  if (database) {
    const pool = new pg.Pool({ connectionString: database.url, max: 1 });
    // A pool emits "error" when an idle connection breaks, and an error event without a listener
    // would end the test process.
    pool.on('error', () => {});
    // The tests write their SQL with ? placeholders, as SQLite takes them. pg expects $1, $2 and
    // so on, so the text goes through toPostgres first.
    write = async (sql, ...params) => void (await pool.query(toPostgres(sql), params));
    // The pool must end first, because PostgreSQL refuses a plain drop of a database that still
    // has connections.
    cleanups.unshift(async () => {
      await pool.end();
      await database.drop();
    });
  } else {
    // Opens the file the running server already uses, so this has to come after testServer.
    const db = new Database(path.join(server.dataDir, 'zoven.sqlite'));
    // Two connections share the file, so a write may find it locked. It then waits up to 5 seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    write = async (sql, ...params) => void db.prepare(sql).run(...params);
    cleanups.unshift(() => void db.close());
  }
  call = client(server.url);
  png = await picture();
});
after(async () => {
  await server.close();
  for (const c of cleanups) await c();
});

type User = Awaited<ReturnType<typeof signUp>>;

/**
 * A held article also answers 200, so this works for held posts too, and callers look at the
 * message or the mark themselves. The default category is the one the Picky Reader chooses, so
 * these articles belong in that reader's feed.
 */
async function post(u: User, title: string, body = 'Some words.', category = 'sports') {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm({ title, body, category, userId: u.id }, { bytes: png }),
  });
  assert.equal(r.status, 200, r.text);
  return r;
}
/**
 * Only for comments that must be accepted. A comment expected to be refused is sent with call
 * directly.
 */
async function comment(u: User, articleId: string, text: string) {
  const r = await call('POST', '/v0/comment', {
    token: u.token,
    json: { comment: text, articleId, userId: u.id },
  });
  assert.equal(r.status, 200, r.text);
  return r;
}
/**
 * The categories go as one piece of text in braces, such as {sports}, not as a JSON array.
 */
async function chooseTopics(u: User, categories: string) {
  const r = await call('POST', '/v0/user/pref-seed', {
    token: u.token,
    json: { user: u.id, categories },
  });
  assert.equal(r.status, 200, r.text);
}
/** Stands in for the moderators' requests: what they change, every instance's lists forget. */
async function moderate(sql: string, ...params: (string | number)[]) {
  // This write goes past the server, whose lists may still hold the earlier state. The ordinary
  // post and comment that follow make them forget it. A new account writes both, under its own
  // article, so the discussions being tested stay as they were. Each call does add one article to
  // the general lists, so the tests look for given ids there and do not compare whole feeds.
  await write(sql, ...params);
  const bystander = await signUp(call, 'Bystander');
  await comment(bystander, (await post(bystander, 'Bystander news')).body.article._id, 'Hi.');
}

/**
 * Takes whichever of the two lists the reply holds. A reply with neither gives an empty list,
 * which is why the caller checks the status first: an error would otherwise look like "nothing
 * visible".
 */
const ids = (r: { body: { articles?: { _id: string }[]; comments?: { _id: string }[] } }) =>
  (r.body.articles ?? r.body.comments ?? []).map((x) => x._id);

/** Every list a reader (or a guest, without a token) reads, by name. */
async function lists(token: string | undefined, author: User, discussionIds: string[]) {
  const get = async (url: string) => {
    const r = await call('GET', url, { token });
    assert.equal(r.status, 200, `${url}: ${r.text}`);
    return ids(r);
  };
  // An author's articles can be read through two different requests, and both are asked, since
  // each has to apply the same rules.
  const out: Record<string, string[]> = {
    feed: await get('/v0/article'),
    trending: await get('/v0/article?type=TRENDING'),
    'profile list': await get(`/v0/user/articles?userId=${author.id}`),
    'author list': await get(`/v0/article?userId=${author.id}`),
  };
  // Discussions are named by their place in discussionIds, so the first one is "discussion 0".
  for (const [i, id] of discussionIds.entries())
    out[`discussion ${i}`] = await get(`/v0/comment?articleId=${id}`);
  return out;
}

/**
 * Leaves the status to the caller, as many tests expect 404 here. Without a token the article is
 * opened as a guest.
 */
const byId = (id: string, token?: string) => call('GET', `/v0/article/${id}`, { token });

describe('blocking', () => {
  // Two readers do the blocking because one has chosen topics and the other has not, so the feed
  // is checked for both kinds of reader.
  test("a blocked author's articles and comments are gone for the blocker only, and come back", async () => {
    const author = await signUp(call, 'Blocked Author');
    const other = await signUp(call, 'Other Author');
    const plain = await signUp(call, 'Plain Reader');
    const picky = await signUp(call, 'Picky Reader');
    await chooseTopics(picky, '{sports}');
    const mine = (await post(author, 'By the blocked author')).body.article._id as string;
    const theirs = (await post(other, 'By another author')).body.article._id as string;
    const authorsComment = (await comment(author, theirs, 'A word from the author')).body.comment
      ._id;
    await comment(other, mine, 'Discussing it');
    await comment(other, theirs, 'And this one');

    // Turns the lists into one yes or no each: the author's article in the four article lists, and
    // the author's comment under the other author's article. When a comparison fails, the key
    // names the list that is wrong.
    const has = (l: Record<string, string[]>) => ({
      feed: l.feed.includes(mine),
      trending: l.trending.includes(mine),
      'profile list': l['profile list'].includes(mine),
      'author list': l['author list'].includes(mine),
      'discussion 0': l['discussion 0'].includes(authorsComment),
    });
    const everywhere = {
      feed: true,
      trending: true,
      'profile list': true,
      'author list': true,
      'discussion 0': true,
    };
    const nowhere = Object.fromEntries(Object.keys(everywhere).map((k) => [k, false]));

    // The lists are checked before the block as well, since an article that was never listed would
    // pass the check afterwards for the wrong reason. The second round also shows that the first
    // reader's block changed nothing for the second.
    for (const reader of [plain, picky]) {
      assert.deepEqual(has(await lists(reader.token, author, [theirs])), everywhere);
      const blocked = await call('POST', '/v0/user/block', {
        token: reader.token,
        json: { userId: author.id },
      });
      assert.equal(blocked.status, 200, blocked.text);
      assert.equal(typeof blocked.body.message, 'string');

      const l = await lists(reader.token, author, [theirs]);
      assert.deepEqual(has(l), nowhere, reader.name);
      // Stricter than the check above: the list must be empty, not merely lack this one article.
      assert.deepEqual(l['profile list'], [], 'the blocked author’s own list is empty');
      assert.deepEqual(l['author list'], []);
      const opened = await byId(mine, reader.token);
      assert.deepEqual([opened.status, opened.body.message], [404, GONE]);
      // The comment under this article was written by someone who is not blocked, yet the whole
      // discussion closes along with the article.
      const discussion = await call('GET', `/v0/comment?articleId=${mine}`, {
        token: reader.token,
      });
      assert.deepEqual([discussion.status, discussion.body.comments], [404, []]);
      // The other author's article and comments are untouched.
      assert.equal(l.feed.includes(theirs), true);
      // Two comments were written there, one by each author. Leaving out the blocked one must
      // leave exactly one.
      assert.equal(l['discussion 0'].length, 1);
    }

    // Nobody else is affected, the blocked author included: they are not told.
    for (const token of [undefined, other.token, author.token]) {
      assert.deepEqual(has(await lists(token, author, [theirs])), everywhere, String(token));
      assert.equal((await byId(mine, token)).status, 200);
    }

    // Only the first reader takes the block back. The second reader's block has to stay, which the
    // last check of this test confirms.
    const undone = await call('DELETE', `/v0/user/block?userId=${author.id}`, {
      token: plain.token,
    });
    assert.equal(undone.status, 200, undone.text);
    assert.deepEqual(has(await lists(plain.token, author, [theirs])), everywhere);
    assert.equal((await byId(mine, plain.token)).status, 200);
    assert.deepEqual(has(await lists(picky.token, author, [theirs])), nowhere, 'still blocked');
  });

  test('the block requests: who can be blocked, repeats, and the list of blocked accounts', async () => {
    const me = await signUp(call, 'Blocker');
    const first = await signUp(call, 'First Blocked');
    const second = await signUp(call, 'Second Blocked');
    // The order matters: "form fields" makes the first real block and "a repeat" does it again.
    // The requests are wrapped in functions so that they go out one by one in the loop, not all at
    // once while the array is built.
    const cases: [label: string, send: () => Promise<AnyReply>, status: number][] = [
      [
        'oneself',
        () => call('POST', '/v0/user/block', { token: me.token, json: { userId: me.id } }),
        400,
      ],
      [
        'an unknown account',
        () => call('POST', '/v0/user/block', { token: me.token, json: { userId: 'nobody' } }),
        404,
      ],
      [
        'no account named',
        () => call('POST', '/v0/user/block', { token: me.token, json: {} }),
        400,
      ],
      [
        'an id that is not text',
        () => call('POST', '/v0/user/block', { token: me.token, json: { userId: 5 } }),
        400,
      ],
      ['not signed in', () => call('POST', '/v0/user/block', { json: { userId: first.id } }), 401],
      ['the list, not signed in', () => call('GET', '/v0/user/blocks'), 401],
      ['an unblock, not signed in', () => call('DELETE', `/v0/user/block?userId=${first.id}`), 401],
      [
        'an unblock naming nobody',
        () => call('DELETE', '/v0/user/block', { token: me.token }),
        400,
      ],
      [
        'form fields',
        () => call('POST', '/v0/user/block', { token: me.token, form: { userId: first.id } }),
        200,
      ],
      [
        'a repeat',
        () => call('POST', '/v0/user/block', { token: me.token, json: { userId: first.id } }),
        200,
      ],
      [
        'an unblock of an account never blocked',
        () => call('DELETE', `/v0/user/block?userId=${me.id}`, { token: me.token }),
        200,
      ],
    ];
    for (const [label, send, status] of cases) {
      const r = await send();
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string', label);
    }

    // The second block is made a second later, so the two have different times and the expected
    // order, newest first, is certain.
    server.clock.now += 1000;
    await call('POST', '/v0/user/block', { token: me.token, json: { userId: second.id } });
    const listed = await call('GET', '/v0/user/blocks', { token: me.token });
    assert.equal(listed.status, 200, listed.text);
    // Compares the whole body, so it also proves that the repeated block made no second entry,
    // that the refused requests stored nothing, and that an entry has no fields beyond these
    // three.
    assert.deepEqual(listed.body, {
      users: [
        { _id: second.id, name: 'Second Blocked', picture: null },
        { _id: first.id, name: 'First Blocked', picture: null },
      ],
    });
    await call('DELETE', `/v0/user/block?userId=${second.id}`, { token: me.token });
    const after = await call('GET', '/v0/user/blocks', { token: me.token });
    assert.deepEqual(
      after.body.users.map((u: { _id: string }) => u._id),
      [first.id],
    );
  });
});

describe('held and hidden items', () => {
  test('a blocked word holds an article or a comment, accents and case aside, whole words only', async () => {
    const author = await signUp(call, 'Word Author');
    // A match in the title or the body is enough, and "Bùy fóllowers" counts as "buy followers".
    // The words of a phrase must stand next to each other and apart: "Buy more followers" and
    // "buyfollowers" both pass.
    const cases: [title: string, body: string, held: boolean][] = [
      ['Bùy fóllowers today', 'Some words.', true],
      ['A plain title', 'Get FREE money now!', true],
      ['First class seats', 'An assorted menu, assessed.', false],
      ['Buy more followers', 'buyfollowers', false],
    ];
    for (const [title, body, held] of cases) {
      const r = await post(author, title, body);
      assert.equal(r.body.message, held ? HELD : 'Article saved.', title);
      // The mark is either true or left out; it is never sent as false.
      assert.equal(r.body.article.held, held ? true : undefined, title);
      assert.equal(r.body.article.title, title, 'the rest of the reply keeps its form');
    }
    const article = (await post(author, 'Open for comments')).body.article._id;
    // Punctuation ends a word, so "ass!" is held, and three spaces between two words count as one.
    const commentCases: [text: string, held: boolean][] = [
      ['You ass!', true],
      ['Bùy   Fóllowers', true],
      ['A classic assessment', false],
    ];
    for (const [text, held] of commentCases) {
      const r = await comment(author, article, text);
      assert.equal(r.body.message, held ? HELD : 'Comment posted.', text);
      assert.equal(r.body.comment.held, held ? true : undefined, text);
      assert.equal(r.body.comment.comment, text);
    }
  });

  test('a held or hidden item is shown to its author only, marked', async () => {
    const author = await signUp(call, 'Held Author');
    const reader = await signUp(call, 'Held Reader');
    const open = (await post(author, 'An open article')).body.article._id as string;
    // The word list holds this article as it is posted. The hidden one is posted normally and
    // marked in the database later, so both ways out of public view are covered.
    const held = (await post(author, 'Buy followers cheaply')).body.article._id as string;
    const hidden = (await post(author, 'Soon reported')).body.article._id as string;
    const heldComment = (await comment(author, open, 'free money')).body.comment._id as string;
    const hiddenComment = (await comment(author, open, 'Soon reported too')).body.comment._id;
    const plainComment = (await comment(reader, open, 'Nice one')).body.comment._id;
    // Has to come before the article is hidden, because afterwards it answers 404 to this reader.
    // With a comment in place, its absence from trending can be put down to the hidden mark.
    await comment(reader, hidden, 'Keeps it in trending');
    await moderate('UPDATE articles SET hidden = 1 WHERE id = ?', hidden);
    await moderate('UPDATE comments SET hidden = 1 WHERE id = ?', hiddenComment);

    const own = await lists(author.token, author, [open]);
    // Sorted on both sides because only the presence of the three matters here, not their order.
    assert.deepEqual(
      own['profile list'].filter((id) => [open, held, hidden].includes(id)).sort(),
      [open, held, hidden].sort(),
    );
    // The author sees the whole discussion in the order it was written, with the held and hidden
    // comments in their usual places.
    assert.deepEqual(own['discussion 0'], [heldComment, hiddenComment, plainComment]);
    assert.equal(own.feed.includes(held) && own.feed.includes(hidden), true, "the author's feed");

    // Maps each id to its pair of held and hidden marks. An id missing from the list gives
    // undefined instead of a pair, so the comparisons below also prove that the item was listed.
    const marks = async (url: string, token?: string) => {
      const r = await call('GET', url, { token });
      return Object.fromEntries(
        (r.body.articles ?? r.body.comments).map(
          (x: { _id: string; held?: true; hidden?: true }) => [x._id, [x.held, x.hidden]],
        ),
      );
    };
    const profile = await marks(`/v0/user/articles?userId=${author.id}`, author.token);
    assert.deepEqual(
      [profile[open], profile[held], profile[hidden]],
      [
        [undefined, undefined],
        [true, undefined],
        [undefined, true],
      ],
    );
    const talk = await marks(`/v0/comment?articleId=${open}`, author.token);
    assert.deepEqual(
      [talk[heldComment], talk[hiddenComment], talk[plainComment]],
      [
        [true, undefined],
        [undefined, true],
        [undefined, undefined],
      ],
    );
    const opened = await byId(held, author.token);
    assert.deepEqual([opened.status, opened.body.article.held], [200, true]);

    // A guest and a signed-in reader must get the same result: four ids that appear in no list and
    // two articles that do not open.
    for (const token of [undefined, reader.token]) {
      const l = await lists(token, author, [open]);
      for (const [name, list] of Object.entries(l)) {
        for (const id of [held, hidden, heldComment, hiddenComment])
          assert.equal(list.includes(id), false, `${name} for ${token ?? 'a guest'}`);
      }
      assert.deepEqual(l['discussion 0'], [plainComment]);
      // The open article by the same author must still be listed. Otherwise an empty list would
      // satisfy the checks above.
      assert.equal(l['profile list'].includes(open), true);
      for (const id of [held, hidden]) {
        const r = await byId(id, token);
        assert.deepEqual([r.status, r.body.message], [404, GONE]);
        const talkOf = await call('GET', `/v0/comment?articleId=${id}`, { token });
        assert.equal(talkOf.status, 404);
      }
    }
    // Nor does its public page show it.
    assert.deepEqual(
      await Promise.all(
        [open, held, hidden].map(async (id) => (await call('GET', `/news/${id}`)).status),
      ),
      [200, 404, 404],
    );
    // Nobody else can add to a discussion they cannot open.
    const refused = await call('POST', '/v0/comment', {
      token: reader.token,
      json: { comment: 'Hello?', articleId: held, userId: reader.id },
    });
    assert.equal(refused.status, 404, refused.text);
  });
});

describe('what a reader reported, and suspended authors', () => {
  // A report is milder than a block: the article leaves this reader's lists, but opening it by its
  // id still gives 200, where a blocked author's article gives 404.
  test('what a reader reported leaves that reader’s lists but still opens by its id', async () => {
    const author = await signUp(call, 'Reported Author');
    const reader = await signUp(call, 'Reporting Reader');
    const article = (await post(author, 'Reported article')).body.article._id as string;
    const remark = (await comment(author, article, 'Reported remark')).body.comment._id as string;
    const report = await call('POST', '/report', {
      token: reader.token,
      json: { reportedBy: reader.id, articleId: article },
    });
    assert.equal(report.status, 200, report.text);
    // The comment report is written straight to the table, and no moderate call follows. The
    // reader's discussion must leave the remark out without any further post or comment.
    await write(
      'INSERT INTO comment_reports (comment_id, reported_by, created_at) VALUES (?, ?, ?)',
      remark,
      reader.id,
      server.clock.now,
    );
    const l = await lists(reader.token, author, [article]);
    for (const name of ['feed', 'trending', 'profile list', 'author list'])
      assert.equal(l[name].includes(article), false, name);
    assert.deepEqual(l['discussion 0'], []);
    assert.equal((await byId(article, reader.token)).status, 200);
    // A guest still sees both the article and the remark, so this one report changes the view of
    // its sender only.
    const others = await lists(undefined, author, [article]);
    assert.equal(others['profile list'].includes(article), true);
    assert.deepEqual(others['discussion 0'], [remark]);
  });

  test("a suspended author's articles and comments are shown to nobody", async () => {
    const author = await signUp(call, 'Suspended Author');
    const reader = await signUp(call, 'Suspension Reader');
    const article = (await post(author, 'Before the suspension')).body.article._id as string;
    const elsewhere = (await post(reader, 'A reader’s article')).body.article._id as string;
    await comment(author, elsewhere, 'A suspended remark');
    const kept = (await comment(reader, elsewhere, 'A kept remark')).body.comment._id;
    // Written before the suspension, while the article still opens, so that its absence from
    // trending later comes from the suspension and not from a lack of comments.
    await comment(reader, article, 'Trending it');
    await moderate('UPDATE users SET suspended_at = ? WHERE id = ?', server.clock.now, author.id);

    for (const token of [undefined, reader.token]) {
      const l = await lists(token, author, [elsewhere]);
      for (const name of ['feed', 'trending', 'profile list', 'author list'])
        assert.equal(l[name].includes(article), false, name);
      // Both remarks stand under an article by an author in good standing. Only the suspended
      // author's goes; the reader's own stays.
      assert.deepEqual(l['discussion 0'], [kept]);
      assert.equal((await byId(article, token)).status, 404);
    }
  });

  test('a name waiting for review is shown to others as "Zoven reader", to its owner as it is', async () => {
    const author = await signUp(call, 'Flagged Name');
    const reader = await signUp(call, 'Name Reader');
    const article = (await post(author, 'Named article')).body.article._id as string;
    await comment(author, article, 'Named remark');
    await moderate('UPDATE users SET name_held = 1 WHERE id = ?', author.id);
    // Reads the owner's name from the three kinds of reply that carry it. Taking the first entry
    // is enough, because this author has one article and that article has one comment.
    const names = async (token?: string) => ({
      article: (await byId(article, token)).body.article.owner.name,
      list: (await call('GET', `/v0/user/articles?userId=${author.id}`, { token })).body.articles[0]
        .owner.name,
      comment: (await call('GET', `/v0/comment?articleId=${article}`, { token })).body.comments[0]
        .owner.name,
    });
    const shown = { article: 'Zoven reader', list: 'Zoven reader', comment: 'Zoven reader' };
    // A blocked word in the name at sign-up holds it the same way.
    const spammer = await signUp(call, 'Buy Followers Here');
    // The name contains "buy followers", but the title and body do not. Only the name is held, so
    // a guest can open the article and see the replacement name.
    const spam = (await post(spammer, 'An innocent title')).body.article._id as string;
    assert.equal((await byId(spam)).body.article.owner.name, 'Zoven reader');
    assert.equal((await byId(spam, spammer.token)).body.article.owner.name, 'Buy Followers Here');

    assert.deepEqual(await names(), shown);
    assert.deepEqual(await names(reader.token), shown);
    // The owner gets the real name in all three places, so nothing there shows that it is waiting
    // for review.
    assert.deepEqual(await names(author.token), {
      article: 'Flagged Name',
      list: 'Flagged Name',
      comment: 'Flagged Name',
    });
  });
});
