// Saved articles on the running service: who may save, what can be saved, the order and pages of
// the list, and the articles that drop out of it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { client, postArticle, ENGINE, picture, signUp, type TestServer } from './helpers.ts';
import { writableServer } from './rawWrite.ts';

/**
 * Small enough for five saved articles to fill three pages: 2, 2 and 1.
 */
const PAGE = 2;

let service: Awaited<ReturnType<typeof writableServer>>;
let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
type User = Awaited<ReturnType<typeof signUp>>;

before(async () => {
  // The hourly limit is raised well above what these tests post, and `feedLimit` sets the page
  // length that the expected pages below rely on. Besides the server, `service` offers `write` and
  // `count`, which run SQL on its database directly.
  service = await writableServer({ articlesPerHour: 1000, feedLimit: PAGE });
  server = service.server;
  call = client(server.url);
  png = await picture();
});
after(async () => {
  // `service` is still undefined if the setup failed; the `?.` keeps that first error from being
  // followed by a second one here.
  await service?.close();
});

const post = (u: User, title: string) => postArticle(call, u, title, png);

/**
 * For saves that have to succeed, so a failure shows up at the save and not later as a puzzling
 * list. Tests that expect a refusal use `call` directly.
 */
async function save(u: User, articleId: string) {
  const r = await call('PUT', '/v0/user/saved', { token: u.token, json: { articleId } });
  assert.equal(r.status, 200, r.text);
  assert.equal(typeof r.body.message, 'string');
}

/** The titles of every page of a reader's saved list, page by page. */
async function savedPages(u: User) {
  const pages: string[][] = [];
  let next: string | null = null;
  // The first request has no cursor; each later one sends the `next` of the page before as
  // `before`. The limit of 20 pages turns a cursor that never ends into a failed comparison
  // instead of an endless loop.
  do {
    const url: string = `/v0/user/saved${next ? `?before=${encodeURIComponent(next)}` : ''}`;
    const r = await call('GET', url, { token: u.token });
    assert.equal(r.status, 200, r.text);
    pages.push(r.body.articles.map((a: { title: string }) => a.title));
    next = r.body.next;
  } while (next && pages.length < 20);
  return pages;
}
const savedTitles = async (u: User) => (await savedPages(u)).flat();

describe(`${ENGINE}: saved articles`, () => {
  test('refusals: signed out, unknown or unseen articles, missing fields, foreign cursors', async () => {
    const reader = await signUp(call, 'Refused Saver');
    const other = await signUp(call, 'Other Author');
    const held = await post(other, 'Free money for all');
    // Written straight into the row, so the test gets a held article without depending on what
    // makes the service hold one.
    await service.write('UPDATE articles SET held = 1 WHERE id = ?', held);
    // Each row holds the method, the URL, the request and the expected status. A held article
    // answers a stranger with the same 404 as an id that doesn't exist, while a missing, empty or
    // non-text id is a 400. The last cursor is properly encoded JSON of the wrong shape, so
    // decoding alone is not enough to be accepted.
    const cases: [
      string,
      string,
      { token?: string; json?: unknown; form?: Record<string, string> },
      number,
    ][] = [
      ['GET', '/v0/user/saved', {}, 401],
      ['PUT', '/v0/user/saved', { json: { articleId: held } }, 401],
      ['DELETE', `/v0/user/saved?articleId=${held}`, {}, 401],
      ['GET', '/v0/user/saved', { token: 'not-a-session' }, 401],
      [
        'PUT',
        '/v0/user/saved',
        { token: reader.token, json: { articleId: 'no-such-article' } },
        404,
      ],
      ['PUT', '/v0/user/saved', { token: reader.token, json: { articleId: '../x' } }, 404],
      // Held for review: only its author may open it, so nobody else may save it.
      ['PUT', '/v0/user/saved', { token: reader.token, json: { articleId: held } }, 404],
      ['PUT', '/v0/user/saved', { token: reader.token, json: {} }, 400],
      ['PUT', '/v0/user/saved', { token: reader.token, json: { articleId: 7 } }, 400],
      ['PUT', '/v0/user/saved', { token: reader.token, form: { articleId: '' } }, 400],
      ['DELETE', '/v0/user/saved', { token: reader.token }, 400],
      ['GET', '/v0/user/saved?before=nonsense!', { token: reader.token }, 400],
      [
        'GET',
        `/v0/user/saved?before=${Buffer.from('{"a":1}').toString('base64url')}`,
        { token: reader.token },
        400,
      ],
    ];
    for (const [method, url, c, status] of cases) {
      const r = await call(method, url, c);
      assert.equal(r.status, status, `${method} ${url} ${JSON.stringify(c)}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string', `${method} ${url}`);
    }
    // After all the refusals the reader's list must still be empty.
    assert.deepEqual(await savedTitles(reader), []);
    // Its author may keep it, and sees it marked.
    await save(other, held);
    const own = await call('GET', '/v0/user/saved', { token: other.token });
    assert.deepEqual(
      own.body.articles.map((a: { title: string; held?: true }) => [a.title, a.held]),
      [['Free money for all', true]],
    );
  });

  test('newest saved first, one entry however often saved, in pages without repeats', async () => {
    const author = await signUp(call, 'Prolific Author');
    const reader = await signUp(call, 'Keen Saver');
    const ids: Record<string, string> = {};
    // Posted one after another, from One to Five. The articles are saved in a different order
    // below, so a list sorted by posting time would fail.
    for (const t of ['One', 'Two', 'Three', 'Four', 'Five']) ids[t] = await post(author, t);
    await save(reader, ids.Two);
    // Moves the server's clock and not the real one, so the saves before and after this line get
    // different times without any waiting.
    server.clock.now += 1000;
    // Saved within one millisecond: in the order they were saved.
    await save(reader, ids.Four);
    await save(reader, ids.One);
    await save(reader, ids.Two);
    server.clock.now += 1000;
    const byForm = await call('PUT', '/v0/user/saved', {
      token: reader.token,
      form: { articleId: ids.Five },
    });
    assert.equal(byForm.status, 200, byForm.text);
    await save(reader, ids.Three);
    await save(reader, ids.Five);
    // Two was saved first, Four and One a second later, Five and Three a second after that. Newest
    // first, this gives Three, Five, One, Four, Two. Saving Two and Five a second time moved
    // neither: Two is still last and Five still behind Three.
    assert.deepEqual(await savedPages(reader), [['Three', 'Five'], ['One', 'Four'], ['Two']]);
    // Seven saves of five different articles leave five rows.
    assert.equal(
      await service.count('SELECT COUNT(*) AS n FROM saved_articles WHERE user_id = ?', reader.id),
      5,
    );
    // Another reader's list is their own.
    assert.deepEqual(await savedTitles(await signUp(call, 'Bystander')), []);

    const removed = await call('DELETE', `/v0/user/saved?articleId=${ids.One}`, {
      token: reader.token,
    });
    assert.equal(removed.status, 200, removed.text);
    // Removing an entry that is already gone succeeds as well, so a client may repeat the request.
    const again = await call('DELETE', `/v0/user/saved?articleId=${ids.One}`, {
      token: reader.token,
    });
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(await savedTitles(reader), ['Three', 'Five', 'Four', 'Two']);
    // Saved again later: newest now.
    server.clock.now += 1000;
    await save(reader, ids.One);
    // The removal dropped the old entry together with its place, so this save counts as a new one
    // and goes to the top.
    assert.deepEqual((await savedPages(reader))[0], ['One', 'Three']);
  });

  test('an article drops out when it is deleted, hidden or held, or its author blocked or suspended', async () => {
    const reader = await signUp(call, 'Watchful Saver');
    // Each row names a change, makes it, and says whether the entry in `saved_articles` outlives
    // it. Only deleting the article takes the entry along; in the other cases the entry stays and
    // the list merely leaves it out, so the article can return once the cause is gone.
    const changes: [string, (author: User, id: string) => Promise<void>, boolean][] = [
      [
        'deleted by its author',
        async (author, id) => {
          const r = await call('DELETE', `/v0/article/${id}`, { token: author.token });
          assert.equal(r.status, 200, r.text);
        },
        false,
      ],
      [
        'its author blocked',
        async (author) => {
          const r = await call('POST', '/v0/user/block', {
            token: reader.token,
            json: { userId: author.id },
          });
          assert.equal(r.status, 200, r.text);
        },
        true,
      ],
      [
        'hidden',
        (_a, id) => service.write('UPDATE articles SET hidden = 1 WHERE id = ?', id),
        true,
      ],
      ['held', (_a, id) => service.write('UPDATE articles SET held = 1 WHERE id = ?', id), true],
      [
        'its author suspended',
        (author) => service.write('UPDATE users SET suspended_at = 1 WHERE id = ?', author.id),
        true,
      ],
    ];
    for (const [what, change, entryStays] of changes) {
      // Every round needs a new author, since a block or a suspension covers all of an author's
      // articles. The article kept beside it comes from another account and must stay in the list,
      // which shows that one article dropped out and not the whole list.
      const author = await signUp(call, 'Changing Author');
      const keep = await post(await signUp(call, 'Steady Author'), `Kept beside: ${what}`);
      const id = await post(author, `Saved, then ${what}`);
      await save(reader, id);
      await save(reader, keep);
      await change(author, id);
      assert.deepEqual(await savedTitles(reader), [`Kept beside: ${what}`], what);
      assert.equal(
        await service.count('SELECT COUNT(*) AS n FROM saved_articles WHERE article_id = ?', id),
        entryStays ? 1 : 0,
        `${what}: the entry`,
      );
      // Clears the kept article away, so that the next round's list can hold nothing but its own.
      await call('DELETE', `/v0/user/saved?articleId=${keep}`, { token: reader.token });
    }
    // A block taken back brings the article back.
    const blocked = (await savedPages(reader)).flat();
    assert.deepEqual(blocked, []);
    const r = await call('GET', '/v0/user/blocks', { token: reader.token });
    // This reader has blocked one author only, so the first user in the reply is the right one.
    const [{ _id }] = r.body.users;
    await call('DELETE', `/v0/user/block?userId=${_id}`, { token: reader.token });
    // Only the block was lifted. The other three articles stay out because their rows are still
    // marked hidden or held, or their author is still suspended.
    assert.deepEqual(await savedTitles(reader), ['Saved, then its author blocked']);
  });
});
