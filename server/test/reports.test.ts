/*
 * Sends reports of articles, comments and accounts over HTTP, then reads the stored rows straight
 * from the database to see what each request left behind. One table describes how each kind is
 * sent, taken back and stored, so the same steps can be looped over all three. Every test signs up
 * its own accounts and makes its own items, so counts by item start at zero although most tests
 * share one server. The last test starts a second server, because it needs a much smaller
 * allowance of reports.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  articleForm,
  client,
  picture,
  signUp,
  testServer,
  type Call,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
before(async () => {
  // The hiding test counts its readers against this number, so the two must change together.
  server = await testServer({ reportsToHide: 3 });
  call = client(server.url);
  png = await picture();
});
after(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;

/**
 * The status is checked here so that a failed set-up shows the server's reply, not a puzzling
 * undefined id further on. The picture must have been made in the before hook.
 */
async function postArticle(u: User) {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title: 'Reported', body: 'Some words.', category: 'science', userId: u.id },
      { bytes: png },
    ),
  });
  assert.equal(r.status, 200, r.text);
  return r.body.article._id as string;
}

async function postComment(u: User, articleId: string) {
  const r = await call('POST', '/v0/comment', {
    token: u.token,
    json: { comment: 'A comment.', articleId, userId: u.id },
  });
  assert.equal(r.status, 200, r.text);
  return r.body.comment._id as string;
}

/** Each kind of report: how it is sent, taken back, and where it is kept. */
const KINDS = {
  article: {
    // With no extra fields the body has no reason at all, which is how the tests send a report
    // without one. Extra fields are spread last, so they would also win over the id.
    send: (id: string, extra: Record<string, unknown> = {}) => ({
      path: '/report',
      json: { articleId: id, ...extra },
    }),
    // Taking back names the item in the query string, not in a body, so the id has to be encoded.
    undo: (id: string) => `/report?articleId=${encodeURIComponent(id)}`,
    table: 'reports',
    key: 'article_id',
    items: 'articles',
  },
  comment: {
    send: (id: string, extra: Record<string, unknown> = {}) => ({
      path: '/v0/comment/report',
      json: { commentId: id, ...extra },
    }),
    undo: (id: string) => `/v0/comment/report?commentId=${encodeURIComponent(id)}`,
    table: 'comment_reports',
    key: 'comment_id',
    items: 'comments',
  },
  user: {
    send: (id: string, extra: Record<string, unknown> = {}) => ({
      path: '/v0/user/report',
      json: { userId: id, ...extra },
    }),
    undo: (id: string) => `/v0/user/report?userId=${encodeURIComponent(id)}`,
    table: 'user_reports',
    key: 'user_id',
    items: null,
  },
} as const;
/**
 * Taken from the table's own keys, so a new kind added there makes the compiler ask for its item
 * in items() as well.
 */
type Kind = keyof typeof KINDS;

/** An author with an article and a comment under it: one item of each kind to report. */
async function items(): Promise<Record<Kind, string> & { author: User }> {
  // The order matters: the article needs its owner and the comment needs the article. The account
  // to report is the author's own, so reporting it takes another account's token.
  const author = await signUp(call, 'Reported Author');
  const article = await postArticle(author);
  const comment = await postComment(author, article);
  return { author, article, comment, user: author.id };
}

const send = (kind: Kind, id: string, token: string | undefined, extra = {}) => {
  const { path, json } = KINDS[kind].send(id, extra);
  return call('POST', path, { token, json });
};
/**
 * Table and column names cannot be bound as parameters, so they are spliced in from the constants
 * above; the id is bound. The count covers reports from all readers.
 */
const reportsOf = (kind: Kind, id: string) =>
  server.count(`SELECT COUNT(*) AS n FROM ${KINDS[kind].table} WHERE ${KINDS[kind].key} = ?`, id);
/**
 * Gives undefined when this reader has no report of the item, so a match with a reason also proves
 * that the row is there.
 */
const reasonOf = async (kind: Kind, id: string, by: string) =>
  (
    await server.row<{ reason: string }>(
      `SELECT reason FROM ${KINDS[kind].table} WHERE ${KINDS[kind].key} = ? AND reported_by = ?`,
      id,
      by,
    )
  )?.reason;

describe('reports of articles, comments and accounts', () => {
  test('every report request needs a sign-in, and a refusal is a {message}', async () => {
    const it = await items();
    const cases: [string, string, Call][] = [
      ['POST', '/report', { json: { articleId: it.article } }],
      ['POST', '/v0/comment/report', { json: { commentId: it.comment, reason: 'spam' } }],
      ['POST', '/v0/user/report', { form: { userId: it.user, reason: 'spam' } }],
      ['DELETE', `/report?articleId=${it.article}`, {}],
      ['DELETE', `/v0/comment/report?commentId=${it.comment}`, {}],
      ['DELETE', `/v0/user/report?userId=${it.user}`, {}],
      ['POST', '/v0/comment/report', { token: 'not-a-token', json: { commentId: it.comment } }],
    ];
    // The last case carries a token that no sign-in gave out, and must get the same 401 as having
    // none.
    for (const [method, path, c] of cases) {
      const r = await call(method, path, c);
      assert.equal(r.status, 401, `${method} ${path}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string', `${method} ${path}`);
    }
    // The refused POSTs used real ids and, in part, valid reasons, so nothing but the lack of a
    // sign-in kept them from being stored.
    for (const kind of Object.keys(KINDS) as Kind[])
      assert.equal(await reportsOf(kind, it[kind]), 0);
  });

  test('each kind: stored with its reason, a repeat counts once, unknown ids and reasons refused', async () => {
    const it = await items();
    const reader = await signUp(call, 'Reporting Reader');
    const replies = {
      article: 'Thank you. We will review this article.',
      comment: 'Thank you. We will review this comment.',
      user: 'Thank you. We will review this account.',
    };
    for (const kind of Object.keys(KINDS) as Kind[]) {
      const id = it[kind];
      // The reason is a valid one, so the 404 can come from the id alone.
      const unknown = await send(kind, 'no-such-id', reader.token, { reason: 'spam' });
      assert.equal(unknown.status, 404, `${kind}: ${unknown.text}`);
      assert.deepEqual(Object.keys(unknown.body), ['message']);

      // A wrong word, wrong case, an empty string, a number and a list. The empty string is
      // refused, not treated as a missing reason, which would be stored as "other".
      for (const reason of ['rude', 'SPAM', '', 3, ['spam']]) {
        const r = await send(kind, id, reader.token, { reason });
        assert.equal(r.status, 400, `${kind} ${JSON.stringify(reason)}: ${r.text}`);
        assert.match(r.body.message, /^Please choose a reason: spam, harassment, hate/);
      }
      // Checked before the first good report; otherwise a row left by a refusal could pass for
      // that report in the count of one below.
      assert.equal(await reportsOf(kind, id), 0, `${kind}: a refusal stores nothing`);

      const first = await send(kind, id, reader.token, { reason: 'harassment' });
      assert.equal(first.status, 200, `${kind}: ${first.text}`);
      assert.deepEqual(first.body, { message: replies[kind] });
      // A repeat is answered with 200 like the first, but its new reason is dropped: "harassment"
      // stays and "spam" is not stored.
      const again = await send(kind, id, reader.token, { reason: 'spam' });
      assert.equal(again.status, 200, `${kind}: ${again.text}`);
      assert.equal(await reportsOf(kind, id), 1, `${kind}: one report per reader`);
      assert.equal(await reasonOf(kind, id, reader.id), 'harassment', `${kind}: the first reason`);
    }
  });

  test('form fields work as JSON does, and a report without a reason is "other"', async () => {
    const it = await items();
    const reader = await signUp(call, 'Form Reader');
    const forms: [Kind, string, Record<string, string>][] = [
      // What the app has always sent for an article: its own id and the article's.
      ['article', '/report', { reportedBy: reader.id, articleId: it.article }],
      ['comment', '/v0/comment/report', { commentId: it.comment }],
      ['user', '/v0/user/report', { userId: it.user, reason: 'misleading' }],
    ];
    for (const [kind, path, form] of forms) {
      const r = await call('POST', path, { token: reader.token, form });
      assert.equal(r.status, 200, `${kind}: ${r.text}`);
    }
    assert.equal(await reasonOf('article', it.article, reader.id), 'other');
    assert.equal(await reasonOf('comment', it.comment, reader.id), 'other');
    assert.equal(await reasonOf('user', it.user, reader.id), 'misleading');

    // A null reason counts as none given. The author sends it because the reader has already
    // reported this comment, and a repeat would leave the old row as it was. It also shows that
    // one's own comment may be reported, unlike one's own account.
    const nullReason = await send('comment', it.comment, it.author.token, { reason: null });
    assert.equal(nullReason.status, 200, nullReason.text);
    assert.equal(await reasonOf('comment', it.comment, it.author.id), 'other');
  });

  test('reporting one’s own account is refused; missing ids are named', async () => {
    const it = await items();
    const own = await send('user', it.user, it.author.token);
    assert.equal(own.status, 400);
    assert.deepEqual(own.body, { message: 'You cannot report your own account.' });
    // An id of the wrong type gets a different message from an absent one: the number 7 is not
    // "missing".
    const cases: [string, Call, string][] = [
      ['/v0/comment/report', { json: { reason: 'spam' } }, 'commentId is missing.'],
      ['/v0/user/report', { form: { reason: 'spam' } }, 'userId is missing.'],
      ['/v0/comment/report', { json: { commentId: 7 } }, 'commentId must be text.'],
    ];
    for (const [path, c, message] of cases) {
      // The token is valid, so the request gets past the sign-in check and the 400 is about the
      // field.
      const r = await call('POST', path, { ...c, token: it.author.token });
      assert.equal(r.status, 400, `${path}: ${r.text}`);
      assert.deepEqual(r.body, { message });
    }
  });

  test('a report is taken back by its reader only; taking back what is not there is fine', async () => {
    const it = await items();
    const [reader, other] = [await signUp(call), await signUp(call)];
    for (const kind of Object.keys(KINDS) as Kind[]) {
      const id = it[kind];
      // Two readers report the item, so that taking one report back has another one it must leave
      // alone.
      for (const u of [reader, other]) assert.equal((await send(kind, id, u.token)).status, 200);
      const undo = await call('DELETE', KINDS[kind].undo(id), { token: reader.token });
      assert.equal(undo.status, 200, `${kind}: ${undo.text}`);
      assert.deepEqual(undo.body, { message: 'Your report has been taken back.' });
      assert.equal(await reportsOf(kind, id), 1, `${kind}: the other reader's report stays`);
      assert.equal(await reasonOf(kind, id, other.id), 'other');
      // The first path repeats an undo already done, the second names an unknown item. Both get
      // 200, whereas sending a report for an unknown id gets 404.
      for (const path of [KINDS[kind].undo(id), KINDS[kind].undo('no-such-id')]) {
        const r = await call('DELETE', path, { token: reader.token });
        assert.equal(r.status, 200, `${kind} ${path}: ${r.text}`);
      }
      // Reported again after taking it back: a fresh report.
      assert.equal((await send(kind, id, reader.token, { reason: 'hate' })).status, 200);
      // Had the old report survived the undo, this one would be a repeat and the reason would
      // still be "other".
      assert.equal(await reasonOf(kind, id, reader.id), 'hate');
    }
    // Taking back nothing is fine, but the request must still say which item it means.
    const missing = await call('DELETE', '/v0/comment/report', { token: reader.token });
    assert.equal(missing.status, 400);
    assert.deepEqual(missing.body, { message: 'commentId is missing.' });
  });

  test('an article or a comment is hidden once three readers report it, never before', async () => {
    const it = await items();
    const readers = [
      await signUp(call),
      await signUp(call),
      await signUp(call),
      await signUp(call),
    ];
    // Accounts are left out of the type because their entry has no items table to read. Number
    // lets 0 and 1 be compared whether the column comes back as a number, a boolean or a digit in
    // text.
    const hidden = async (kind: 'article' | 'comment') =>
      Number(
        (await server.row<{ hidden: number }>(
          `SELECT hidden FROM ${KINDS[kind].items} WHERE id = ?`,
          it[kind],
        ))!.hidden,
      );
    for (const kind of ['article', 'comment'] as const) {
      const id = it[kind];
      // One reader reporting twice is still one report.
      for (const u of [readers[0], readers[0], readers[1]]) await send(kind, id, u.token);
      // Three requests have been sent by now, but from two readers; counting requests would have
      // hidden the item already.
      assert.equal(await hidden(kind), 0, `${kind}: two readers (N-1)`);
      await send(kind, id, readers[2].token, { reason: 'hate' });
      assert.equal(await hidden(kind), 1, `${kind}: three readers (N)`);
      await send(kind, id, readers[3].token);
      assert.equal(await hidden(kind), 1, `${kind}: four readers (N+1)`);
      // The fourth report is stored even though the item was hidden by then.
      assert.equal(await reportsOf(kind, id), 4);
    }
    // The other article and comment of the same author are untouched.
    const untouched = await postArticle(it.author);
    // This article is posted after the author's other one was hidden, so it also shows that hiding
    // does not carry over to the author's new work.
    assert.equal(
      Number(
        (await server.row<{ hidden: number }>(
          'SELECT hidden FROM articles WHERE id = ?',
          untouched,
        ))!.hidden,
      ),
      0,
    );
  });

  test('reports of every kind share one allowance per account', async () => {
    // An allowance of two would run out in the other tests, so this one has its own server, with
    // its own client and accounts.
    const s = await testServer({ reportsPerHour: 2 });
    try {
      const c = client(s.url);
      const author = await signUp(c, 'Author');
      const reader = await signUp(c, 'Reader');
      const article = await c('POST', '/v0/article', {
        token: author.token,
        multipart: articleForm(
          { title: 'T', body: 'B', category: 'science', userId: author.id },
          { bytes: png },
        ),
      });
      const articleId = article.body.article._id as string;
      const comment = await c('POST', '/v0/comment', {
        token: author.token,
        json: { comment: 'x', articleId, userId: author.id },
      });
      const commentId = comment.body.comment._id as string;
      const asReader = (path: string, json: object) =>
        c('POST', path, { token: reader.token, json });
      // Must come before the counted reports: if the 404 used up one of the two, the comment
      // report below would get 429 instead of 200.
      const gone = await asReader('/report', { articleId: 'missing' });
      assert.equal(gone.status, 404, 'an unknown item costs nothing');
      const statuses = [
        (await asReader('/v0/user/report', { userId: author.id })).status,
        (await asReader('/v0/comment/report', { commentId, reason: 'spam' })).status,
      ];
      // One account report and one comment report make two. This is the first counted report of an
      // article, so a 429 here means that the kinds are added together.
      const over = await asReader('/report', { articleId });
      assert.deepEqual([...statuses, over.status], [200, 200, 429], over.text);
      assert.match(over.body.message, /^You have reported many times in a short while/);
      // The same article, reported by an account that has sent none so far, so the limit is not
      // tied to the item or to the server as a whole.
      const others = await c('POST', '/report', { token: author.token, json: { articleId } });
      assert.equal(others.status, 200, 'each account has its own allowance');
    } finally {
      // Runs when an assertion fails too, so the second server is not left open after the test.
      await s.close();
    }
  });
});
