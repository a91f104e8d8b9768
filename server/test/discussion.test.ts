/*
 * Posts comments from two accounts to a server that shows three, then compares what an anonymous
 * reader and both writers get back. A words file with one phrase decides which comments are held,
 * so the texts themselves tell held from open. The hooks start and stop one server for the whole
 * group, and the test moves that server's clock by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { articleForm, client, picture, signUp, testServer, type TestServer } from './helpers.ts';

// A discussion reply holds the newest comments everybody may read, back to the `shown`-th, in
// posting order, and among them the held ones of the reader who wrote them; never more than
// `shown` for anyone. Read from the newest end, not whole.
describe('the newest comments of a discussion', () => {
  let server: TestServer;
  let call: ReturnType<typeof client>;
  const wordsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-words-'));

  before(async () => {
    // The file is written before its path is handed over, so it is there whenever the server reads
    // it. The limit of 100 a minute leaves room for the five comments that share one minute.
    const blockedWordsFile = path.join(wordsDir, 'words.txt');
    fs.writeFileSync(blockedWordsFile, 'free money\n');
    server = await testServer({ commentsShown: 3, commentsPerMinute: 100, blockedWordsFile });
    call = client(server.url);
  });
  after(async () => {
    await server.close();
    fs.rmSync(wordsDir, { recursive: true, force: true });
  });

  test('the newest open ones back to the third, with each reader’s own held ones among them', async () => {
    const a = await signUp(call, 'A');
    const b = await signUp(call, 'B');
    const posted = await call('POST', '/v0/article', {
      token: a.token,
      multipart: articleForm(
        { title: 'Talk', body: 'Body.', category: '', userId: a.id },
        { bytes: await picture('png') },
      ),
    });
    assert.equal(posted.status, 200, posted.text);
    const articleId = posted.body.article._id;
    // Most share one moment, so that the order of posting decides.
    const start = server.clock.now;
    const comments: [typeof a, string, number][] = [
      [a, 'one', 0],
      [a, 'free money early', 0],
      [b, 'two', 1],
      [b, 'three', 1],
      [a, 'free money a', 1],
      [a, 'four', 1],
      [b, 'free money b', 1],
      [b, 'five', 2],
    ];
    for (const [u, text, minute] of comments) {
      // The time is set from `start` each round, not added up, so the third column is an offset in
      // minutes from the beginning.
      server.clock.now = start + minute * 60_000;
      const r = await call('POST', '/v0/comment', {
        token: u.token,
        form: { comment: text, articleId, userId: u.id },
      });
      assert.equal(r.status, 200, r.text);
    }
    const seen = async (token?: string) => {
      const r = await call('GET', `/v0/comment?articleId=${articleId}`, { token });
      assert.equal(r.status, 200, r.text);
      return r.body.comments.map((c: { comment: string }) => c.comment);
    };
    // The open ones are one, two, three, four, five, so the third from the end is 'three' and
    // nothing older counts: 'free money early' is out even for its writer. From there A has three,
    // free money a, four, five, and the cut to three drops 'three'. B has three, four, free money
    // b, five, and loses 'three' the same way.
    assert.deepEqual(await seen(), ['three', 'four', 'five']);
    assert.deepEqual(await seen(a.token), ['free money a', 'four', 'five']);
    assert.deepEqual(await seen(b.token), ['four', 'free money b', 'five']);

    // Fewer open comments than places: the whole discussion.
    const quiet = await call('POST', '/v0/article', {
      token: b.token,
      multipart: articleForm(
        { title: 'Quiet', body: 'Body.', category: '', userId: b.id },
        { bytes: await picture('png') },
      ),
    });
    const quietId = quiet.body.article._id;
    // Each post is awaited before the next, which fixes the order: the held comment is the older
    // one.
    for (const text of ['free money', 'hello'])
      await call('POST', '/v0/comment', {
        token: a.token,
        form: { comment: text, articleId: quietId, userId: a.id },
      });
    // With one open comment for three places the window reaches back to the start, so A's held
    // comment shows although it is older than 'hello'.
    const r = await call('GET', `/v0/comment?articleId=${quietId}`, { token: a.token });
    assert.deepEqual(
      r.body.comments.map((c: { comment: string }) => c.comment),
      ['free money', 'hello'],
    );
  });
});
