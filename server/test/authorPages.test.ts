// An author's list and "my posts" a page at a time: every article reached once, in the order of
// the whole list, pages kept full past what a reader may not see, and cursors that hold while the
// author goes on posting.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { client, ENGINE, picture, postArticle, signUp, type TestServer } from './helpers.ts';
import { writableServer } from './rawWrite.ts';

/**
 * Given to the server as its page size and used by `chunk`. Several expected pages below are
 * written out by hand for a size of 2, so changing it means rewriting those as well.
 */
const PAGE = 2;

/**
 * Wraps the server together with `write`, which changes the database directly for states these
 * tests do not create through a request.
 */
let service: Awaited<ReturnType<typeof writableServer>>;
let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
type User = Awaited<ReturnType<typeof signUp>>;

before(async () => {
  // The hourly limits are raised because the tests post and report far more than a normal user
  // would, one of them 16 articles in a row.
  service = await writableServer({
    articlesPerHour: 1000,
    reportsPerHour: 1000,
    feedLimit: PAGE,
  });
  server = service.server;
  call = client(server.url);
  png = await picture();
});
after(async () => {
  // The `?.` covers a failed start: if `before` threw, `service` is unset, and an error here would
  // only add noise to the real one.
  await service?.close();
});

/** Posts these titles oldest first, a second apart unless `sameTime`; answers their ids. */
async function postAll(u: User, titles: string[], { sameTime = false } = {}) {
  // Keyed by title, so titles must differ within one call, or a later id replaces an earlier one.
  const ids: Record<string, string> = {};
  for (const t of titles) {
    // The clock moves before each post, so even the first is later than whatever came before the
    // call. With `sameTime` it does not move at all, and the batch also ties with the previous
    // post.
    if (!sameTime) server.clock.now += 1000;
    ids[t] = await postArticle(call, u, t, png);
  }
  return ids;
}

/** A write no request makes, then one that does, so that every cached list forgets. */
async function moderate(sql: string, ...params: string[]) {
  // The order matters: a direct write leaves cached lists as they were, and the post after it
  // clears them. The other way round, a list read in between could be cached with the old state.
  await service.write(sql, ...params);
  // The post comes from a new account, so it never shows up in the list of the author under test.
  await postArticle(call, await signUp(call, 'Bystander'), 'Bystander news', png);
}

/**
 * Two routes to the same articles. The tests run over both, and the second also carries the
 * `following` and `notify` state.
 */
const LISTS = {
  'author list': (id: string) => `/v0/article?userId=${id}`,
  'profile list': (id: string) => `/v0/user/articles?userId=${id}`,
};
type ListName = keyof typeof LISTS;

interface Item {
  title: string;
  held?: true;
}

/** Every page of a list as `token`'s holder reads it, as titles (marked `*` when held). */
async function pages(list: ListName, author: User, token?: string, from: string | null = null) {
  // Follows `next` until it is null, starting at `from` if one is given. At least one page is
  // read, so an empty list gives one empty page and not an empty array.
  const out: string[][] = [];
  let next: string | null = from;
  do {
    const url: string =
      LISTS[list](author.id) + (next ? `&before=${encodeURIComponent(next)}` : '');
    const r = await call('GET', url, { token });
    assert.equal(r.status, 200, `${url}: ${r.text}`);
    // Checked on each page read, but only for a signed-in reader other than the author.
    if (list === 'profile list' && token && token !== author.token)
      assert.equal(typeof r.body.following, 'boolean', 'the follow state is on every page');
    out.push(r.body.articles.map((a: Item) => a.title + (a.held ? '*' : '')));
    // A missing `next` is `undefined` and fails here; otherwise it would end the loop quietly and
    // look like a last page.
    assert.ok(r.body.next === null || typeof r.body.next === 'string', r.text);
    next = r.body.next;
  } while (next && out.length < 30);
  return out;
}

/**
 * Opens a new page at each index divisible by `PAGE`, so seven titles become pages of 2, 2, 2 and
 * 1. Six become three full pages with no empty one after them, so the server must answer a null
 * `next` when the last page is exactly full.
 */
const chunk = (titles: string[]) =>
  titles.reduce<string[][]>(
    (acc, t, i) => (i % PAGE ? acc.at(-1)!.push(t) : acc.push([t]), acc),
    [],
  );

describe(`${ENGINE}: an author's list in pages`, () => {
  test('newest first, ties in the order posted, every article once, for guests, readers and the author', async () => {
    const author = await signUp(call, 'Paged Author');
    const reader = await signUp(call, 'Paging Reader');
    // The second batch does not move the clock, so Two, Three, Four and Five share one time. That
    // tie is wider than a page and falls across page ends, where a cursor built on time alone
    // would skip or repeat articles.
    const ids = {
      ...(await postAll(author, ['One', 'Two'])),
      ...(await postAll(author, ['Three', 'Four', 'Five'], { sameTime: true })),
      ...(await postAll(author, ['Six', 'Seven'])),
    };
    const all = ['Seven', 'Six', 'Five', 'Four', 'Three', 'Two', 'One'];
    const follow = await call('PUT', '/v0/user/follow', {
      token: reader.token,
      json: { userId: author.id },
    });
    assert.equal(follow.status, 200, follow.text);
    const reported = await call('POST', '/report', {
      token: reader.token,
      json: { articleId: ids.Six, reason: 'spam' },
    });
    assert.equal(reported.status, 200, reported.text);
    for (const list of Object.keys(LISTS) as ListName[]) {
      assert.deepEqual(await pages(list, author), chunk(all), `${list}, a guest`);
      assert.deepEqual(await pages(list, author, author.token), chunk(all), `${list}, the author`);
      // With Six gone the pages are Seven and Five, Four and Three, Two and One: the next article
      // moves up, and no page is left short in the middle.
      assert.deepEqual(
        await pages(list, author, reader.token),
        chunk(all.filter((t) => t !== 'Six')),
        `${list}, a reader who reported one`,
      );
    }
    const first = await call('GET', LISTS['profile list'](author.id), { token: reader.token });
    // The follow request did not mention notifications, so `notify` stays false while `following`
    // is true.
    assert.deepEqual([first.body.following, first.body.notify], [true, false]);
    const own = await call('GET', LISTS['profile list'](author.id), { token: author.token });
    assert.deepEqual([own.body.following, own.body.notify], [false, false]);
  });

  test("each reader's first page has their own reactions and reports, though most share one reply", async () => {
    const author = await signUp(call, 'Reacted Author');
    const ids = await postAll(author, ['Old', 'Middle', 'New']);
    // `Promise.all` answers in the order of the names whichever sign-up finishes first, so each
    // variable gets its own account.
    const [liker, disliker, plain, reporter, other] = await Promise.all(
      ['Liker', 'Disliker', 'Plain', 'Reporter', 'Other Plain'].map((n) => signUp(call, n)),
    );
    const react = async (u: User, title: string, value: string) => {
      const r = await call('PUT', `/v0/article/${ids[title]}/reaction`, {
        token: u.token,
        json: { value },
      });
      assert.equal(r.status, 200, r.text);
    };
    await react(liker, 'New', 'like');
    await react(disliker, 'Middle', 'dislike');
    // The author likes the article that another reader dislikes, so mixing up the two readers'
    // reactions would be visible.
    await react(author, 'Middle', 'like');
    const reported = await call('POST', '/report', {
      token: reporter.token,
      json: { articleId: ids.New },
    });
    assert.equal(reported.status, 200, reported.text);
    // Each case gives the first page as title and own reaction. With two to a page that is New and
    // Middle; for the reader who reported New it drops out and Old moves up.
    const cases: [string, User, string[]][] = [
      ['a reader with nothing of theirs', plain, ['New:none', 'Middle:none']],
      ['who liked one', liker, ['New:like', 'Middle:none']],
      ['who disliked one', disliker, ['New:none', 'Middle:dislike']],
      ['another with nothing', other, ['New:none', 'Middle:none']],
      ['who reported one', reporter, ['Middle:none', 'Old:none']],
      ['the author', author, ['New:none', 'Middle:like']],
    ];
    for (const list of Object.keys(LISTS) as ListName[]) {
      // Readers with reactions come between the two who have none, so a reaction left behind in a
      // shared reply would show up in the next reader's page.
      for (const [name, u, want] of cases) {
        const r = await call('GET', LISTS[list](author.id), { token: u.token });
        assert.equal(r.status, 200, r.text);
        const got = r.body.articles.map(
          (a: Item & { myReaction: string }) => `${a.title}:${a.myReaction}`,
        );
        assert.deepEqual(got, want, `${list}, ${name}`);
      }
    }
  });

  test('pages stay full when the newest are held, hidden or reported, many at a time', async () => {
    const author = await signUp(call, 'Mostly Held Author');
    const reader = await signUp(call, 'Reporting Reader');
    // Numbers are padded to two digits so that comparing titles as text follows their order: `A09`
    // sorts before `A10`.
    const titles = Array.from({ length: 16 }, (_, i) => `A${String(i + 1).padStart(2, '0')}`);
    const ids = await postAll(author, titles);
    // The loop below closes the first twelve of these, A16 down to A05: A16 to A10 become held and
    // A09 to A05 hidden. That leaves A04 to A01 for everyone but the author.
    const newest = [...titles].reverse();
    // More closed articles than the cached first page reads ahead.
    for (const t of newest.slice(0, 12))
      await service.write(
        `UPDATE articles SET ${t < 'A10' ? 'hidden' : 'held'} = 1 WHERE id = ?`,
        ids[t],
      );
    // The statement itself changes nothing. The call is made for the post that follows it, which
    // makes cached lists drop what they held before the direct writes above.
    await moderate('SELECT 1');
    // A04 is the newest article still open, so this reader's pages start at A03 and all shift by
    // one, ending with a single title.
    const r = await call('POST', '/report', { token: reader.token, json: { articleId: ids.A04 } });
    assert.equal(r.status, 200, r.text);
    for (const list of Object.keys(LISTS) as ListName[]) {
      assert.deepEqual(
        await pages(list, author),
        [
          ['A04', 'A03'],
          ['A02', 'A01'],
        ],
        list,
      );
      assert.deepEqual(await pages(list, author, reader.token), [['A03', 'A02'], ['A01']], list);
      const own = (await pages(list, author, author.token)).flat();
      // The author gets all sixteen, with a star on the held ones only. Hidden articles are listed
      // too but carry no mark, so A09 to A05 appear plain.
      assert.deepEqual(
        own,
        newest.map((t, i) => (i < 12 && t >= 'A10' ? `${t}*` : t)),
        list,
      );
    }
  });

  test('a walk neither repeats nor skips an article posted or deleted meanwhile', async () => {
    const author = await signUp(call, 'Busy Author');
    await postAll(author, ['Old', 'Older news', 'Middle', 'Recent', 'Newest']);
    const fresh: Record<string, string> = {};
    for (const list of Object.keys(LISTS) as ListName[]) {
      // The first page is read before the new article is posted, so its cursor is older than the
      // list it is then used on.
      const first = await call('GET', LISTS[list](author.id));
      const [top, second] = first.body.articles.map((a: Item) => a.title);
      const posted = `Posted during the ${list} walk`;
      // Ids are gathered across both rounds because the deletion below needs the one from the
      // first.
      Object.assign(fresh, await postAll(author, [posted]));
      const rest = (await pages(list, author, undefined, first.body.next)).flat();
      const older = ['Newest', 'Recent', 'Middle', 'Older news', 'Old'];
      // The expected rest is worked out from the page's second title. In the first round that is
      // Recent, leaving Middle, Older news and Old; in the second the earlier post has pushed
      // Newest into that place, leaving four.
      assert.deepEqual(rest, older.slice(older.indexOf(second) + 1), `${list} after ${top}`);
      assert.equal((await pages(list, author))[0][0], posted, list);
    }
    // The article a cursor points at is deleted: the walk goes on from its place.
    const first = await call('GET', LISTS['author list'](author.id));
    const last = first.body.articles.at(-1);
    // Both rounds added an article, so the first page is now the profile walk's post and then the
    // author walk's, and the cursor stands at the latter.
    assert.equal(last._id, fresh['Posted during the author list walk']);
    const gone = await call('DELETE', `/v0/article/${last._id}`, { token: author.token });
    assert.equal(gone.status, 200, gone.text);
    // The article at the cursor no longer exists, so its place has to come from the cursor itself
    // and not from looking the article up.
    assert.deepEqual((await pages('author list', author, undefined, first.body.next)).flat(), [
      'Newest',
      'Recent',
      'Middle',
      'Older news',
      'Old',
    ]);
  });

  test('refusals, a blocked author and a suspended one', async () => {
    const author = await signUp(call, 'Refused Author');
    const reader = await signUp(call, 'Blocking Reader');
    await postAll(author, ['First', 'Second', 'Third']);
    const page = await call('GET', LISTS['author list'](author.id));
    const next = page.body.next as string;
    // Covers a character outside base64url, JSON arrays that are too short or hold a negative
    // number, an object in place of an array, and overlong text. Each must be refused with 400,
    // not treated as a request for the first page.
    const bad = [
      'nonsense!',
      Buffer.from('[1]').toString('base64url'),
      Buffer.from('[1,-2]').toString('base64url'),
      Buffer.from('{"a":1}').toString('base64url'),
      'x'.repeat(300),
    ];
    for (const list of Object.keys(LISTS) as ListName[]) {
      for (const cursor of bad) {
        const r = await call('GET', `${LISTS[list](author.id)}&before=${cursor}`);
        assert.equal(r.status, 400, `${list} ${cursor}: ${r.text}`);
        assert.equal(typeof r.body.message, 'string');
      }
      // An unknown author is a 404 even with a well-formed cursor, here one taken from another
      // author's list.
      for (const url of [
        LISTS[list]('ffffffffffffffff'),
        `${LISTS[list]('ffffffffffffffff')}&before=${next}`,
      ])
        assert.equal((await call('GET', url)).status, 404, url);
    }
    const block = await call('POST', '/v0/user/block', {
      token: reader.token,
      json: { userId: author.id },
    });
    assert.equal(block.status, 200, block.text);
    for (const list of Object.keys(LISTS) as ListName[]) {
      // A cursor obtained before the block must not open later pages, so both ways in are tried.
      // The answer is an empty 200 with a null `next`, which ends a walk cleanly.
      for (const from of [null, next]) {
        const url = LISTS[list](author.id) + (from ? `&before=${from}` : '');
        const r = await call('GET', url, { token: reader.token });
        assert.deepEqual([r.status, r.body.articles, r.body.next], [200, [], null], url);
      }
    }
    // A reader who has not blocked this author, so that an empty list can only come from the
    // suspension.
    const bystander = await signUp(call, 'Unblocking Reader');
    // Goes through `moderate` because a plain write would leave the lists cached earlier in this
    // test in use.
    await moderate('UPDATE users SET suspended_at = 1 WHERE id = ?', author.id);
    for (const list of Object.keys(LISTS) as ListName[]) {
      for (const [token, from] of [
        [undefined, null],
        [undefined, next],
        [bystander.token, null],
        [bystander.token, next],
      ] as const) {
        const url = LISTS[list](author.id) + (from ? `&before=${from}` : '');
        const r = await call('GET', url, { token });
        assert.deepEqual([r.status, r.body.articles, r.body.next], [200, [], null], url);
      }
    }
  });
});
