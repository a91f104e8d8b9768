/*
 * Runs the moderation routes against one server shared by nearly all tests: who may use them, the
 * queue of reported and held items, the actions on them, the log and the desk page. The setup
 * turns a named address into a confirmed moderator, and its token is used by the helpers that act
 * and read the queue. Items pile up in the shared database, so tests make their own accounts and
 * look only for their own ids. Times come from the server's clock, which some tests move forward
 * and none moves back. The last group starts a second server whose database it can write to.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  articleForm,
  client,
  codeFrom,
  outbox,
  picture,
  signUp,
  testServer,
  waitForMail,
  type Call,
  type TestServer,
} from './helpers.ts';
import { settingsFromEnv } from '../src/index.ts';
import { UNCONFIRMED_MODERATOR } from '../src/routes/moderation.ts';
import { writableServer } from './rawWrite.ts';
import { sha256 } from '../src/security.ts';

/**
 * The process id is part of the address, and its mixed case matters: the server is configured with
 * the upper-case form and the log is later expected to show the lower-case one.
 */
const MODERATOR_EMAIL = `Mod.${process.pid}@Example.com`;
const MODERATOR_PASSWORD = 'moderator password';
const HOUR = 3600_000;

let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
let mod: { id: string; token: string };

/**
 * Taken from what signUp resolves to, so the helpers below follow any change to it.
 */
type User = Awaited<ReturnType<typeof signUp>>;

// The setup doubles as a test of the way to becoming a moderator: being named in the settings
// gives a 403 until the address is confirmed through a mailed code.
before(async () => {
  // Named in another case than the account is made with: addresses compare as sign-in does.
  server = await testServer({ moderatorEmails: [MODERATOR_EMAIL.toUpperCase()], reportsToHide: 3 });
  call = client(server.url);
  png = await picture();
  const r = await call('POST', '/v0/auth/register', {
    json: {
      email: MODERATOR_EMAIL,
      name: 'Moderator',
      password: MODERATOR_PASSWORD,
      confirmPassword: MODERATOR_PASSWORD,
      acceptTerms: true,
    },
  });
  assert.equal(r.status, 200, r.text);
  // Named, but not yet shown to read that mailbox: no moderation.
  const early = await call('GET', '/v0/moderation/queue', { token: r.body.token });
  assert.equal(early.status, 403, early.text);
  // The exact message is compared, because a plain reader gets a 403 too and only the text tells
  // the two refusals apart.
  assert.equal(early.body.message, UNCONFIRMED_MODERATOR);
  // Setting the password with the mailed code confirms the address.
  const mailed = outbox(server).length;
  // The number of mails was taken just before this request. Waiting for one more than that and
  // taking the last finds the new code whatever was in the outbox already.
  await call('POST', '/v0/auth/reset-password', { form: { email: MODERATOR_EMAIL } });
  const otp = codeFrom((await waitForMail(server, mailed + 1)).at(-1)!);
  const set = await call('POST', '/v0/auth/verify-password-reset', {
    form: { email: MODERATOR_EMAIL, password: MODERATOR_PASSWORD, otp },
  });
  assert.equal(set.status, 200, set.text);
  // The token kept for the rest of the file comes from a sign-in made after the confirmation, not
  // from the registration.
  const signedIn = await call('POST', '/v0/auth/login', {
    json: { email: MODERATOR_EMAIL, password: MODERATOR_PASSWORD },
  });
  assert.equal(signedIn.status, 200, signedIn.text);
  mod = { id: signedIn.body.user._id, token: signedIn.body.token };
});
after(() => server.close());

/**
 * Returns the cover's address along with the id, as later tests compare it with the queue's
 * picture and find the file on disk by it.
 */
async function postArticle(u: User, title = 'Reported article') {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title, body: 'Some words about it.', category: 'science', userId: u.id },
      { bytes: png },
    ),
  });
  assert.equal(r.status, 200, r.text);
  return { id: r.body.article._id as string, cover: r.body.article.coverImg as string };
}

/**
 * A held comment is also answered with 200 and an id, so this helper serves for ordinary texts and
 * for those that wait for a moderator.
 */
async function postComment(u: User, articleId: string, comment = 'A comment.') {
  const r = await call('POST', '/v0/comment', {
    token: u.token,
    json: { comment, articleId, userId: u.id },
  });
  assert.equal(r.status, 200, r.text);
  return r.body.comment._id as string;
}

/**
 * Each kind has its own route and its own name for the id field. The constant assertion keeps the
 * pairs exact, so report can take them apart with their types.
 */
const REPORT_PATHS = {
  article: ['/report', 'articleId'],
  comment: ['/v0/comment/report', 'commentId'],
  user: ['/v0/user/report', 'userId'],
} as const;

/**
 * Expects success each time. The reason becomes a key in the queue's tally, so its spelling here
 * must match the one in the checks.
 */
async function report(kind: keyof typeof REPORT_PATHS, id: string, by: User, reason: string) {
  const [url, key] = REPORT_PATHS[kind];
  const r = await call('POST', url, { token: by.token, json: { [key]: id, reason } });
  assert.equal(r.status, 200, r.text);
}

/**
 * Returns the raw answer without checking it, since several tests expect a refusal. Anything
 * passed in c replaces the moderator's token or the body.
 */
const act = (kind: string, id: string, action: string, c: Call = {}) =>
  call('POST', '/v0/moderation/action', { token: mod.token, json: { kind, id, action }, ...c });

/**
 * The type is written out by hand and nothing checks it at run time; a change in the shape of the
 * answer shows up only in the tests that use the field.
 */
async function queue() {
  const r = await call('GET', '/v0/moderation/queue', { token: mod.token });
  assert.equal(r.status, 200, r.text);
  return r.body.items as {
    kind: string;
    id: string;
    excerpt: string;
    picture?: string;
    author: { _id: string; name: string; suspended: boolean } | null;
    reports: { count: number; reasons: Record<string, number> };
    held: boolean;
    hidden: boolean;
    firstReportedAt: string;
  }[];
}

/**
 * Gives undefined when the item is not waiting, which is how the tests tell that an action has
 * settled it.
 */
const inQueue = async (id: string) => (await queue()).find((i) => i.id === id);
/**
 * Read without a token, so this is what a guest sees and no reader's own reports or blocks play a
 * part.
 */
const feedIds = async () =>
  ((await call('GET', '/v0/article')).body.articles as { _id: string }[]).map((a) => a._id);
/**
 * Hands back the answer as it is, because a suspended account is expected to fail here.
 */
const signIn = (u: User) =>
  call('POST', '/v0/auth/login', { json: { email: u.email, password: u.password } });

describe('who may moderate', () => {
  test('the setting lists addresses, in lower case; none by default, a wrong one stops the start', () => {
    // An absent and an empty setting both mean no moderators. The third case has stray spaces and
    // a closing comma, which must not produce an empty entry.
    const cases: [string | undefined, string[] | RegExp][] = [
      [undefined, []],
      ['', []],
      [' A@Example.com, b@example.org ,', ['a@example.com', 'b@example.org']],
      ['a@example.com, not-an-address', /MODERATOR_EMAILS must be an e-mail address/],
    ];
    for (const [value, expected] of cases) {
      // The undefined case passes an object without the key at all, which is not the same as a key
      // with an empty value.
      const env = value === undefined ? {} : { MODERATOR_EMAILS: value };
      if (expected instanceof RegExp) assert.throws(() => settingsFromEnv(env), expected);
      else assert.deepEqual(settingsFromEnv(env).moderatorEmails, expected, String(value));
    }
  });

  test('only the accounts the setting names; everyone else is told no, and why', async () => {
    const reader = await signUp(call, 'Plain Reader');
    // The action in the list would suspend the reader who sends it, so a missing check would leave
    // a trace that the two counts below can find.
    const requests: [string, string, unknown?][] = [
      ['GET', '/v0/moderation/queue'],
      ['GET', '/v0/moderation/log'],
      ['POST', '/v0/moderation/action', { kind: 'user', id: reader.id, action: 'suspend' }],
    ];
    for (const [method, url, json] of requests) {
      // 401 means the token names nobody, 403 that it names someone who may not do this. A made-up
      // token must be treated like none.
      const cases: [string, string | undefined, number][] = [
        ['no token', undefined, 401],
        ['a reader', reader.token, 403],
        ['a token that means nothing', 'not-a-token', 401],
      ];
      for (const [who, token, status] of cases) {
        const r = await call(method, url, { token, json });
        assert.equal(r.status, status, `${who} ${method} ${url}: ${r.text}`);
        assert.equal(typeof r.body.message, 'string', `${who} ${method} ${url}`);
      }
    }
    // A refused request must not be logged, and the next count shows that it did not take effect
    // either. The status alone would not prove this.
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM moderation_log WHERE item_id = ?', reader.id),
      0,
    );
    assert.equal(
      await server.count(
        'SELECT COUNT(*) AS n FROM users WHERE id = ? AND suspended_at IS NOT NULL',
        reader.id,
      ),
      0,
    );
    // The same two addresses open with the moderator's token, so the refusals above were about the
    // person and not about the routes.
    for (const url of ['/v0/moderation/queue', '/v0/moderation/log']) {
      assert.equal((await call('GET', url, { token: mod.token })).status, 200, url);
    }
  });

  test('a request that names no item, an unknown kind or action is a 400 with a message', async () => {
    // Each body is wrong in one respect only, and the pattern makes sure the message speaks of
    // that field and not of another.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ kind: 'article', action: 'remove' }, /id is missing/],
      [{ kind: 'picture', id: 'x', action: 'remove' }, /kind must be one of/],
      [{ kind: 'article', id: 'x', action: 'delete' }, /action must be one of/],
      [{ id: 'x', action: 'remove' }, /kind is missing/],
      [{ kind: 'article', id: 'x' }, /action is missing/],
    ];
    for (const [json, message] of cases) {
      const r = await call('POST', '/v0/moderation/action', { token: mod.token, json });
      assert.equal(r.status, 400, JSON.stringify(json));
      assert.match(r.body.message, message, JSON.stringify(json));
    }
    // Here the request is well formed, so it passes the checks of the fields and fails only on
    // looking up the item: 404 and not 400.
    for (const kind of ['article', 'comment', 'user']) {
      const r = await act(kind, 'no-such-item', 'dismiss');
      assert.equal(r.status, 404, kind);
      assert.match(r.body.message, /does not exist/);
    }
  });
});

describe('the queue', () => {
  test('holds what is reported or held, the longest waiting first, with its reasons counted', async () => {
    const author = await signUp(call, 'Queue Author');
    // Three readers are needed because the server was set to hide an article at three reports, and
    // one reader's reports should not stand for several.
    const readers = await Promise.all([1, 2, 3].map((n) => signUp(call, `Queue Reader ${n}`)));
    // The clock stands still unless a test moves it, so the waiting times below are exact
    // multiples of an hour.
    const start = server.clock.now;
    // The held comment is posted first, the article reported last: held items wait from their
    // posting, reported ones from their first report.
    const article = await postArticle(author, 'The article the readers reported');
    // A text of the kind the service holds back. Nobody reports it; it must reach the queue on its
    // own.
    const held = await postComment(author, article.id, 'Buy followers here, cheap');
    server.clock.now = start + HOUR;
    const comment = await postComment(author, article.id, 'A rude comment');
    await report('comment', comment, readers[0], 'harassment');
    server.clock.now = start + 2 * HOUR;
    await report('user', author.id, readers[1], 'spam');
    server.clock.now = start + 3 * HOUR;
    await report('article', article.id, readers[0], 'spam');
    await report('article', article.id, readers[1], 'spam');
    await report('article', article.id, readers[2], 'hate');

    // Other tests leave items in the same queue. Filtering by author works for all four kinds of
    // entry here, as an account's entry names that account as its author.
    const items = (await queue()).filter((i) => i.author?._id === author.id);
    assert.deepEqual(
      items.map((i) => [i.kind, i.id]),
      [
        ['comment', held],
        ['comment', comment],
        ['user', author.id],
        ['article', article.id],
      ],
    );
    const [heldItem, commentItem, userItem, articleItem] = items;
    // The held comment has waited since its posting at start, without any report. Being held and
    // being hidden are separate marks, and only the first is set.
    assert.deepEqual(
      [heldItem.held, heldItem.hidden, heldItem.reports, heldItem.firstReportedAt],
      [true, false, { count: 0, reasons: {} }, new Date(start).toISOString()],
    );
    // A single report puts the comment in the queue, which gives a count of 1 and one reason.
    assert.deepEqual(commentItem.reports, { count: 1, reasons: { harassment: 1 } });
    assert.equal(commentItem.excerpt, 'A rude comment');
    assert.deepEqual(userItem.reports, { count: 1, reasons: { spam: 1 } });
    assert.equal(userItem.excerpt, 'Queue Author');
    // The tally adds up to the count: two for spam and one for hate make 3, which is just the
    // number that hides an article.
    assert.deepEqual(articleItem.reports, { count: 3, reasons: { spam: 2, hate: 1 } });
    assert.equal(articleItem.hidden, true, 'three readers hid it');
    // All three reports came at the same clock time, three hours after start, so that is the time
    // of the first.
    assert.equal(articleItem.firstReportedAt, new Date(start + 3 * HOUR).toISOString());
    // An article's excerpt is its title and its text joined by a dash, while a comment shows its
    // text and an account its name.
    assert.match(articleItem.excerpt, /^The article the readers reported — Some words about it\.$/);
    assert.equal(articleItem.picture, article.cover);
    assert.deepEqual(articleItem.author, {
      _id: author.id,
      name: 'Queue Author',
      suspended: false,
    });
  });

  test('a long text is cut to an excerpt', async () => {
    const author = await signUp(call, 'Long Writer');
    const reader = await signUp(call, 'Long Reader');
    const a = await postArticle(author);
    // 200 times five characters and three more make 1003, well over the limit of 280.
    const long = `${'word '.repeat(200)}end`;
    const c = await postComment(author, a.id, long);
    await report('comment', c, reader, 'spam');
    const item = (await inQueue(c))!;
    assert.ok(item.excerpt.length <= 280, String(item.excerpt.length));
    // The cut text must end in an ellipsis, and the limit above includes that character.
    assert.match(item.excerpt, /^word word .*…$/);
  });
});

describe('actions', () => {
  test('dismiss clears the reports and shows a hidden article again; the reports still count for their readers', async () => {
    const author = await signUp(call, 'Dismissed Author');
    const readers = await Promise.all([1, 2, 3].map(() => signUp(call, 'Dismissing Reader')));
    const a = await postArticle(author);
    // The third report is the one that hides the article from the feed; the check after it would
    // fail with only two.
    for (const r of readers) await report('article', a.id, r, 'misleading');
    assert.ok(!(await feedIds()).includes(a.id), 'hidden while reported');

    // One dismissal has two effects to check: the item leaves the queue and the article returns to
    // the feed.
    const r = await act('article', a.id, 'dismiss');
    assert.equal(r.status, 200, r.text);
    assert.equal(typeof r.body.message, 'string');
    assert.equal(await inQueue(a.id), undefined);
    assert.ok((await feedIds()).includes(a.id), 'shown again');
    // The three rows are still there, only marked with the time they were cleared. Deleting them
    // on dismissal would break this.
    assert.equal(
      await server.count(
        'SELECT COUNT(*) AS n FROM reports WHERE article_id = ? AND cleared_at IS NOT NULL',
        a.id,
      ),
      3,
    );
    // A report after the dismissal opens the item again, counted alone.
    const late = await signUp(call, 'Late Reader');
    // The cleared reports must not be added to the new one: a count of 4 here would also be enough
    // to hide the article again.
    await report('article', a.id, late, 'spam');
    assert.deepEqual((await inQueue(a.id))?.reports, { count: 1, reasons: { spam: 1 } });
  });

  test('restore lets a held comment and a held name through', async () => {
    const author = await signUp(call, 'Restored Author');
    const a = await postArticle(author);
    const c = await postComment(author, a.id, 'Free followers for everyone');
    // The comment is in the queue because of its text alone; no report was made.
    assert.equal((await inQueue(c))?.held, true);
    const r = await act('comment', c, 'restore');
    assert.equal(r.status, 200, r.text);
    assert.equal(await inQueue(c), undefined);
    // Adding the two flags checks both in one query: the sum is 0 only if neither is set.
    assert.equal(await server.count('SELECT held + hidden AS n FROM comments WHERE id = ?', c), 0);
    const comments = await call('GET', `/v0/comment?articleId=${a.id}`);
    assert.ok(
      (comments.body.comments as { _id: string }[]).some((x) => x._id === c),
      'shown to readers',
    );

    // The account comes into the queue by a report here, and restore settles that as well as it
    // settles a held text.
    const reader = await signUp(call, 'Name Reporter');
    await report('user', author.id, reader, 'other');
    assert.equal((await act('user', author.id, 'restore')).status, 200);
    assert.equal(await inQueue(author.id), undefined);
  });

  test('remove deletes an article for everyone, its author included, with its picture and comments', async () => {
    const author = await signUp(call, 'Removed Author');
    const reader = await signUp(call, 'Removing Reader');
    const a = await postArticle(author);
    const c = await postComment(reader, a.id);
    await report('article', a.id, reader, 'violence');
    // Only the last part of the cover's address is used, as it is also the name of the file in the
    // uploads folder.
    const file = path.join(server.dataDir, 'uploads', path.basename(new URL(a.cover).pathname));
    assert.ok(fs.existsSync(file));

    const r = await act('article', a.id, 'remove');
    assert.equal(r.status, 200, r.text);
    // The author, another reader and a guest all get a 404, so the article is truly gone and not
    // just hidden from some of them.
    for (const token of [author.token, reader.token, undefined]) {
      assert.equal((await call('GET', `/v0/article/${a.id}`, { token })).status, 404);
    }
    assert.ok(!(await feedIds()).includes(a.id));
    assert.equal(await server.count('SELECT COUNT(*) AS n FROM comments WHERE id = ?', c), 0);
    assert.equal(await inQueue(a.id), undefined);
    // The file may disappear shortly after the answer, so this looks up to 50 times, 10 ms apart,
    // before the check decides.
    for (let i = 0; i < 50 && fs.existsSync(file); i++) await new Promise((d) => setTimeout(d, 10));
    assert.ok(!fs.existsSync(file), 'the picture file is gone');
    // Repeating a removal finds nothing to act on. This differs from a repeated suspension, which
    // succeeds.
    assert.equal((await act('article', a.id, 'remove')).status, 404, 'a second removal');
  });

  test('remove deletes a comment; an account is suspended, never removed', async () => {
    const author = await signUp(call, 'Comment Author');
    const reader = await signUp(call, 'Comment Reader');
    const a = await postArticle(reader);
    const c = await postComment(author, a.id, 'Nasty words');
    // The report is made first so that the removal has a row in comment_reports to take away;
    // without it the count of 0 below would prove nothing.
    await report('comment', c, reader, 'hate');
    assert.equal((await act('comment', c, 'remove')).status, 200);
    assert.equal(await server.count('SELECT COUNT(*) AS n FROM comments WHERE id = ?', c), 0);
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?', c),
      0,
    );

    // The refusal points to the action that does exist for accounts, and the row in users must
    // still be there afterwards.
    const r = await act('user', author.id, 'remove');
    assert.equal(r.status, 400);
    assert.match(r.body.message, /suspend/);
    assert.equal(await server.count('SELECT COUNT(*) AS n FROM users WHERE id = ?', author.id), 1);
  });

  test('suspend ends every sign-in at once, refuses sign-in and hides their posts; unsuspend undoes it', async () => {
    const author = await signUp(call, 'Suspended Author');
    const reader = await signUp(call, 'Watching Reader');
    const a = await postArticle(author);
    // A second sign-in gives the author two live tokens, which is needed to show that the
    // suspension ends all of them and not just one.
    const second = await signIn(author);
    assert.equal(second.status, 200);
    // The report keeps the article in the queue, where its entry is read after the suspension to
    // see the author's mark.
    await report('article', a.id, reader, 'spam');

    // From the article: the author is the one suspended.
    const r = await act('article', a.id, 'suspend');
    // The action was sent for the article, so the author's name in the message shows that it was
    // carried over to the account.
    assert.equal(r.status, 200, r.text);
    assert.match(r.body.message, /Suspended Author/);
    for (const token of [author.token, second.body.token as string]) {
      const me = await call('POST', '/v0/comment', {
        token,
        json: { comment: 'Still here?', articleId: a.id, userId: author.id },
      });
      assert.equal(me.status, 401, 'an old token names nobody');
    }
    // The rows themselves are gone, not merely ignored, so the old tokens stay useless even when
    // the suspension is lifted later.
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?', author.id),
      0,
    );
    const refused = await signIn(author);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, 'This account has been suspended');
    // The right password is refused with 403 and the reason, and no token may slip into that
    // answer.
    assert.equal(refused.body.token, undefined);
    // Without the password nobody learns that the account is suspended.
    const guess = await call('POST', '/v0/auth/login', {
      json: { email: author.email, password: 'not the password' },
    });
    assert.equal(guess.status, 401);
    assert.ok(!(await feedIds()).includes(a.id), 'their posts are hidden');
    assert.equal((await inQueue(a.id))?.author?.suspended, true);
    // Suspending an already suspended account is accepted, so sending the action twice does no
    // harm.
    assert.equal((await act('user', author.id, 'suspend')).status, 200, 'a repeat');

    assert.equal((await act('user', author.id, 'unsuspend')).status, 200);
    // Lifting the suspension does not bring the old tokens back: the author has to sign in again,
    // while the article returns to the feed without any action of its own.
    const back = await signIn(author);
    assert.equal(back.status, 200, back.text);
    assert.ok((await feedIds()).includes(a.id), 'shown again');
  });

  test('a moderator cannot suspend their own account', async () => {
    const r = await act('user', mod.id, 'suspend');
    assert.equal(r.status, 400);
    // A suspension ends the sign-ins, so a token that is still there shows the refusal came before
    // any change. It also protects the tests that follow, which need this moderator.
    assert.equal(
      (await server.count('SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?', mod.id)) > 0,
      true,
    );
  });

  test('actions take form fields too', async () => {
    const author = await signUp(call, 'Form Author');
    const reader = await signUp(call, 'Form Reader');
    await report('user', author.id, reader, 'spam');
    // act sends JSON, so this request is written out with form fields instead.
    const r = await call('POST', '/v0/moderation/action', {
      token: mod.token,
      form: { kind: 'user', id: author.id, action: 'dismiss' },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(await inQueue(author.id), undefined);
  });
});

describe('the log', () => {
  test('every action is written with its moderator, item and time, the newest first', async () => {
    const author = await signUp(call, 'Logged Author');
    const reader = await signUp(call, 'Logged Reader');
    const a = await postArticle(author, 'Logged article');
    await report('article', a.id, reader, 'spam');
    // Moves the clock an hour ahead and keeps the new time. Each action then gets its own second,
    // which makes the order of the log certain.
    const t0 = (server.clock.now += HOUR);
    assert.equal((await act('article', a.id, 'dismiss')).status, 200);
    server.clock.now = t0 + 1000;
    assert.equal((await act('article', a.id, 'suspend')).status, 200);
    server.clock.now = t0 + 2000;
    assert.equal((await act('article', a.id, 'remove')).status, 200);
    // The clock moves on once more, so an entry wrongly written for this refusal would come first
    // in the list below and break the comparison.
    server.clock.now = t0 + 3000;
    assert.equal((await act('article', a.id, 'remove')).status, 404, 'a refusal is not logged');

    const r = await call('GET', '/v0/moderation/log', { token: mod.token });
    assert.equal(r.status, 200);
    // Entries are kept for the article and for its author, because suspending from an article is
    // logged under the account.
    const mine = (
      r.body.entries as {
        itemId: string;
        action: string;
        kind: string;
        excerpt: string;
        createdAt: string;
        moderator: { _id: string; email: string };
        id: string;
      }[]
    ).filter((e) => e.itemId === a.id || e.itemId === author.id);
    // The newest comes first: remove at t0 + 2000, suspend at t0 + 1000, dismiss at t0. The
    // suspension was sent for the article but stands as kind user with the author's id and name.
    assert.deepEqual(
      mine.map((e) => [e.action, e.kind, e.itemId, e.excerpt, e.createdAt]),
      [
        [
          'remove',
          'article',
          a.id,
          'Logged article — Some words about it.',
          new Date(t0 + 2000).toISOString(),
        ],
        ['suspend', 'user', author.id, 'Logged Author', new Date(t0 + 1000).toISOString()],
        [
          'dismiss',
          'article',
          a.id,
          'Logged article — Some words about it.',
          new Date(t0).toISOString(),
        ],
      ],
    );
    for (const e of mine) {
      // The moderator's address is logged in lower case although the account was registered with
      // capitals.
      assert.deepEqual(e.moderator, { _id: mod.id, email: MODERATOR_EMAIL.toLowerCase() });
      assert.equal(typeof e.id, 'string');
    }
  });
});

describe('the desk page', () => {
  test('its page, script and stylesheet carry the strict policy and set no cookie', async () => {
    // The header is compared as one exact string, so a change in the order of its parts or an
    // added source has to be made here too.
    const policy =
      "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; frame-ancestors 'none'; form-action 'none'; base-uri 'none'";
    const files: [string, RegExp][] = [
      ['/moderation', /^text\/html/],
      ['/moderation/desk.js', /^text\/javascript/],
      ['/moderation/desk.css', /^text\/css/],
    ];
    // The three files are fetched without a token. They must load for anyone, since it is the
    // calls for the queue, the log and the actions that ask for the moderator.
    for (const [url, type] of files) {
      const r = await call('GET', url);
      assert.equal(r.status, 200, url);
      assert.match(r.headers.get('content-type') ?? '', type, url);
      assert.equal(r.headers.get('content-security-policy'), policy, url);
      assert.equal(r.headers.get('set-cookie'), null, url);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', url);
    }
    const page = await call('GET', '/moderation');
    // With only 'self' allowed for scripts and styles, a browser would refuse inline ones. The
    // pattern looks for script and style elements without attributes, style attributes and event
    // handlers.
    assert.doesNotMatch(page.text, /<script>|<style>|\sstyle=|\son[a-z]+=/i, 'nothing inline');
    assert.match(page.text, /src="\/moderation\/desk\.js"/);
    assert.equal((await call('GET', '/moderation/other')).status, 404);
  });
});

describe('a token that outlived its suspension', () => {
  // A sign-in already past its password check when the suspension lands can still be handed a
  // token after the suspension ended the others. That state is written directly here: the
  // suspension, and then a token the service has never seen.
  test('names a suspended account only to refuse it, on every request that reads a token', async () => {
    // A server of its own, because this test writes to the database past the service, which the
    // shared one is not used for here.
    const raw = await writableServer();
    try {
      const c = client(raw.server.url);
      const signedUp = await signUp(c, 'Racing Author');
      // An empty body gets a 400 about its contents, which shows that the token was accepted
      // first; a bad token would have given 401.
      const a = await c('POST', '/v0/comment', { token: signedUp.token, json: {} });
      assert.equal(a.status, 400, 'the token works before the suspension');
      // Set in the database directly, so none of the steps that the suspend action takes, such as
      // ending the tokens, happen here.
      await raw.write('UPDATE users SET suspended_at = ? WHERE id = ?', Date.now(), signedUp.id);
      // The request will carry this raw value while the row below holds only its hash, the form in
      // which the service looks tokens up.
      const late = crypto.randomBytes(32).toString('base64url');
      await raw.write(
        'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        sha256(late),
        signedUp.id,
        Date.now(),
        Date.now() + 3600_000,
      );
      // The same account with the late token in place of the one from the sign-up.
      const author = { ...signedUp, token: late };
      // A mix of requests that write, read and sign out, to show that the refusal belongs to
      // reading the token and not to a single route. The comment names an article that does not
      // exist, yet the 403 must come before that is noticed.
      const requests: [string, string, Call?][] = [
        [
          'POST',
          '/v0/comment',
          { json: { comment: 'Still here?', articleId: 'x', userId: author.id } },
        ],
        ['POST', '/v0/user/terms', { json: { version: 1 } }],
        ['GET', '/v0/user/blocks'],
        ['POST', '/v0/auth/logout'],
        // Reads open to everyone do not fall back to a guest's view for the suspended account.
        ['GET', '/v0/article'],
      ];
      for (const [method, url, extra] of requests) {
        const r = await c(method, url, { ...extra, token: author.token });
        // Status and message are compared together: 403 with the reason, where an ended token
        // would give 401.
        assert.deepEqual(
          [r.status, r.body?.message],
          [403, 'This account has been suspended'],
          `${method} ${url}`,
        );
      }
      // The same address works without a token, so the 403 above was due to the account and not to
      // the feed.
      assert.equal((await c('GET', '/v0/article')).status, 200, 'a guest still reads');
      // With the suspension lifted the same token is accepted. The hand-written row was therefore
      // valid all along, and the suspension alone caused the refusals.
      await raw.write('UPDATE users SET suspended_at = NULL WHERE id = ?', author.id);
      assert.equal((await c('GET', '/v0/user/blocks', { token: author.token })).status, 200);
    } finally {
      await raw.close();
    }
  });
});
