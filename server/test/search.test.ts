// Search on the running service, the same fixture and table on both engines: words found case-
// and accent-insensitively and by the start of the last word, operator characters as plain text,
// title matches first, pages without repeats, and nothing a reader may not see.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { articleForm, client, ENGINE, picture, signUp, type TestServer } from './helpers.ts';
import { writableServer } from './rawWrite.ts';

/**
 * Larger than the number of hits of any query in the first table, yet small enough to split the
 * seven zebra stories into pages of 3, 3 and 1.
 */
const PAGE = 3;

let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
let service: Awaited<ReturnType<typeof writableServer>>;
let wordsDir: string;
type User = Awaited<ReturnType<typeof signUp>>;
let author: User;

before(async () => {
  // The word list is written before the server starts, because its path is one of the server's
  // settings. Its one phrase, 'free money', is what gets an article held in the test of hidden
  // results. A fresh temporary folder keeps test files that run side by side apart.
  wordsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-search-words-'));
  const blockedWordsFile = path.join(wordsDir, 'words.txt');
  fs.writeFileSync(blockedWordsFile, 'free money\n');
  // The hourly limit has to leave room for the more than seventy articles that the last test
  // posts.
  service = await writableServer({ articlesPerHour: 1000, feedLimit: PAGE, blockedWordsFile });
  server = service.server;
  call = client(server.url);
  png = await picture();
  author = await signUp(call, 'Search Author');
  // The matches of one word rank by title first, whatever order they were posted in.
  for (const [title, body] of FIXTURE) await post(author, title, body);
});
// The server is closed before the folder with its word list is removed. The `?.` covers a setup
// that failed before `service` was set.
after(async () => {
  await service?.close();
  fs.rmSync(wordsDir, { recursive: true, force: true });
});

/**
 * Declared below the hook that reads it, which works because the hook gets there only after
 * awaiting the server, when the module has finished loading. Hà Nội stands once in a title and
 * once in a body to test the ranking. Đ and ß don't decompose into plain letters in Unicode, so
 * removing accents alone would not let 'da nang' or 'strasse' find their rows.
 */
const FIXTURE: [string, string][] = [
  ['Budget news', 'Funding for schools in Hà Nội rises, and Hà Nội parks get more trees.'],
  ['Trip to Hà Nội', 'The old quarter is busy with scooters every morning.'],
  ['Đà Nẵng beaches', 'Sand and sea along the coast.'],
  ['Straße works', 'The main road closes for a month.'],
  ['Marathon training', 'Runners train daily before the race.'],
  [
    'Readers type anything',
    'Quotes "like this", dashes - stars * brackets (x) {y} OR NEAR a:b ^c.',
  ],
];

async function post(u: User, title: string, body: string) {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm({ title, body, category: 'sports', userId: u.id }, { bytes: png }),
  });
  assert.equal(r.status, 200, r.text);
  return r.body.article._id as string;
}

/**
 * Both values are encoded because queries contain spaces, quotes and operator characters that
 * would otherwise change the URL. Without a token the search runs as a guest's.
 */
const search = (q: string, token?: string, before?: string) =>
  call(
    'GET',
    `/v0/search?q=${encodeURIComponent(q)}${before ? `&before=${encodeURIComponent(before)}` : ''}`,
    { token },
  );

/**
 * The two marks are either true or absent, never false, which the comparisons further down rely
 * on.
 */
interface Hit {
  _id: string;
  title: string;
  snippet: string;
  held?: true;
  hidden?: true;
}

/** Every page of a search, followed to its end. */
async function allPages(q: string, token?: string) {
  const pages: Hit[][] = [];
  let next: string | undefined;
  // Starts without a cursor and passes each `next` on as `before`. It gives up after 20 pages, so
  // at most 20 × 3 = 60 hits come back however many there are; the walrus test counts on that
  // number.
  do {
    const r = await search(q, token, next);
    assert.equal(r.status, 200, r.text);
    pages.push(r.body.articles);
    next = r.body.next ?? undefined;
  } while (next && pages.length < 20);
  return pages;
}

/**
 * Sorted, because most checks ask which articles were found and not in what order. Expected lists
 * must be sorted in the same way, or written in that order to begin with.
 */
const titles = (hits: Hit[]) => hits.map((h) => h.title).sort();

describe(`${ENGINE}: search`, () => {
  test('finds the same articles for the same words: accents, case, prefixes, operators', async () => {
    // The first of these has the name only in its body, the second only in its title, so the
    // second must rank first.
    const hanoi = ['Budget news', 'Trip to Hà Nội'];
    const operators = ['Readers type anything'];
    // query → the titles found, and the top hit when it matters
    const table: [string, string[], string?][] = [
      ['hanoi', hanoi, 'Trip to Hà Nội'],
      ['HÀ NỘI', hanoi, 'Trip to Hà Nội'],
      ['ha noi', hanoi, 'Trip to Hà Nội'],
      ['hano', hanoi],
      ['hà n', hanoi],
      ['budget hanoi', ['Budget news']],
      ['da nang', ['Đà Nẵng beaches']],
      ['danang', ['Đà Nẵng beaches']],
      ['DA NANG BEACH', ['Đà Nẵng beaches']],
      ['strasse', ['Straße works']],
      ['mara', ['Marathon training']],
      ['marathon train', ['Marathon training']],
      ['train marathon', ['Marathon training']],
      // A word before the last must be whole: 'trai' is no word of any article.
      ['trai marathon', []],
      ['"quotes"', operators],
      ['"quotes', operators],
      ['-dashes', operators],
      ['stars*', operators],
      ['*', []],
      ['(brackets)', operators],
      ['{y}', operators],
      ['brackets OR', operators],
      ['OR NEAR', operators],
      ['NEAR(stars brackets)', operators],
      ['quotes AND stars', []],
      ['a:b ^c', operators],
      ['title:trip', []],
      ['"-" *** ()', []],
      ['nothing like this at all', []],
    ];
    // Words may come in any order, but only the last may be unfinished: 'train marathon' matches
    // through the body's 'train', while 'trai marathon' finds nothing. Operators are searched as
    // ordinary words. 'quotes AND stars' fails because no 'and' stands in that article, 'OR NEAR'
    // succeeds because both words do, and 'title:trip' looks for the word 'title' instead of
    // searching the titles. A query left without any word is answered with an empty list, not an
    // error.
    for (const [q, want, top] of table) {
      const r = await search(q);
      assert.equal(r.status, 200, `${q}: ${r.text}`);
      assert.deepEqual(titles(r.body.articles), [...want].sort(), q);
      if (top) assert.equal(r.body.articles[0].title, top, `${q}: the title match ranks first`);
      // No query here has more than two hits, which fit on one page of three, so there must be no
      // cursor. Where nothing is expected, `next` is left unchecked.
      if (want.length) assert.equal(r.body.next, null, q);
    }
  });

  test('each result carries the text around its match, the matched words marked', async () => {
    const r = await search('hanoi');
    // Looked up by title, so the snippet checks don't depend on the ranking.
    const byTitle = Object.fromEntries((r.body.articles as Hit[]).map((h) => [h.title, h]));
    // A match in the body: the body's text around it.
    assert.match(byTitle['Budget news'].snippet, /schools in «Hà Nội» rises/);
    // Only in the title: the title.
    assert.equal(byTitle['Trip to Hà Nội'].snippet, 'Trip to «Hà Nội»');
    // The body says only 'train', so the snippet has to come from the title, and the mark keeps
    // the title's capital letter although the query was in lower case.
    const plain = await search('marathon');
    assert.equal(plain.body.articles[0].snippet, '«Marathon» training');
    const cut = await search('scooters');
    assert.match(cut.body.articles[0].snippet, /«scooters»/);
    // The article form of the feed, with the snippet last.
    assert.deepEqual(Object.keys(cut.body.articles[0]).at(-1), 'snippet');
    // The body comes complete next to the snippet and isn't shortened to it.
    assert.equal(cut.body.articles[0].body, 'The old quarter is busy with scooters every morning.');
  });

  test('pages follow each other without repeats, and new posts do not shift them', async () => {
    const reader = await signUp(call, 'Pager');
    const ids = [];
    // Seven stories, one more than two full pages, so the last page is a short one.
    for (let i = 0; i < 2 * PAGE + 1; i++) ids.push(await post(reader, `Zebra story ${i}`, 'x'));
    const first = await search('zebra');
    assert.equal(first.body.articles.length, PAGE);
    assert.equal(typeof first.body.next, 'string');
    // Posted while the reader pages: not in the later pages, and nothing comes twice.
    server.clock.now += 1000;
    // The new story matches as well as the others and is a second younger. If the later pages were
    // simply counted off from the top of a fresh ranking, it could push a story already seen onto
    // the next page.
    await post(reader, 'Zebra story late', 'x');
    const seen: string[] = first.body.articles.map((h: Hit) => h._id);
    let next = first.body.next as string | null;
    // The cursor is followed by hand from the page fetched before the late post; `allPages` would
    // begin a new search and find that post too.
    while (next) {
      const r = await search('zebra', undefined, next);
      assert.equal(r.status, 200, r.text);
      seen.push(...r.body.articles.map((h: Hit) => h._id));
      next = r.body.next;
    }
    assert.equal(new Set(seen).size, seen.length, 'no repeats');
    // Exactly the seven first stories: none lost between the pages, and the late one not among
    // them.
    assert.deepEqual([...seen].sort(), [...ids].sort());
    // A new search finds the late post too.
    const again = (await allPages('zebra')).flat();
    assert.equal(again.length, ids.length + 1);
  });

  test('refusals: no words, too long, a cursor it did not make', async () => {
    const long = 'a'.repeat(201);
    // The limit is checked on both sides: 200 letters pass and 201 don't. `%20%20` is two spaces
    // and counts as no words. The cursor `[1]` is valid JSON but too short, and `[-1,5]` has two
    // numbers of which one is negative, so both the shape and the range are checked. Giving `q`
    // twice is refused as well.
    const cases: [string, number][] = [
      ['/v0/search', 400],
      ['/v0/search?q=', 400],
      ['/v0/search?q=%20%20', 400],
      [`/v0/search?q=${long}`, 400],
      [`/v0/search?q=${'a'.repeat(200)}`, 200],
      ['/v0/search?q=zebra&before=garbage!', 400],
      ['/v0/search?q=zebra&before=bm90IGpzb24', 400],
      [`/v0/search?q=zebra&before=${Buffer.from('[1]').toString('base64url')}`, 400],
      [`/v0/search?q=zebra&before=${Buffer.from('[-1,5]').toString('base64url')}`, 400],
      ['/v0/search?q=zebra&q=other', 400],
    ];
    for (const [url, status] of cases) {
      const r = await call('GET', url);
      assert.equal(r.status, status, `${url}: ${r.text}`);
      if (status === 400) assert.equal(typeof r.body.message, 'string', url);
    }
    const tooLong = await call('GET', `/v0/search?q=${long}`);
    assert.equal(tooLong.body.message, 'The search can have at most 200 characters.');
  });

  test('held, hidden, removed, suspended, blocked and reported articles stay out', async () => {
    const own = await signUp(call, 'Secret Author');
    const suspended = await signUp(call, 'Suspended Author');
    const blocked = await signUp(call, 'Blocked Author');
    const reader = await signUp(call, 'Careful Reader');
    await post(own, 'Secret garden', 'open to all');
    // This title contains the phrase from the word list, so the service holds the article by
    // itself. The hidden one below is marked in the database instead.
    await post(own, 'Secret of free money', 'held for review');
    const hidden = await post(own, 'Secret hidden', 'reported by many');
    await service.write('UPDATE articles SET hidden = 1 WHERE id = ?', hidden);
    const removed = await post(own, 'Secret removed', 'deleted by its author');
    const gone = await call('DELETE', `/v0/article/${removed}`, { token: own.token });
    assert.equal(gone.status, 200, gone.text);
    await post(suspended, 'Secret suspended', 'by a suspended author');
    // The suspension is set on the author's row after the article was posted; the article itself
    // isn't touched and still has to disappear from the results.
    await service.write('UPDATE users SET suspended_at = ? WHERE id = ?', Date.now(), suspended.id);
    await post(blocked, 'Secret blocked', 'by a blocked author');
    const block = await call('POST', '/v0/user/block', {
      token: reader.token,
      json: { userId: blocked.id },
    });
    assert.equal(block.status, 200, block.text);
    const reported = await post(blocked, 'Secret reported', 'reported by the reader');
    const report = await call('POST', '/report', {
      token: reader.token,
      json: { articleId: reported, reason: 'spam' },
    });
    assert.equal(report.status, 200, report.text);

    // Each row holds who searches, their token and the titles they may find, written in sorted
    // order. A block or a report counts only for the reader who made it, so the guest and the
    // author still find those articles. The removed article and the suspended author's are in no
    // row, since nobody here may find them.
    const table: [string, string | undefined, string[]][] = [
      ['a guest', undefined, ['Secret blocked', 'Secret garden', 'Secret reported']],
      ['the reader', reader.token, ['Secret garden']],
      // The author finds their own held and hidden articles, marked.
      [
        'the author',
        own.token,
        [
          'Secret blocked',
          'Secret garden',
          'Secret hidden',
          'Secret of free money',
          'Secret reported',
        ],
      ],
    ];
    for (const [who, token, want] of table) {
      const hits = (await allPages('secret', token)).flat();
      assert.deepEqual(titles(hits), want, who);
      for (const h of hits) {
        // Gives true for the one held title and undefined for the others. A plain comparison would
        // give false, which the strict check would not accept for a missing mark.
        assert.equal(h.held, h.title === 'Secret of free money' || undefined, `${who}: held mark`);
        assert.equal(h.hidden, h.title === 'Secret hidden' || undefined, `${who}: hidden mark`);
      }
    }
  });
  test('the results kept between searches follow each reader: blocks, reports, deep matches', async () => {
    const many = await signUp(call, 'Prolific Author');
    const few = await signUp(call, 'Rare Author');
    const reader = await signUp(call, 'Choosy Reader');
    // More matches than one read of the ranking holds, all ranking above the rare author's.
    for (let i = 0; i < 70; i++) await post(many, `Walrus walrus ${i}`, 'walrus');
    // These have the word once, in the title, while the 70 above have it twice in the title and
    // again in the body. That puts these two at the very end of the ranking.
    const rare = [await post(few, 'Walrus sighting', 'x'), await post(few, 'Walrus again', 'x')];
    const ids = (hits: Hit[][]) => hits.flat().map((h) => h._id);
    // There are 72 matches, enough for 24 pages, but `allPages` stops after 20. Reaching 60 shows
    // that every page up to there was full.
    assert.equal(ids(await allPages('walrus')).length, 20 * PAGE, 'a guest pages through many');
    // The reader searches before blocking anyone, so results kept from this search would be out of
    // date once the block is made.
    assert.equal(ids(await allPages('walrus', reader.token)).length, 20 * PAGE);

    const block = await call('POST', '/v0/user/block', {
      token: reader.token,
      json: { userId: many.id },
    });
    assert.equal(block.status, 200, block.text);
    // Past the 70 the reader no longer sees: exactly the rare author's two, on one page.
    const mine = await allPages('walrus', reader.token);
    // The server has to read on past all 70 blocked matches to reach these two. Stopping after one
    // batch of the ranking would give an empty list.
    assert.deepEqual(ids(mine).sort(), [...rare].sort());
    // Two hits fit on one page. A second one would mean that the skipped matches had left a cursor
    // or an empty page behind.
    assert.equal(mine.length, 1);
    const report = await call('POST', '/report', {
      token: reader.token,
      json: { articleId: rare[0], reason: 'spam' },
    });
    assert.equal(report.status, 200, report.text);
    // A report removes only the reported article for this reader; the same author's other one
    // stays.
    assert.deepEqual(ids(await allPages('walrus', reader.token)), [rare[1]]);
    // Nobody else's results changed.
    const guest = ids((await allPages('walrus')).slice(0, 2));
    assert.equal(guest.length, 2 * PAGE);
    // The first six hits still come from the 70 articles the reader blocked, so neither the block
    // nor the report changed what a guest gets.
    assert.ok(!guest.some((id) => rare.includes(id)), 'the many rank first for a guest');
  });
});
