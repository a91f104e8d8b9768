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

// Seven articles, oldest first, and a feed of five places, so that the bands meet the limit.
const POSTS: [title: string, category: string][] = [
  ['s1', 'sports'],
  ['f1', 'food'],
  ['sc1', 'science'],
  ['s2', 'sports'],
  ['n1', ''],
  ['f2', 'food'],
  ['w1', 'world'],
];
const NEWEST_FIRST = ['w1', 'f2', 'n1', 's2', 'sc1'];

let server: TestServer;
let call: ReturnType<typeof client>;
const idOf = new Map<string, string>();
const titleOf = new Map<string, string>();
type User = Awaited<ReturnType<typeof signUp>>;

before(async () => {
  server = await testServer({ feedLimit: 5, articlesPerHour: 100 });
  call = client(server.url);
  const poster = await signUp(call, 'Poster');
  const png = await picture('png');
  const start = server.clock.now;
  for (const [i, [title, category]] of POSTS.entries()) {
    server.clock.now = start - (POSTS.length - i) * 60_000;
    const r = await call('POST', '/v0/article', {
      token: poster.token,
      multipart: articleForm({ title, body: 'Body.', category, userId: poster.id }, { bytes: png }),
    });
    assert.equal(r.status, 200, r.text);
    idOf.set(title, r.body.article._id);
    titleOf.set(r.body.article._id, title);
  }
  server.clock.now = start;
});
after(() => server.close());

async function feed(token?: string): Promise<string[]> {
  const r = await call('GET', '/v0/article', { token });
  assert.equal(r.status, 200, r.text);
  return r.body.articles.map((a: { _id: string }) => titleOf.get(a._id));
}

async function reader(topics?: string): Promise<User> {
  const u = await signUp(call, 'Reader');
  if (topics) {
    const r = await call('POST', '/v0/user/pref-seed', {
      token: u.token,
      json: { user: u.id, categories: topics },
    });
    assert.equal(r.status, 200, r.text);
  }
  return u;
}

/** "Show fewer like this" on the article with this title. */
const fewer = (u: User, title: string) =>
  call('POST', '/v0/user/fewer', { token: u.token, json: { articleId: idOf.get(title) ?? title } });
const undoFewer = (u: User, topic: string) =>
  call('DELETE', `/v0/user/fewer?topic=${encodeURIComponent(topic)}`, { token: u.token });

describe('the feed of a signed-in reader', () => {
  test('chosen topics first, then the rest, each newest first; no credential, no topics or an ended one: newest first', async () => {
    const r = await reader('{sports, food}');
    const plain = await reader();
    // The anonymous reply fills the shared cache first; no personal reply may come from it, nor go into it.
    assert.deepEqual(await feed(), NEWEST_FIRST);
    assert.deepEqual(await feed(r.token), ['f2', 's2', 'f1', 's1', 'w1']);
    assert.deepEqual(await feed(), NEWEST_FIRST);
    assert.deepEqual(await feed(plain.token), NEWEST_FIRST);
    assert.deepEqual(await feed('no-such-token'), NEWEST_FIRST);
    // A chosen topic without articles adds nothing and takes no place.
    const rare = await reader('{travel, food}');
    assert.deepEqual(await feed(rare.token), ['f2', 'f1', 'w1', 'n1', 's2']);
  });

  test('a lowered topic comes after all others until the reader takes it back', async () => {
    const r = await reader('{sports, food}');
    const lowered = await fewer(r, 'f1');
    assert.equal(lowered.status, 200, lowered.text);
    assert.equal(lowered.body.message, 'You will see fewer articles about Food.');
    assert.equal(lowered.body.topic, 'food');
    assert.equal((await fewer(r, 'f2')).status, 200, 'a second time changes nothing');
    assert.deepEqual(await feed(r.token), ['s2', 's1', 'w1', 'n1', 'sc1']);

    // A topic the reader never chose can be lowered too: it leaves the middle band.
    const plain = await reader();
    await fewer(plain, 'w1');
    assert.deepEqual(await feed(plain.token), ['f2', 'n1', 's2', 'sc1', 'f1']);
    assert.deepEqual(await feed(), NEWEST_FIRST, 'nobody else is affected');

    const undone = await undoFewer(r, 'food');
    assert.equal(undone.status, 200, undone.text);
    assert.equal(undone.body.message, 'Articles about Food are back in your feed.');
    assert.deepEqual(await feed(r.token), ['f2', 's2', 'f1', 's1', 'w1']);
  });

  test('an article the reader reported leaves their feed only', async () => {
    const r = await reader('{sports, food}');
    const other = await reader('{sports, food}');
    const rep = await call('POST', '/report', {
      token: r.token,
      form: { reportedBy: '', articleId: idOf.get('s2')! },
    });
    assert.equal(rep.status, 200, rep.text);
    assert.deepEqual(await feed(r.token), ['f2', 'f1', 's1', 'w1', 'n1']);
    assert.deepEqual(await feed(other.token), ['f2', 's2', 'f1', 's1', 'w1']);
    assert.deepEqual(await feed(), NEWEST_FIRST);
  });

  test('lowering a topic needs a signed-in reader and an offered topic', async () => {
    const r = await reader();
    const cases: [string, () => Promise<AnyReply>, number][] = [
      [
        'no credential',
        () => call('POST', '/v0/user/fewer', { json: { articleId: idOf.get('f1') } }),
        401,
      ],
      ['undo without credential', () => call('DELETE', '/v0/user/fewer?topic=food'), 401],
      ['unknown article', () => fewer(r, 'no-such-article'), 404],
      ['an article without a topic', () => fewer(r, 'n1'), 400],
      ['no article', () => call('POST', '/v0/user/fewer', { token: r.token, json: {} }), 400],
      ['undo of an unknown topic', () => undoFewer(r, 'astrology'), 400],
      ['undo of a topic never lowered', () => undoFewer(r, 'travel'), 200],
    ];
    for (const [label, send, status] of cases) {
      const res = await send();
      assert.equal(res.status, status, label);
      assert.equal(typeof res.body.message, 'string', label);
    }
  });
  // Last: it adds an article to the fixture.
  test("a reader's articles are in the common feed's form, and a new one shows at once", async () => {
    const r = await reader('{sports, food}');
    const mine = (await call('GET', '/v0/article', { token: r.token })).body.articles;
    const common = (await call('GET', '/v0/article')).body.articles;
    const byId = new Map(common.map((a: { _id: string }) => [a._id, a]));
    for (const a of mine.filter((x: { _id: string }) => byId.has(x._id)))
      assert.deepEqual(a, byId.get(a._id));

    const poster = await signUp(call, 'Late Poster');
    const posted = await call('POST', '/v0/article', {
      token: poster.token,
      multipart: articleForm(
        { title: 'f3', body: 'Body.', category: 'food', userId: poster.id },
        { bytes: await picture('png') },
      ),
    });
    assert.equal(posted.status, 200, posted.text);
    titleOf.set(posted.body.article._id, 'f3');
    assert.deepEqual((await feed(r.token)).slice(0, 2), ['f3', 'f2']);
  });
});
