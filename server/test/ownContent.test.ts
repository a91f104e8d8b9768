/*
 * Checks on a running service that people can delete their own articles and comments, and what
 * must disappear with them. Each test signs up fresh accounts, posts through the API, sends DELETE
 * requests, and then looks at the outcome from several sides: API replies, table rows and cover
 * files on disk. The server, client and picture are made once and shared, so assertions go by the
 * ids a test created and not by totals. Sizes and lists have to be read before the deletion, since
 * afterwards there is nothing left to compare with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { articleForm, client, picture, signUp, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
before(async () => {
  server = await testServer();
  call = client(server.url);
  png = await picture();
});
after(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;

/**
 * Articles made here share the same title, text and picture, so tests tell them apart by id. The
 * reply's cover URL is kept to find the file later.
 */
async function postArticle(u: User) {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title: 'Mine', body: 'Some words.', category: 'science', userId: u.id },
      { bytes: png },
    ),
  });
  assert.equal(r.status, 200, r.text);
  return r.body.article as { _id: string; coverImg: string };
}

async function postComment(u: User, articleId: string) {
  const r = await call('POST', '/v0/comment', {
    token: u.token,
    json: { comment: 'My comment.', articleId, userId: u.id },
  });
  assert.equal(r.status, 200, r.text);
  return r.body.comment._id as string;
}

/**
 * Turns a cover's URL into its place on disk: the last part of the URL's path is the file's name
 * in the uploads folder.
 */
const coverFile = (coverImg: string) =>
  path.join(server.dataDir, 'uploads', path.basename(new URL(coverImg).pathname));
const ids = (list: { _id: string }[]) => list.map((x) => x._id);

describe("deleting one's own articles and comments", () => {
  test('only the author deletes; strangers, unknown ids and signed-out callers change nothing', async () => {
    const [author, other] = [await signUp(call, 'Author'), await signUp(call, 'Other')];
    const article = await postArticle(author);
    const comment = await postComment(author, article._id);
    // Path, token, expected status and message. An empty message means the wording is left open.
    // The %00 ids decode to a NUL character, which PostgreSQL does not accept in text; they must
    // end in the same 404 as an unknown id, not in a server error.
    const cases: [string, string | undefined, number, string][] = [
      [`/v0/article/${article._id}`, undefined, 401, ''],
      [`/v0/comment/${comment}`, undefined, 401, ''],
      [`/v0/article/${article._id}`, other.token, 403, 'You can only delete your own articles.'],
      [`/v0/comment/${comment}`, other.token, 403, 'You can only delete your own comments.'],
      ['/v0/article/no-such-article', author.token, 404, 'This article does not exist any more.'],
      ['/v0/comment/no-such-comment', author.token, 404, 'This comment does not exist any more.'],
      ['/v0/article/bad%00id', author.token, 404, 'This article does not exist any more.'],
      ['/v0/comment/bad%00id', author.token, 404, 'This comment does not exist any more.'],
    ];
    for (const [url, token, status, message] of cases) {
      const r = await call('DELETE', url, { token });
      assert.equal(r.status, status, `${url}: ${r.text}`);
      // A refusal carries a message and no other field.
      assert.deepEqual(Object.keys(r.body), ['message'], url);
      if (message) assert.equal(r.body.message, message, url);
    }
    // The same article and comment went through the whole list of refusals, so one look afterwards
    // shows that none of them removed a row or the file.
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM articles WHERE id = ?', article._id),
      1,
    );
    assert.equal(await server.count('SELECT COUNT(*) AS n FROM comments WHERE id = ?', comment), 1);
    assert.ok(fs.existsSync(coverFile(article.coverImg)));
  });

  test('a deleted article leaves every list at once, with its picture, comments and reports', async () => {
    const author = await signUp(call, 'Deleting Author');
    const reader = await signUp(call, 'Reader');
    // Two articles by one author: the second is deleted, the first shows that the deletion does
    // not reach further than it should.
    const kept = await postArticle(author);
    const gone = await postArticle(author);
    const comment = await postComment(reader, gone._id);
    await call('POST', '/report', { token: reader.token, json: { articleId: gone._id } });
    await call('POST', '/v0/comment/report', { token: author.token, json: { commentId: comment } });
    // Read after both uploads, so it includes both pictures. Number() evens out the engines, as pg
    // hands BIGINT values back as strings.
    const bytesBefore = Number(
      (await server.row<{ n: number }>(
        'SELECT picture_bytes AS n FROM users WHERE id = ?',
        author.id,
      ))!.n,
    );
    // Has to be measured now, because the file is gone after the deletion.
    const goneBytes = fs.statSync(coverFile(gone.coverImg)).size;
    // The lists are read (and cached) before the deletion.
    const lists = [
      '/v0/article',
      `/v0/user/articles?userId=${author.id}`,
      '/v0/article?type=TRENDING',
    ];
    // Proves that the article was listed at all, and fills whatever cache stands behind these
    // lists; without this reading, its absence later would say little.
    for (const url of lists)
      assert.ok(ids((await call('GET', url)).body.articles).includes(gone._id), url);

    const r = await call('DELETE', `/v0/article/${gone._id}`, { token: author.token });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.body, { message: 'Your article has been deleted.' });

    for (const url of lists) {
      const list = ids((await call('GET', url)).body.articles);
      assert.ok(!list.includes(gone._id), `${url} no longer lists it`);
      assert.ok(list.includes(kept._id), `${url} keeps the other one`);
    }
    // The article and its discussion both answer 404; the discussion does not turn into an empty
    // list.
    assert.equal((await call('GET', `/v0/article/${gone._id}`)).status, 404);
    assert.equal((await call('GET', `/v0/comment?articleId=${gone._id}`)).status, 404);
    assert.ok(!fs.existsSync(coverFile(gone.coverImg)), 'the picture file is removed');
    assert.ok(fs.existsSync(coverFile(kept.coverImg)), 'the other picture stays');
    for (const sql of [
      'SELECT COUNT(*) AS n FROM comments WHERE article_id = ?',
      'SELECT COUNT(*) AS n FROM reports WHERE article_id = ?',
    ])
      assert.equal(await server.count(sql, gone._id), 0, sql);
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?', comment),
      0,
    );
    const bytesAfter = Number(
      (await server.row<{ n: number }>(
        'SELECT picture_bytes AS n FROM users WHERE id = ?',
        author.id,
      ))!.n,
    );
    // Exactly the deleted file's size is taken off. If the two covers weighed 900 bytes each, 1800
    // would become 900.
    assert.equal(bytesAfter, bytesBefore - goneBytes, 'quota given back');
    // A new login returns the account as it is now, with the ids of its articles.
    const mine = await call('POST', '/v0/auth/login', {
      json: { email: author.email, password: author.password },
    });
    assert.deepEqual(mine.body.user.articles, [kept._id]);

    // Deleting twice is told apart from success: the second request finds nothing and gets 404.
    const again = await call('DELETE', `/v0/article/${gone._id}`, { token: author.token });
    assert.equal(again.status, 404);
  });

  test('a deleted comment leaves its discussion at once, and only that comment goes', async () => {
    const author = await signUp(call, 'Article Author');
    const commenter = await signUp(call, 'Commenter');
    const article = await postArticle(author);
    const first = await postComment(commenter, article._id);
    const second = await postComment(commenter, article._id);
    await call('POST', '/v0/comment/report', { token: author.token, json: { commentId: first } });
    // A function, so that each use asks the service again and sees the discussion at that moment.
    const discussion = async () =>
      ids((await call('GET', `/v0/comment?articleId=${article._id}`)).body.comments);
    // Oldest first; this also shows that both comments were there before one goes.
    assert.deepEqual(await discussion(), [first, second]);

    // Neither the article's author nor anyone else may take a reader's comment down.
    const refused = await call('DELETE', `/v0/comment/${first}`, { token: author.token });
    // The article's author gets the 403 a stranger gets. The comment survives it, which the
    // commenter's own deletion just below depends on.
    assert.equal(refused.status, 403);
    const r = await call('DELETE', `/v0/comment/${first}`, { token: commenter.token });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.body, { message: 'Your comment has been deleted.' });
    assert.deepEqual(await discussion(), [second]);
    // The report filed above goes together with the comment it was about.
    assert.equal(
      await server.count('SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?', first),
      0,
    );
    assert.equal(
      (await call('DELETE', `/v0/comment/${first}`, { token: commenter.token })).status,
      404,
    );
    assert.equal(
      (await call('GET', `/v0/article/${article._id}`)).status,
      200,
      'the article stays',
    );
  });
});
