/*
 * Tests the write routes of a running server: limits per account, how many comments a discussion
 * returns, and the treatment of control and bidi characters in text. All tests share one server
 * started with very low limits, so each signs up its own accounts to begin with unused counts. The
 * helpers article and comment send the requests with the user's token and return the reply
 * unchecked, which lets the same helper serve both accepted and refused writes.
 */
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
before(async () => {
  // Small numbers let a test reach a limit in a few requests. They are tied to the loops and
  // expected lists below: raising commentsPerMinute to 5, for instance, would let the "one too
  // many" comment through.
  server = await testServer({
    commentsPerMinute: 4,
    articlesPerHour: 2,
    reportsPerHour: 2,
    pushTokensPerHour: 2,
    commentsShown: 3,
  });
  // Needs the address of the running server, so it cannot be made before testServer resolves.
  call = client(server.url);
});
after(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;
/**
 * The given fields are spread last and replace the defaults, so a case names only what it changes.
 * A picture is made only when no bytes are passed.
 */
const article = async (u: User, fields: Record<string, string> = {}, bytes?: Buffer) =>
  call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title: 'A title', body: 'A body', category: '', userId: u.id, ...fields },
      { bytes: bytes ?? (await picture()) },
    ),
  });
const comment = (u: User, articleId: string, text: string) =>
  call('POST', '/v0/comment', {
    token: u.token,
    form: { comment: text, articleId, userId: u.id },
  });

function assertLimited(r: AnyReply, label: string) {
  assert.equal(r.status, 429, `${label}: ${r.text}`);
  assert.match(r.body.message, /wait/i, label);
  // Accepts a whole number of at least 1: "30" passes, while "0", "1.5" or a missing header, read
  // as an empty string, fails.
  assert.match(r.headers.get('retry-after') ?? '', /^[1-9]\d*$/, label);
}

describe('what one account writes is limited', () => {
  test('comments, articles, reports and push tokens: 429 with Retry-After past the limit, per account', async () => {
    const writer = await signUp(call);
    const bystander = await signUp(call);
    const first = await article(writer);
    assert.equal(first.status, 200, first.text);
    const articleId = first.body.article._id;

    // A refused upload is not counted: the second article still lands.
    assert.equal((await article(writer, {}, Buffer.from('not a picture'))).status, 415);
    assert.equal((await article(writer)).status, 200);
    // The fourth upload by this account but the third that counts: two were accepted, and the one
    // refused with 415 left the count alone.
    assertLimited(await article(writer), 'third article within the hour');

    // Four comments use up the allowance of 4. They and the fifth must fall within the same
    // minute, so nothing slow belongs between them.
    for (let i = 0; i < 4; i++)
      assert.equal((await comment(writer, articleId, `c${i}`)).status, 200);
    assertLimited(await comment(writer, articleId, 'one too many'), 'fifth comment in a minute');

    const report = (u: User) =>
      call('POST', '/report', { token: u.token, form: { reportedBy: '', articleId } });
    assert.equal((await report(writer)).status, 200);
    assert.equal((await report(writer)).status, 200);
    assertLimited(await report(writer), 'third report');

    // Each call sends a different token, so the result does not hang on how a repeated token is
    // treated.
    const push = (u: User, token: string) =>
      call('POST', '/v0/user/fcm-token', { token: u.token, json: { token, userId: u.id } });
    assert.equal((await push(writer, 'device-1')).status, 200);
    assert.equal((await push(writer, 'device-2')).status, 200);
    assertLimited(await push(writer, 'device-3'), 'third push token');

    // Each account has its own counts.
    assert.equal((await comment(bystander, articleId, 'hello')).status, 200);
    // The same article the writer may no longer report, which shows that the count belongs to the
    // account and not to the article.
    assert.equal((await report(bystander)).status, 200);
    assert.equal((await push(bystander, 'device-4')).status, 200);
    assert.equal((await article(bystander)).status, 200);
  });

  test('the discussion reply holds the newest comments, in posting order', async () => {
    const a = await signUp(call);
    const b = await signUp(call);
    const posted = await article(a);
    const articleId = posted.body.article._id;
    // Two authors alternate, so a posts three comments and b two, both under the limit of 4 a
    // minute.
    for (const [u, text] of [
      [a, 'one'],
      [b, 'two'],
      [a, 'three'],
      [b, 'four'],
      [a, 'five'],
    ] as const) {
      // Each comment is awaited before the next is sent; sent together, they would have no certain
      // order.
      assert.equal((await comment(u, articleId, text)).status, 200);
    }
    const r = await call('GET', `/v0/comment?articleId=${articleId}`);
    // With commentsShown at 3, the five comments lose their oldest two, and the rest run from
    // oldest to newest.
    assert.deepEqual(
      r.body.comments.map((c: { comment: string }) => c.comment),
      ['three', 'four', 'five'],
    );
  });
});

describe('control characters in text', () => {
  test('NUL and other C0 controls are refused in every text field; tab and newline stay', async () => {
    const u = await signUp(call);
    const posted = await article(u);
    const articleId = posted.body.article._id;
    // The requests are wrapped in functions so that each is sent only when the loop reaches it,
    // not all at once while the list is built.
    const cases: [string, () => Promise<AnyReply>][] = [
      ['NUL in a comment', () => comment(u, articleId, 'hi\u0000there')],
      ['ESC in a comment', () => comment(u, articleId, 'hi\u001b[31m')],
      ['NUL in a title', () => article(u, { title: 'A\u0000title' })],
      ['a bell in a body', () => article(u, { body: 'ding\u0007' })],
      [
        'NUL in a name',
        () =>
          call('POST', '/v0/auth/register', {
            json: {
              email: `nul-${Date.now()}@example.com`,
              name: 'Eve\u0000',
              password: 'long enough',
              confirmPassword: 'long enough',
            },
          }),
      ],
      [
        'NUL in an address',
        () => call('POST', '/v0/auth/reset-password', { form: { email: 'a\u0000@example.com' } }),
      ],
    ];
    for (const [label, send] of cases) {
      const r = await send();
      assert.equal(r.status, 400, `${label}: ${r.text}`);
      assert.match(r.body.message, /control character/, label);
    }

    // This is the second accepted article of u, exactly the limit of 2 an hour, so the title and
    // body refused above must not have been counted.
    const fine = await article(u, { title: 'Tabs\tand', body: 'line one\r\nline two\nline three' });
    assert.equal(fine.status, 200, fine.text);
    assert.equal(fine.body.article.title, 'Tabs\tand');
    assert.equal(
      fine.body.article.body,
      'line one\nline two\nline three',
      'CR LF kept as a newline',
    );
    // The pattern leaves out only tab (0009) and newline (000a). Carriage return (000d) is inside
    // the range, so a CR that survived into the page would fail.
    const page = await (await fetch(`${server.url}/news/${fine.body.article._id}`)).text();
    // eslint-disable-next-line no-control-regex -- the control characters are what is looked for
    assert.ok(!/[\u0000-\u0008\u000b-\u001f]/.test(page));
  });

  test('bidi overrides are taken out of names', async () => {
    const r = await call('POST', '/v0/auth/register', {
      json: {
        email: `bidi-${Date.now()}@example.com`,
        name: 'Ali\u202ecE\u2066 Smith\u2069',
        password: 'long enough',
        confirmPassword: 'long enough',
      },
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.user.name, 'AlicE Smith');
  });
});
