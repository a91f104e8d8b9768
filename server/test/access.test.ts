/*
 * Sends HTTP requests to one running test server and checks both the replies and what is left in
 * its database and uploads folder. The `before` hook fills the server, caller and picture that the
 * tests share, so helpers using them work only once it has run. A table of requests drives the
 * first test, which plays every entry with four kinds of token; the later tests follow reports and
 * account removal in detail. Rows stay in the shared database from test to test, so checks compare
 * counts before and after or filter by a fresh id.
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
before(async () => {
  server = await testServer();
  call = client(server.url);
  png = await picture('png');
});
after(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;

/**
 * Posts as `u` with that user's own token and id, and checks the status here, so that a failed
 * set-up shows up before a test goes on with an undefined id.
 */
async function postArticle(u: User, title = 'A title') {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title, body: 'Some words.', category: 'science', userId: u.id },
      { bytes: png },
    ),
  });
  assert.equal(r.status, 200, r.text);
  return r.body.article._id as string;
}

/**
 * The requests that act for the signed-in user. `as` is the user the request names; `changed`
 * counts what the request would store, to prove that a refusal changes nothing.
 */
const REQUESTS: {
  name: string;
  /**
   * `named` need not own `token`: the first test passes a stranger's token with the owner's
   * details to provoke the refusal.
   */
  send: (token: string | undefined, named: User, articleId: string) => Promise<AnyReply>;
  changed: (named: User) => Promise<number>;
  /** the reply to another user's token: 403 where the request names a user; sign-out names none */
  stranger?: number;
  /** what the own token does to `changed` */
  own?: 'grows' | 'shrinks';
}[] = [
  {
    name: '7 comment',
    send: (token, u, articleId) =>
      call('POST', '/v0/comment', { token, form: { comment: 'hi', articleId, userId: u.id } }),
    // Counts the whole table rather than the named user's rows, so a comment wrongly stored under
    // the stranger would show as well.
    changed: () => server.count('SELECT COUNT(*) n FROM comments'),
  },
  {
    name: '12 topic seed',
    send: (token, u) =>
      call('POST', '/v0/user/pref-seed', {
        token,
        json: { user: u.id, categories: '{science, food, world}' },
      }),
    changed: () => server.count('SELECT COUNT(*) n FROM user_topics'),
  },
  {
    name: '13 push token',
    // The device token contains the user's id, so each owner registers a different one and the row
    // count can grow.
    send: (token, u) =>
      call('POST', '/v0/user/fcm-token', {
        token,
        json: { token: `device-${u.id}`, userId: u.id },
      }),
    changed: () => server.count('SELECT COUNT(*) n FROM push_tokens'),
  },
  {
    name: '15 report',
    // The app leaves reportedBy empty (tested below); here it names the user, as another client may.
    send: (token, u, articleId) =>
      call('POST', '/report', { token, form: { reportedBy: u.id, articleId } }),
    changed: () => server.count('SELECT COUNT(*) n FROM reports'),
  },
  {
    name: '16 new article',
    send: (token, u) =>
      call('POST', '/v0/article', {
        token,
        multipart: articleForm(
          { title: 'T', body: 'B', category: '', userId: u.id },
          { bytes: png },
        ),
      }),
    // Rows and files are added up, so a refused post that left a picture in the folder would also
    // count as a change.
    changed: async () =>
      (await server.count('SELECT COUNT(*) n FROM articles')) +
      fs.readdirSync(path.join(server.dataDir, 'uploads')).length,
  },
  {
    name: '14 account removal',
    send: (token, u) => call('DELETE', `/v0/user?email=${encodeURIComponent(u.email)}`, { token }),
    changed: () => server.count('SELECT COUNT(*) n FROM users'),
    own: 'shrinks',
  },
  {
    name: 'sign-out',
    send: (token) => call('POST', '/v0/auth/logout', { token }),
    // Counted per user because the stranger's sign-out succeeds and ends the stranger's token: a
    // count over the whole table would fall although the owner lost nothing.
    changed: (u) => server.count('SELECT COUNT(*) n FROM auth_tokens WHERE user_id = ?', u.id),
    stranger: 200,
    own: 'shrinks',
  },
];

describe('access', () => {
  test("no token: 401; another user's token: 403 (sign-out ends only that user's token); own token: 200 — and refusals change nothing", async () => {
    const author = await signUp(call, 'Author');
    const articleId = await postArticle(author);
    // Each request gets a fresh owner and stranger, since account removal and sign-out use up the
    // ones they act on. The author is never touched, so the article stays available to every
    // entry.
    for (const r of REQUESTS) {
      const owner = await signUp(call, 'Owner');
      const stranger = await signUp(call, 'Stranger');
      // The own token comes last: it may delete the account or end the session, and the refusals
      // before it must find the owner intact.
      const rows: [string, string | undefined, number][] = [
        ['no token', undefined, 401],
        ['garbage token', 'not-a-token', 401],
        ["another user's token", stranger.token, r.stranger ?? 403],
        ['own token', owner.token, 200],
      ];
      for (const [label, token, status] of rows) {
        // Read after the sign-ups, so the new accounts do not count as a change. Inside this loop
        // `before` and `after` are numbers and hide the imported hooks.
        const before = await r.changed(owner);
        const reply = await r.send(token, owner, articleId);
        assert.equal(reply.status, status, `${r.name}, ${label}: ${reply.text}`);
        assert.equal(typeof reply.body?.message, 'string', `${r.name}, ${label}: message`);
        const after = await r.changed(owner);
        if (label !== 'own token')
          assert.equal(after, before, `${r.name}, ${label}: nothing changed for the owner`);
        else if (r.own === 'shrinks') assert.ok(after < before, `${r.name}: removed`);
        else assert.ok(after > before, `${r.name}: stored`);
      }
    }
  });

  test("a report names the token's user, and naming someone else is refused", async () => {
    const author = await signUp(call);
    const articleId = await postArticle(author);
    const reader = await signUp(call);
    // With `reportedBy` empty, the stored reporter can come only from the token, which the query
    // below confirms.
    const r = await call('POST', '/report', {
      token: reader.token,
      form: { reportedBy: '', articleId },
    });
    assert.equal(r.status, 200);
    assert.equal(
      await server.count(
        'SELECT COUNT(*) n FROM reports WHERE reported_by = ? AND article_id = ?',
        reader.id,
        articleId,
      ),
      1,
    );
    const twice = await call('POST', '/report', {
      token: reader.token,
      form: { reportedBy: reader.id, articleId },
    });
    assert.equal(twice.status, 200, 'reporting again is fine and stored once');
    // Counts by article alone, so a second row would show under whichever reporter it was stored.
    assert.equal(
      await server.count('SELECT COUNT(*) n FROM reports WHERE article_id = ?', articleId),
      1,
    );
    const forged = await call('POST', '/report', {
      token: reader.token,
      form: { reportedBy: author.id, articleId },
    });
    assert.equal(forged.status, 403);
    // The empty `reportedBy` avoids the 403 for naming someone else, so the unknown article
    // decides the reply.
    const missing = await call('POST', '/report', {
      token: reader.token,
      form: { reportedBy: '', articleId: 'nope' },
    });
    assert.equal(missing.status, 404);
  });

  test('removing an account removes the user, tokens, push tokens, reset codes, articles and comments', async () => {
    const leaving = await signUp(call, 'Leaving Person');
    const staying = await signUp(call, 'Staying Person');
    const ownArticle = await postArticle(leaving, 'Soon gone');
    const otherArticle = await postArticle(staying, 'Stays');
    // The two users comment on each other's articles: this comment must go with its writer, the
    // next one with the article it stands under.
    await call('POST', '/v0/comment', {
      token: leaving.token,
      form: { comment: 'mine', articleId: otherArticle, userId: leaving.id },
    });
    await call('POST', '/v0/comment', {
      token: staying.token,
      form: { comment: 'theirs', articleId: ownArticle, userId: staying.id },
    });
    await call('POST', '/v0/user/fcm-token', {
      token: leaving.token,
      json: { token: 'phone', userId: leaving.id },
    });
    await call('POST', '/v0/auth/reset-password', { form: { email: leaving.email } });
    // Read before the removal, because the row that holds the file's path goes with the account.
    const cover = (await server.row<{ cover: string }>(
      'SELECT cover FROM articles WHERE id = ?',
      ownArticle,
    ))!.cover;

    // The address is sent in capitals, so the removal must match it whatever its case.
    const r = await call(
      'DELETE',
      `/v0/user?email=${encodeURIComponent(leaving.email.toUpperCase())}`,
      { token: leaving.token },
    );
    assert.equal(r.status, 200);
    for (const [table, col] of [
      ['users', 'id'],
      ['auth_tokens', 'user_id'],
      ['push_tokens', 'user_id'],
      ['reset_codes', 'user_id'],
      ['articles', 'owner_id'],
      ['comments', 'owner_id'],
    ]) {
      // Table and column names cannot be bound as parameters, so they come from the fixed list
      // above; the id is bound.
      assert.equal(
        await server.count(`SELECT COUNT(*) n FROM ${table} WHERE ${col} = ?`, leaving.id),
        0,
        table,
      );
    }
    // This comment belongs to the user who stays, so the check by `owner_id` in the loop would not
    // notice it.
    assert.equal(
      await server.count('SELECT COUNT(*) n FROM comments WHERE article_id = ?', ownArticle),
      0,
      "others' comments on the removed article go too",
    );
    assert.equal(
      await server.count('SELECT COUNT(*) n FROM articles WHERE id = ?', otherArticle),
      1,
    );
    // Leaves a moment for a file deletion that finishes after the reply was sent.
    await new Promise((res) => setTimeout(res, 50));
    assert.ok(
      !fs.existsSync(path.join(server.dataDir, 'uploads', path.basename(cover))),
      'the cover file is deleted',
    );
    assert.equal(
      (
        await call('POST', '/v0/auth/login', {
          json: { email: leaving.email, password: leaving.password },
        })
      ).status,
      401,
    );
    // Read without a token through the public route, so an old copy of the list being served would
    // show as well as a remaining row.
    const feed = await call('GET', '/v0/article');
    assert.ok(
      !feed.body.articles.some((a: { _id: string }) => a._id === ownArticle),
      'gone from the feed',
    );
  });

  test('an e-mail with a plus sign is read from the removal query as sent', async () => {
    const u = await signUp(call);
    // signUp addresses have no plus sign; make one that does.
    const email = `plus+${Date.now()}@example.com`;
    const reg = await call('POST', '/v0/auth/register', {
      json: { email, name: 'Plus', password: 'password1', confirmPassword: 'password1' },
    });
    const wrong = await call('DELETE', `/v0/user?email=${email}`, { token: reg.body.token });
    assert.equal(
      wrong.status,
      400,
      'an unencoded plus reads as a blank, which is not this address',
    );
    assert.equal(await server.count('SELECT COUNT(*) n FROM users WHERE email = ?', email), 1);
    // Encoded, the plus travels as `%2B` and is decoded back to a plus, so the address matches the
    // account.
    const right = await call('DELETE', `/v0/user?email=${encodeURIComponent(email)}`, {
      token: reg.body.token,
    });
    assert.equal(right.status, 200);
    assert.ok(u.id);
  });
});
