// An upload retried after a time-out carries the key of its draft: whatever the timing, the
// account gets one article, and every attempt gets the reply of the one that was stored.
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ENGINE,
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
  // A quick sweep, so that the expiry of keys can be watched.
  server = await testServer({ sweepIntervalMs: 50 });
  // The client is tied to this server's address, so it can only be made once the server is up.
  call = client(server.url);
  png = await picture('png');
});
after(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;
const HOUR = 3600_000;

/**
 * Without a key the header is left out altogether, while an empty string still sends it, which the
 * test of refused keys relies on. The fields are spread last, so a caller can replace a default
 * such as the title.
 */
const post = (u: User, key?: string, fields: Record<string, string> = {}) =>
  call('POST', '/v0/article', {
    token: u.token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
    multipart: articleForm(
      { title: 'Title', body: 'Body text.', category: '', userId: u.id, ...fields },
      { bytes: png },
    ),
  });
const articlesOf = (u: User) =>
  server.count('SELECT COUNT(*) n FROM articles WHERE owner_id = ?', u.id);
const keysOf = (u: User) =>
  server.count('SELECT COUNT(*) n FROM article_keys WHERE user_id = ?', u.id);
/**
 * Names that start with a dot are not counted. The tests share one uploads directory, so they
 * compare with a count taken beforehand rather than with a fixed number.
 */
const pictureFiles = () =>
  fs.readdirSync(path.join(server.dataDir, 'uploads')).filter((f) => !f.startsWith('.'));

/**
 * The raw text is compared, not the parsed body, so even a change in the order of fields fails.
 * Asking for 200 first keeps two equal refusals from passing as a match.
 */
function sameReply(a: AnyReply, b: AnyReply) {
  assert.equal(a.status, 200, a.text);
  assert.equal(b.status, a.status);
  assert.equal(b.text, a.text, 'the very body of the first success');
}

/**
 * Looks up to 200 times with 25 ms between, so it gives up after about five seconds plus the time
 * the checks take. Use it for a state that lasts: one that comes and goes between two looks is
 * missed.
 */
async function until(check: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  assert.fail(`${what} did not happen`);
}

describe(`${ENGINE}: an upload repeated with its key`, () => {
  test('is answered with the stored article; another key or another account stores anew', async () => {
    const u = await signUp(call);
    const other = await signUp(call);
    const filesBefore = pictureFiles().length;
    const first = await post(u, 'draft-one');
    const again = await post(u, 'draft-one');
    sameReply(first, again);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // Even when the repeat's fields differ (edited after a lost reply), it is the same draft.
    sameReply(first, await post(u, 'draft-one', { title: 'Edited' }));
    assert.equal(await articlesOf(u), 1);
    assert.equal(pictureFiles().length, filesBefore + 1, 'one picture kept');

    const second = await post(u, 'draft-two');
    assert.equal(second.status, 200);
    assert.notEqual(second.body.article._id, first.body.article._id);
    // Keys belong to their account: the same key from someone else is their own draft.
    const theirs = await post(other, 'draft-one');
    assert.equal(theirs.status, 200);
    assert.equal(theirs.body.article.owner._id, other.id);
    // Without a key every upload is new, as before.
    await post(u);
    await post(u);
    assert.equal(await articlesOf(u), 4);
    // The two uploads without a key add articles but no key rows, hence two keys beside four
    // articles.
    assert.deepEqual([await keysOf(u), await keysOf(other)], [2, 1]);
  });

  test('sent many times at once, it stores one article and gives every attempt its reply', async () => {
    const u = await signUp(call);
    const filesBefore = pictureFiles().length;
    // All six requests are started before any is awaited, so they overlap on the server.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(u, 'all-at-once')));
    for (const r of replies) sameReply(replies[0], r);
    assert.equal(await articlesOf(u), 1);
    assert.equal(await keysOf(u), 1);
    // The attempts that lost kept no picture.
    assert.equal(pictureFiles().length, filesBefore + 1);
  });

  test('a refused attempt keeps no key: the corrected retry is stored', async () => {
    const u = await signUp(call);
    const refused = await post(u, 'fix-me', { title: '' });
    assert.equal(refused.status, 400);
    assert.equal(await keysOf(u), 0);
    // The same key with the default title: had the refusal kept the key, this could not count as a
    // first attempt.
    const fixed = await post(u, 'fix-me');
    assert.equal(fixed.status, 200, fixed.text);
    assert.equal(fixed.body.article.title, 'Title');
  });

  test('a key that is not one plain value is refused before anything is read', async () => {
    const u = await signUp(call);
    const cases: [string, number][] = [
      ['', 400],
      ['a b', 400],
      ['one, two', 400],
      ['x'.repeat(129), 400],
      ['"quoted-key"', 200],
      ['3f2a9c1e-7b7d-4c55-9a1e-2b8f5f0c6d11', 200],
    ];
    for (const [key, status] of cases) {
      const r = await post(u, key);
      assert.equal(r.status, status, `${JSON.stringify(key)}: ${r.text}`);
      // The message must name the header, so a 400 about some form field does not pass for a
      // refused key.
      if (status === 400) assert.match(r.body.message, /Idempotency-Key/);
    }
  });

  test('a day later the key names nothing: it is swept away and a repeat stores anew', async () => {
    const u = await signUp(call);
    const first = await post(u, 'old-draft');
    assert.equal(first.status, 200);
    // Moves the server's clock to 86,399,000 ms after the upload, one second short of a day; the
    // next step of 2,000 ms lands one second past it.
    server.clock.now += 24 * HOUR - 1000;
    sameReply(first, await post(u, 'old-draft'));
    server.clock.now += 2000;
    // The sweep runs on a real timer, so moving the clock is not enough and the test has to wait
    // for it.
    await until(async () => (await keysOf(u)) === 0, 'the sweep of the old key');
    const later = await post(u, 'old-draft');
    assert.equal(later.status, 200);
    assert.notEqual(later.body.article._id, first.body.article._id);
    // Two articles: the sweep removes the key and leaves the article it named.
    assert.equal(await articlesOf(u), 2);
  });
});
