/*
 * Exercises the terms-of-use rules over HTTP against a server that requires version 2, and reads
 * the users table to see what was recorded. The setup hook creates an author who agrees and posts
 * one article, and later comment posts go to that article. Most tests register a fresh account,
 * try to post or agree with its token, then compare the status with the stored row. One test runs
 * two servers of its own in turn on the same storage, to show what happens to an account when the
 * required version goes up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { settingsFromEnv } from '../src/config.ts';
import { startServer } from '../src/index.ts';
import {
  articleForm,
  client,
  picture,
  signUp,
  testServer,
  testStorage,
  type Call,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
let articleId: string;
// The author agrees to version 2 before posting. Without that the post would get the 403 reply,
// which carries no article, and there would be no id for the comment tests to use.
before(async () => {
  server = await testServer({ termsVersion: 2, contactEmail: 'moderators@zoven.test' });
  call = client(server.url);
  png = await picture();
  const author = await signUp(call, 'First Author');
  await call('POST', '/v0/user/terms', { token: author.token, json: { version: 2 } });
  articleId = (await postArticle(author)).body.article._id;
});
after(() => server.close());

type User = { id: string; token: string };

/**
 * Leaves the status unchecked, so the same helper serves the tests that expect 403 and those that
 * expect 200. It reads call and png when it runs, so it works only after the setup hook.
 */
const postArticle = (u: User) =>
  call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title: 'A title', body: 'Some words.', category: 'science', userId: u.id },
      { bytes: png },
    ),
  });
/**
 * Comments on the shared article from the setup hook, so a refusal here comes from the account's
 * terms and not from a missing article.
 */
const postComment = (u: User) =>
  call('POST', '/v0/comment', {
    token: u.token,
    json: { comment: 'A comment.', articleId, userId: u.id },
  });

let counter = 0;
/**
 * The extra fields are spread last, so they can add to or replace the defaults. With form set,
 * every value goes through String(), so true is sent as the text "true". The raw reply is returned
 * unchecked because some callers expect a refusal.
 */
async function register(extra: Record<string, unknown>, form = false) {
  const email = `terms${++counter}-${process.pid}@example.com`;
  const fields = {
    email,
    name: 'Terms Reader',
    password: 'a long secret',
    confirmPassword: 'a long secret',
    ...extra,
  };
  const r = await call(
    'POST',
    '/v0/auth/register',
    form
      ? { form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
      : { json: fields },
  );
  return { r, email };
}
/**
 * Gives undefined when there is no such account, and a row with null columns when the account
 * exists but has not agreed. The tests rely on that difference.
 */
const termsOf = (email: string) =>
  server.row<{ terms_version: number | null; terms_accepted_at: number | null }>(
    'SELECT terms_version, terms_accepted_at FROM users WHERE email = ?',
    email,
  );

/**
 * Compared with a strict deepEqual, so a refusal must have exactly these two keys. The number is
 * the version the server requires, which is also 2 on the second server of the older-version test.
 */
const REFUSED = { message: 'Please accept the Terms of Use to post', terms: 2 };

describe('the Terms of Use', () => {
  test('sign-up records the agreement when asked, and goes on without it as it always has', async () => {
    // Each case holds a label, the extra fields, whether to send a form, and the version expected
    // in the row. A false or null answer is treated like a missing one: the account is made and no
    // agreement is stored.
    const cases: [string, Record<string, unknown>, boolean, number | null][] = [
      ['JSON true', { acceptTerms: true }, false, 2],
      ['form "true"', { acceptTerms: 'true' }, true, 2],
      ['left out (older clients)', {}, false, null],
      ['JSON false', { acceptTerms: false }, false, null],
      ['form "false"', { acceptTerms: 'false' }, true, null],
      ['JSON null', { acceptTerms: null }, false, null],
    ];
    for (const [name, extra, form, version] of cases) {
      const { r, email } = await register(extra, form);
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      const row = await termsOf(email);
      // Number() evens out database drivers that return integers as text. Null is kept apart
      // because Number(null) is 0. A missing row gives NaN, which equals neither 2 nor null, so
      // the case fails.
      assert.equal(row?.terms_version === null ? null : Number(row?.terms_version), version, name);
      assert.equal(
        row?.terms_accepted_at === null ? null : Number(row?.terms_accepted_at),
        version === null ? null : server.clock.now,
        name,
      );
    }
    // Values that are neither a boolean nor its text form are refused outright, not read as yes or
    // no: 1 does not count as true, and neither does [true].
    for (const [name, value] of [
      ['a word', 'yes please'],
      ['a number', 1],
      ['a list', [true]],
    ] as const) {
      const { r, email } = await register({ acceptTerms: value });
      assert.equal(r.status, 400, `${name}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string');
      assert.equal(await termsOf(email), undefined, `${name}: no account made`);
    }
  });

  test('posting needs the current terms; reading does not', async () => {
    const none = (await register({})).r.body;
    const user = { id: none.user._id, token: none.token };
    for (const [what, post] of [
      ['article', postArticle],
      ['comment', postComment],
    ] as const) {
      const r = await post(user);
      assert.equal(r.status, 403, `${what}: ${r.text}`);
      assert.deepEqual(r.body, REFUSED, what);
    }
    // The 403 alone would not prove that nothing was saved. Counting by owner keeps the setup
    // article and other tests' rows out of the result.
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM articles WHERE owner_id = ?', user.id),
      0,
    );
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM comments WHERE owner_id = ?', user.id),
      0,
    );
    // Inside this loop path is the request path and hides the imported node:path module.
    for (const path of [
      '/v0/article',
      `/v0/comment?articleId=${articleId}`,
      `/v0/article/${articleId}`,
    ]) {
      const r = await call('GET', path, { token: user.token });
      assert.equal(r.status, 200, `${path}: ${r.text}`);
    }
    // Reporting is how a reader who has not posted keeps others safe: it needs no agreement.
    const report = await call('POST', '/report', { token: user.token, json: { articleId } });
    assert.equal(report.status, 200, report.text);
  });

  test('agreeing later lets the account post; only the current version counts', async () => {
    const none = (await register({})).r.body;
    const user = { id: none.user._id, token: none.token, email: none.user.email };
    // The version must equal the current one: with 2 in force, 1 and 3 are both refused, and so is
    // 2.5. JSON and form bodies are mixed so that both ways of sending it are checked.
    const refusals: [string, Call, number][] = [
      ['no sign-in', { json: { version: 2 } }, 401],
      ['no version', { token: user.token, json: {} }, 400],
      ['the old version', { token: user.token, json: { version: 1 } }, 400],
      ['a later version', { token: user.token, form: { version: '3' } }, 400],
      ['not a number', { token: user.token, form: { version: 'two' } }, 400],
      ['a fraction', { token: user.token, json: { version: 2.5 } }, 400],
    ];
    for (const [name, c, status] of refusals) {
      const r = await call('POST', '/v0/user/terms', c);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string', name);
    }
    // The strict comparison with null also proves that the row is there, since a missing account
    // would give undefined.
    assert.equal((await termsOf(user.email))?.terms_version, null, 'refusals record nothing');
    assert.equal((await postComment(user)).status, 403);

    // Moving the clock a second past sign-up shows that the stored time is the moment of
    // agreement: sign-up at t must give t + 1000.
    server.clock.now += 1000;
    const ok = await call('POST', '/v0/user/terms', { token: user.token, form: { version: '2' } });
    assert.equal(ok.status, 200, ok.text);
    assert.deepEqual(ok.body, { message: 'Thank you for agreeing to the Terms of Use.' });
    const row = await termsOf(user.email);
    assert.equal(Number(row?.terms_version), 2);
    assert.equal(Number(row?.terms_accepted_at), server.clock.now);
    assert.equal((await postComment(user)).status, 200);
    assert.equal((await postArticle(user)).status, 200);
  });

  // Both servers share one data folder and the same storage options, so the account and its token
  // from the first are still valid on the second. Only termsVersion differs.
  test('an account that agreed to an older version is asked again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-terms-'));
    const storage = await testStorage(dataDir);
    const start = (termsVersion: number) =>
      startServer({
        dataDir,
        host: '127.0.0.1',
        logLevel: 'silent',
        ...storage.opts,
        termsVersion,
      });
    try {
      const before = await start(1);
      // The first server is closed even if the sign-up fails, and before the second one starts, so
      // the two never use the folder at the same time.
      const u = await signUp(client(before.url)).finally(() => before.close());
      const after = await start(2);
      try {
        const c = client(after.url);
        // The article id does not exist on purpose. The terms are checked before the article is
        // looked up, so the same request gives 403 before agreeing and 404 afterwards.
        const comment = () =>
          c('POST', '/v0/comment', {
            token: u.token,
            json: { comment: 'Hello', articleId: 'no-such-article', userId: u.id },
          });
        const refused = await comment();
        assert.equal(refused.status, 403, refused.text);
        assert.deepEqual(refused.body, REFUSED);
        const agreed = await c('POST', '/v0/user/terms', { token: u.token, json: { version: 2 } });
        assert.equal(agreed.status, 200, agreed.text);
        assert.equal((await comment()).status, 404, 'past the terms, on to the article');
      } finally {
        await after.close();
      }
    } finally {
      // Runs after the inner finally has closed the second server, so the storage is not dropped
      // under a running one. It also runs when a server fails to start.
      await storage.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('agreeing at sign-up is enough to post', async () => {
    const { r } = await register({ acceptTerms: true });
    const fresh = { id: r.body.user._id, token: r.body.token };
    assert.equal((await postComment(fresh)).status, 200);
    assert.equal((await postArticle(fresh)).status, 200);
  });

  test('the terms page says what is not allowed, what follows, and how to reach the moderators', async () => {
    const r = await call('GET', '/terms');
    assert.equal(r.status, 200);
    // The page is put in lower case, so the words below must be lower case too. The address and
    // the version number come from the settings given in the setup hook.
    const page = r.text.toLowerCase();
    for (const words of [
      'harassment',
      'hate',
      'sexual content',
      'violence',
      'spam',
      'misleading',
      "other people's private data",
      'removed',
      'suspended',
      'mailto:moderators@zoven.test',
      'version 2',
    ]) {
      assert.ok(page.includes(words), `the page names ${words}`);
    }
  });

  test('the settings are read and checked', () => {
    const s = settingsFromEnv({
      TERMS_VERSION: '4',
      REPORTS_TO_HIDE: '5',
      CONTACT_EMAIL: 'a@b.example',
    });
    assert.deepEqual([s.termsVersion, s.reportsToHide, s.contactEmail], [4, 5, 'a@b.example']);
    // With nothing set, the defaults apply: version 1, and 3 for reportsToHide.
    const d = settingsFromEnv({});
    assert.deepEqual(
      [d.termsVersion, d.reportsToHide, d.contactEmail],
      [1, 3, 'support@zoven.app'],
    );
    // Only one setting is given at a time, so the error must come from that one. The last address
    // begins like a valid one, so the check has to cover the whole value and not just its start.
    const bad: [string, string, RegExp][] = [
      ['TERMS_VERSION', '0', /TERMS_VERSION must be a whole number of at least 1/],
      ['REPORTS_TO_HIDE', 'three', /REPORTS_TO_HIDE must be a whole number/],
      ['CONTACT_EMAIL', 'moderators', /CONTACT_EMAIL must be an e-mail address/],
      ['CONTACT_EMAIL', 'a@b.example"><script>', /CONTACT_EMAIL must be an e-mail address/],
    ];
    for (const [name, value, message] of bad) {
      assert.throws(() => settingsFromEnv({ [name]: value }), message);
    }
  });
});
