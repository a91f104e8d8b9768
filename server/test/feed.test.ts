/*
 * Reads the feed over HTTP as different readers and checks which articles come and in what order.
 * The first group works on seven fixed articles with expected orders written out by hand; two maps
 * translate between the titles used here and the ids the server gives. The second group starts its
 * own server with more articles and takes the expected order from a second store opened on the
 * same database. Readers are made anew for the tests, but the articles are shared, so the one test
 * that adds to the first fixture has to stay last in its group.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/driver.ts';
import { createStore } from '../src/store/index.ts';
import {
  TEST_POSTGRES,
  articleForm,
  client,
  freshPostgresDatabase,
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
/**
 * Five of the seven posts; 'f1' and 's1' are the oldest and fall off the end. This is the order
 * expected for readers without any choice.
 */
const NEWEST_FIRST = ['w1', 'f2', 'n1', 's2', 'sc1'];

let server: TestServer;
let call: ReturnType<typeof client>;
/**
 * idOf serves the requests and titleOf the replies; an article missing from titleOf would read as
 * undefined in feed().
 */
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
    // Post i lies 7 - i minutes before `start`: 's1' seven minutes back, 'w1' one. No two share a
    // time, so the expected orders have no ties.
    server.clock.now = start - (POSTS.length - i) * 60_000;
    const r = await call('POST', '/v0/article', {
      token: poster.token,
      multipart: articleForm({ title, body: 'Body.', category, userId: poster.id }, { bytes: png }),
    });
    assert.equal(r.status, 200, r.text);
    idOf.set(title, r.body.article._id);
    titleOf.set(r.body.article._id, title);
  }
  // Back to the present, so that whatever a test posts later is newer than the fixture.
  server.clock.now = start;
});
after(() => server.close());

async function feed(token?: string): Promise<string[]> {
  const r = await call('GET', '/v0/article', { token });
  assert.equal(r.status, 200, r.text);
  return r.body.articles.map((a: { _id: string }) => titleOf.get(a._id));
}

/**
 * A new account for each call keeps choices, reports and lowered topics apart. Without `topics` no
 * choice is sent at all, which is the case of a reader who never chose.
 */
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
/**
 * Taking back goes by topic, whereas lowering names an article and leaves it to the server to find
 * the topic.
 */
const undoFewer = (u: User, topic: string) =>
  call('DELETE', `/v0/user/fewer?topic=${encodeURIComponent(topic)}`, { token: u.token });

describe('the feed of a signed-in reader', () => {
  test('chosen topics first, then the rest, each newest first; no credential, no topics or an ended one: newest first', async () => {
    const r = await reader('{sports, food}');
    const plain = await reader();
    // The anonymous reply fills the shared cache first; no personal reply may come from it, nor go into it.
    assert.deepEqual(await feed(), NEWEST_FIRST);
    // Both topics form one band sorted by time, whatever the order of choosing: f2, s2, f1, s1.
    // One of the five places is left, and the newest of the rest, 'w1', takes it.
    assert.deepEqual(await feed(r.token), ['f2', 's2', 'f1', 's1', 'w1']);
    // The choice reads back in its order, for the reader's other phones; none chosen reads empty.
    const chosen = await call('GET', '/v0/user/pref-seed', { token: r.token });
    assert.deepEqual(chosen.body, { categories: ['sports', 'food'] });
    assert.deepEqual((await call('GET', '/v0/user/pref-seed', { token: plain.token })).body, {
      categories: [],
    });
    assert.equal((await call('GET', '/v0/user/pref-seed')).status, 401);
    assert.deepEqual(await feed(), NEWEST_FIRST);
    assert.deepEqual(await feed(plain.token), NEWEST_FIRST);
    // For the feed an unknown token counts as no credential, so the reader gets the common order
    // and no error.
    assert.deepEqual(await feed('no-such-token'), NEWEST_FIRST);
    // A chosen topic without articles adds nothing and takes no place.
    const rare = await reader('{travel, food}');
    // Food fills two places, and the other three go to the newest of the rest.
    assert.deepEqual(await feed(rare.token), ['f2', 'f1', 'w1', 'n1', 's2']);
  });

  test('a lowered topic comes after all others until the reader takes it back', async () => {
    const r = await reader('{sports, food}');
    const lowered = await fewer(r, 'f1');
    assert.equal(lowered.status, 200, lowered.text);
    assert.equal(lowered.body.message, 'You will see fewer articles about Food.');
    assert.equal(lowered.body.topic, 'food');
    assert.equal((await fewer(r, 'f2')).status, 200, 'a second time changes nothing');
    // Sports is the only chosen band left, then w1, n1 and sc1 fill the five places. The food
    // articles are not removed, they just come too late to fit.
    assert.deepEqual(await feed(r.token), ['s2', 's1', 'w1', 'n1', 'sc1']);

    // A topic the reader never chose can be lowered too: it leaves the middle band.
    const plain = await reader();
    await fewer(plain, 'w1');
    // Six articles stay in the middle band for five places, so 's1' is cut and 'w1' after it does
    // not show.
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
    // The reported article's place does not stay empty: the rest moves up and 'n1' comes in at the
    // end.
    assert.deepEqual(await feed(r.token), ['f2', 'f1', 's1', 'w1', 'n1']);
    assert.deepEqual(await feed(other.token), ['f2', 's2', 'f1', 's1', 'w1']);
    assert.deepEqual(await feed(), NEWEST_FIRST);
  });

  test("readers with the same feed share no reaction: each reply says the reader's own", async () => {
    // The same topics give both readers the same list, so myReaction is all that can tell their
    // replies apart.
    const [liker, other] = [await reader('{sports, food}'), await reader('{sports, food}')];
    const marks = async (u: User) =>
      (await call('GET', '/v0/article', { token: u.token })).body.articles.map(
        (a: { title: string; myReaction: string }) => `${a.title}:${a.myReaction}`,
      );
    const none = ['f2:none', 's2:none', 'f1:none', 's1:none', 'w1:none'];
    assert.deepEqual(await marks(other), none);
    const liked = await call('PUT', `/v0/article/${idOf.get('f1')}/reaction`, {
      token: liker.token,
      json: { value: 'like' },
    });
    assert.equal(liked.status, 200, liked.text);
    // The readers alternate for two rounds, so a mark left behind by one reader's reply would show
    // in the other's.
    for (let round = 0; round < 2; round++) {
      assert.deepEqual(await marks(liker), ['f2:none', 's2:none', 'f1:like', 's1:none', 'w1:none']);
      assert.deepEqual(await marks(other), none);
    }
    await call('PUT', `/v0/article/${idOf.get('f1')}/reaction`, {
      token: liker.token,
      json: { value: 'none' },
    });
    assert.deepEqual(await marks(liker), none);
  });

  test('lowering a topic needs a signed-in reader and an offered topic', async () => {
    const r = await reader();
    // The requests are wrapped in functions, so each is sent only when its turn comes in the loop.
    // 'no-such-article' can go through fewer() because a title without an id is sent as it stands.
    // Taking back a topic that was never lowered succeeds, so repeating the call does no harm.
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
    // Only articles in both replies can be compared: the reader has f2, s2, f1, s1, w1 and the
    // common feed w1, f2, n1, s2, sc1, which leaves f2, s2 and w1.
    const byId = new Map(common.map((a: { _id: string }) => [a._id, a]));
    // Theirs also says which reaction is the reader's own: none yet.
    for (const a of mine.filter((x: { _id: string }) => byId.has(x._id)))
      assert.deepEqual(a, { ...(byId.get(a._id) as object), myReaction: 'none' });

    const poster = await signUp(call, 'Late Poster');
    const posted = await call('POST', '/v0/article', {
      token: poster.token,
      multipart: articleForm(
        { title: 'f3', body: 'Body.', category: 'food', userId: poster.id },
        { bytes: await picture('png') },
      ),
    });
    assert.equal(posted.status, 200, posted.text);
    // Without this entry feed() would give undefined for the new article.
    titleOf.set(posted.body.article._id, 'f3');
    // The reader's feed was already read before the post, so a copy kept from then would still
    // begin with 'f2'.
    assert.deepEqual((await feed(r.token)).slice(0, 2), ['f3', 'f2']);
  });
});

// The feed is cut from an index every reader shares, and falls back to the database's own walk
// where that index is cut short. Both must give exactly the order of the walk, for readers of
// every shape: chosen, lowered, reported, blocked, an own article held for review, articles
// without a topic, ties in time, and a topic longer than the index reaches.
describe('the shared feed index gives the order of the database walk', () => {
  const LIMIT = 3; // the index then reaches 15 articles into each topic
  let fx: TestServer;
  let fxCall: ReturnType<typeof client>;
  let db: Db;
  // A second store on the same database, used only to ask for the expected order.
  let walk: ReturnType<typeof createStore>;
  // Does nothing until a PostgreSQL database was made, so the closing hook can call it in both
  // passes.
  let dropDatabase = async () => {};
  const ids = new Map<string, string>();

  before(async () => {
    const wordsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-words-'));
    const blockedWordsFile = path.join(wordsDir, 'words.txt');
    fs.writeFileSync(blockedWordsFile, 'free money\n');
    // The database is made here and not left to testServer, because its address is needed again to
    // open the second store. With SQLite the server's data folder plays that part.
    const own = TEST_POSTGRES ? await freshPostgresDatabase() : null;
    if (own) dropDatabase = own.drop;
    fx = await testServer({
      feedLimit: LIMIT,
      articlesPerHour: 1000,
      blockedWordsFile,
      ...(own ? { databaseUrl: own.url } : {}),
    });
    fxCall = client(fx.url);
    db = await openDatabase({ databaseUrl: own?.url ?? '', dataDir: fx.dataDir, poolSize: 2 });
    walk = createStore(db);
    const [a, b] = [await signUp(fxCall, 'Writer A'), await signUp(fxCall, 'Writer B')];
    const png = await picture('png');
    const start = fx.clock.now;
    // 20 sports articles (more than the index holds), a few of every other kind; every third
    // pair shares its minute, so ties fall back to the order of posting.
    const posts: [string, string, typeof a][] = [
      ...Array.from(
        { length: 20 },
        (_, i) => [`s${i}`, 'sports', i % 2 ? a : b] as [string, string, typeof a],
      ),
      ['f0', 'food', a],
      ['f1', 'food', b],
      ['w0', 'world', b],
      ['n0', '', a],
      ['n1', '', b],
      ['sc0', 'science', a],
    ];
    for (const [i, [title, category, who]] of posts.entries()) {
      // With 26 posts, number 0 lies 26 minutes back, 1 and 2 both 24, 3 lies 23 back, 4 and 5
      // both 21. The last, number 25, falls on `start` itself.
      fx.clock.now = start - (posts.length - i - (i % 3 === 1 ? 1 : 0)) * 60_000;
      const r = await fxCall('POST', '/v0/article', {
        token: who.token,
        multipart: articleForm({ title, body: 'Body.', category, userId: who.id }, { bytes: png }),
      });
      assert.equal(r.status, 200, r.text);
      ids.set(title, r.body.article._id);
    }
    fx.clock.now = start;
    // An account's id among the article ids, under a key that no title uses, so that blockB can
    // find it.
    ids.set('writerB', b.id);
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway. Both connections are closed before the
    // drop, since PostgreSQL refuses to drop a database that is in use.
    await db?.close();
    await fx?.close();
    await dropDatabase();
  });

  // A step is bound to its topic or titles first and gets its reader later, so the table below can
  // describe readers whose accounts do not exist yet.
  type Step = (u: User) => Promise<unknown>;
  const topics =
    (t: string): Step =>
    (u) =>
      fxCall('POST', '/v0/user/pref-seed', { token: u.token, json: { user: u.id, categories: t } });
  const lower =
    (title: string): Step =>
    (u) =>
      fxCall('POST', '/v0/user/fewer', { token: u.token, json: { articleId: ids.get(title) } });
  const report =
    (...titles: string[]): Step =>
    async (u) => {
      for (const t of titles)
        await fxCall('POST', '/report', {
          token: u.token,
          form: { reportedBy: '', articleId: ids.get(t)! },
        });
    };
  const blockB: Step = (u) =>
    fxCall('POST', '/v0/user/block', { token: u.token, json: { userId: ids.get('writerB') } });
  // The title is the one phrase in the words file. The assertion matters: if the article were not
  // held, the case would pass without testing what its label says.
  const postHeld =
    (category: string): Step =>
    async (u) => {
      const r = await fxCall('POST', '/v0/article', {
        token: u.token,
        multipart: articleForm(
          { title: 'free money', body: 'Body.', category, userId: u.id },
          { bytes: await picture('png') },
        ),
      });
      assert.equal(r.body.article.held, true, r.text);
    };

  // s19 down to s6. The index reaches 15 sports articles, so with these 14 reported it has one
  // left for three places, and the others must come from the database.
  const newestSports = Array.from({ length: 14 }, (_, i) => `s${19 - i}`);
  const cases: [string, Step[]][] = [
    ['no topics', []],
    ['one long topic', [topics('{sports}')]],
    [
      'one long topic, most of what the index holds reported',
      [topics('{sports}'), report(...newestSports)],
    ],
    ['a rare topic: the rest fills up', [topics('{science}')]],
    ['a topic without articles: the rest from the index of all', [topics('{travel}')]],
    [
      'a chosen topic lowered, another lowered',
      [topics('{food, sports}'), lower('s1'), lower('w0')],
    ],
    ['an author blocked', [topics('{sports, food}'), blockB]],
    ['an own article held for review, in a chosen topic', [topics('{food}'), postHeld('food')]],
    ['an own article held for review, without a topic', [postHeld('')]],
  ];
  test('a table of readers, every one compared with the walk', async () => {
    // The label also serves as the new account's name. The steps run in order and are awaited, so
    // everything is stored before the feed is read.
    for (const [label, steps] of cases) {
      const u = await signUp(fxCall, label);
      for (const step of steps) await step(u);
      const r = await fxCall('GET', '/v0/article', { token: u.token });
      assert.equal(r.status, 200, r.text);
      const served = r.body.articles.map((x: { _id: string }) => x._id);
      // Checked first because two empty or short lists would also be equal.
      assert.equal(served.length, LIMIT, label);
      // Ids are compared in order, against a walk made for the same reader on the same data, so
      // held articles left by earlier cases affect both sides alike.
      assert.deepEqual(served, await walk.articles.feedFor(u.id, LIMIT), label);
    }
  });
});
