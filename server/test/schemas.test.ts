/*
 * Checks over HTTP how the routes treat input of the wrong shape and how their replies are laid
 * out. The first group sends tables of bad requests and compares the status and the exact message,
 * for signed-in and signed-out callers. The second group reads real replies and compares their
 * keys in order, along with the values that must stay null. The tests share one server and sign up
 * a user of their own where they need a session.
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
before(async () => {
  server = await testServer();
  call = client(server.url);
});
after(() => server.close());

describe('requests that do not fit their route', () => {
  test('are refused with a 400 that names what is wrong', async () => {
    const u = await signUp(call);
    // Routes that need a session answer 401 before they look at the fields, so their rows carry
    // this token to get as far as the 400.
    const t = u.token;
    // Each row holds the method, the path, the request and the full expected message. The values
    // are valid JSON of the wrong type: the code 123456 is refused as a number although its digits
    // would do. A query parameter given twice arrives as a list and not as text, so
    // `userId=a&userId=b` is refused too, and even a doubled TRENDING is an unknown list type.
    const cases: [string, string, Call, string][] = [
      [
        'POST',
        '/v0/auth/login',
        { json: { email: 5, password: 'x' } },
        'The e-mail address must be text.',
      ],
      [
        'POST',
        '/v0/auth/login',
        { json: { email: u.email, password: ['a'] } },
        'The password must be text.',
      ],
      [
        'POST',
        '/v0/auth/login',
        { json: [u.email] },
        'The request body must be a JSON object or form fields.',
      ],
      [
        'POST',
        '/v0/auth/login',
        { json: 'hello' },
        'The request body must be a JSON object or form fields.',
      ],
      [
        'POST',
        '/v0/auth/register',
        { json: { email: 'n@example.com', name: { first: 'N' } } },
        'The name must be text.',
      ],
      [
        'POST',
        '/v0/auth/reset-password',
        { json: { email: true } },
        'The e-mail address must be text.',
      ],
      [
        'POST',
        '/v0/auth/verify-password-reset',
        { json: { email: u.email, password: 'password9', otp: 123456 } },
        'The code must be text.',
      ],
      [
        'POST',
        '/v0/comment',
        { token: t, json: { comment: { $gt: '' }, articleId: 'a', userId: u.id } },
        'The comment must be text.',
      ],
      [
        'POST',
        '/v0/user/pref-seed',
        { token: t, json: { user: u.id, categories: ['food'] } },
        'categories must be text.',
      ],
      [
        'POST',
        '/v0/user/fcm-token',
        { token: t, json: { token: 7, userId: u.id } },
        'token must be text.',
      ],
      ['POST', '/v0/user/fewer', { token: t, json: { articleId: 1 } }, 'articleId must be text.'],
      [
        'POST',
        '/report',
        { token: t, json: { reportedBy: 1, articleId: 'a' } },
        'reportedBy must be text.',
      ],
      [
        'GET',
        '/v0/article?type=LATEST',
        {},
        'Unknown list type. Leave it out for the feed, or ask for TRENDING.',
      ],
      [
        'GET',
        '/v0/article?type=TRENDING&type=TRENDING',
        {},
        'Unknown list type. Leave it out for the feed, or ask for TRENDING.',
      ],
      ['GET', '/v0/article?userId=a&userId=b', {}, 'userId must be text.'],
      ['GET', '/v0/user/articles?userId=a&userId=b', {}, 'userId must be text.'],
      ['GET', '/v0/comment?articleId=a&articleId=b', {}, 'articleId must be text.'],
      ['DELETE', '/v0/user?email=a&email=b', { token: t }, 'The e-mail address must be text.'],
      ['DELETE', '/v0/user/fewer?topic=a&topic=b', { token: t }, 'topic must be text.'],
    ];
    for (const [method, path, c, message] of cases) {
      const r = await call(method, path, c);
      assert.equal(r.status, 400, `${method} ${path}: ${r.text}`);
      // Compares the whole body, so a reply that carried anything besides the message would fail
      // as well.
      assert.deepEqual(r.body, { message }, `${method} ${path}`);
      // Anchored only at the start, which leaves room for a charset after the type.
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    }
  });

  test('a left-out body, or JSON null, reads as no fields and says what is missing', async () => {
    const u = await signUp(call);
    // The first request has no body at all. The second sends the four letters `null` as JSON,
    // which is a valid document but not an object; unlike the list and the string in the test
    // above, it must not be refused for its shape.
    for (const c of [
      { token: u.token },
      { token: u.token, raw: { type: 'application/json', body: 'null' } },
    ]) {
      const r = await call('POST', '/v0/comment', c);
      assert.equal(r.status, 400);
      assert.deepEqual(r.body, { message: 'Please write a comment first.' });
    }
    // A null field counts as left out too: the reply asks for the address instead of saying that
    // it must be text.
    const login = await call('POST', '/v0/auth/login', { json: { email: null, password: 'x' } });
    assert.deepEqual(login.body, { message: 'Please enter your e-mail address.' });
  });

  test('fields the route does not know are let through, and types are never converted', async () => {
    const u = await signUp(call);
    // `platform` is the field the route doesn't know; it must not make the request fail.
    const extra = await call('POST', '/v0/user/fcm-token', {
      token: u.token,
      json: { token: 'push-1', userId: u.id, platform: 'ios' },
    });
    assert.equal(extra.status, 200, extra.text);
    // Converted, `true` would read as the text "true" and save a push token nobody sent.
    const flag = await call('POST', '/v0/user/fcm-token', {
      token: u.token,
      json: { token: true, userId: u.id },
    });
    // The refusal shows that the route checks the type as it was sent and doesn't turn it into
    // text first.
    assert.equal(flag.status, 400);
  });

  test('a signed-out request is told to sign in, whatever its body holds', async () => {
    // Many of these bodies and queries have the wrong types that earn a 400 once signed in.
    // Getting 401 for them shows that the session is checked before the fields, so that order must
    // be kept when a route is changed.
    const cases: [string, string, Call][] = [
      ['POST', '/v0/comment', { json: { comment: 5 } }],
      ['POST', '/v0/comment', { json: [1, 2] }],
      ['POST', '/v0/user/pref-seed', { json: { categories: {} } }],
      ['POST', '/v0/user/fcm-token', { json: { token: 1 } }],
      ['POST', '/v0/user/fewer', { json: { articleId: [] } }],
      ['DELETE', '/v0/user/fewer?topic=a&topic=b', {}],
      ['DELETE', '/v0/user?email=a&email=b', {}],
      ['POST', '/report', { json: { articleId: 1 } }],
      ['POST', '/v0/auth/logout', {}],
    ];
    for (const [method, path, c] of cases) {
      const r = await call(method, path, c);
      assert.equal(r.status, 401, `${method} ${path}: ${r.text}`);
      assert.deepEqual(r.body, { message: 'Please sign in to do this.' }, `${method} ${path}`);
    }
  });
});

describe('replies written from their schemas', () => {
  test("a sign-in's reply keeps its keys in order, the device token only for a new client", async () => {
    const u = await signUp(call);
    // Sent without an `x-device-token` header, so the server sees a new client and adds a
    // `deviceToken` to the reply.
    const first = await call('POST', '/v0/auth/login', {
      form: { email: u.email, password: 'correct horse' },
    });
    assert.equal(first.status, 200, first.text);
    // `JSON.parse` and `Object.keys` keep the order in which such keys were written, so comparing
    // the arrays checks the order as well as the names.
    assert.deepEqual(Object.keys(first.body), ['message', 'user', 'token', 'deviceToken']);
    assert.equal(first.body.user.fcmToken, null, 'null stays null, not an empty text');
    const again = await call('POST', '/v0/auth/login', {
      form: { email: u.email, password: 'correct horse' },
      headers: { 'x-device-token': first.body.deviceToken },
    });
    // For a client that sends its device token back, the key is missing altogether instead of
    // being null.
    assert.deepEqual(Object.keys(again.body), ['message', 'user', 'token']);
  });

  test("an article's reply keeps its keys in order, and a missing topic stays null", async () => {
    const u = await signUp(call);
    // A form can carry only text, so the empty category stands for none. It has to come back as
    // null below, not as an empty string.
    const posted = await call('POST', '/v0/article', {
      token: u.token,
      multipart: articleForm(
        { title: 't', body: 'b', category: '', userId: u.id },
        { bytes: await picture() },
      ),
    });
    assert.equal(posted.status, 200, posted.text);
    // Read back without a token, so this is the article as a guest gets it.
    const r = await call('GET', `/v0/article/${posted.body.article._id}`);
    // The list is exact: a key that is added, dropped or moved in the reply fails here, and the
    // expected list has to change with it.
    assert.deepEqual(Object.keys(r.body.article), [
      '_id',
      'title',
      'body',
      'coverImg',
      'category',
      'topic',
      'link',
      'owner',
      'likes',
      'dislikes',
      'commentCount',
      'createdAt',
    ]);
    // Name, picture and id are all a guest learns about the owner; a further account field, such
    // as the e-mail address, would fail here.
    assert.deepEqual(Object.keys(r.body.article.owner), ['_id', 'name', 'profilePic']);
    assert.equal(r.body.article.category, null);
    assert.equal(r.body.article.topic, null);
    // Without any likes the reply holds an empty list and not null, so a client can read its
    // length at once.
    assert.deepEqual(r.body.article.likes, []);
  });
});
