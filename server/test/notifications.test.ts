// The notifications inbox on the running service: what is told to whom, how events group, read
// marks, pages, and what is never told (one's own doing, blocked or suspended accounts, content
// held or removed).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { client, postArticle, ENGINE, picture, signUp, type TestServer } from './helpers.ts';
import { writableServer } from './rawWrite.ts';
import { notifyOf } from '../src/routes/notifications.ts';

/**
 * Handed to the service as its feedLimit, so one inbox page holds four groups. The paging test
 * makes PAGE * 2 + 1 = 9 articles, which gives pages of 4, 4 and 1.
 */
const PAGE = 4;

/**
 * One running service is shared by the tests of the first describe. They stay apart because each
 * signs up its own accounts, even where a name such as Ann comes back.
 */
let service: Awaited<ReturnType<typeof writableServer>>;
let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
type User = Awaited<ReturnType<typeof signUp>>;

interface Entry {
  id: string;
  kind: string;
  articleId: string;
  title: string;
  actors: { _id: string; name: string; picture: string | null }[];
  count: number;
  createdAt: string;
  read: boolean;
}

before(async () => {
  // The two rate limits are raised far beyond what a test sends, so that a burst of comments or
  // nine articles in a row is not refused for its pace.
  service = await writableServer({
    articlesPerHour: 1000,
    commentsPerMinute: 1000,
    feedLimit: PAGE,
  });
  server = service.server;
  call = client(server.url);
  png = await picture();
});
after(async () => {
  // If starting the service failed, there is nothing to close; the optional call keeps a second
  // error from covering the first.
  await service?.close();
});

const post = (u: User, title: string) => postArticle(call, u, title, png);

async function comment(u: User, articleId: string, text = 'Nice one.') {
  const r = await call('POST', '/v0/comment', {
    token: u.token,
    json: { comment: text, articleId, userId: u.id },
  });
  assert.equal(r.status, 200, r.text);
  return r.body.comment._id as string;
}

async function react(u: User, articleId: string, value: string) {
  const r = await call('PUT', `/v0/article/${articleId}/reaction`, {
    token: u.token,
    json: { value },
  });
  assert.equal(r.status, 200, r.text);
}

/**
 * The cursor is passed on as the service gave it, merely encoded for the URL; without one the
 * newest page comes back. Inside this function the parameter hides the imported before hook.
 */
async function inbox(u: User, before?: string) {
  const r = await call(
    'GET',
    `/v0/notifications${before ? `?before=${encodeURIComponent(before)}` : ''}`,
    { token: u.token },
  );
  assert.equal(r.status, 200, r.text);
  return r.body as { notifications: Entry[]; unread: number; next: string | null };
}

/** Every page of the inbox, in order. */
async function everything(u: User) {
  const pages: Entry[][] = [];
  let next: string | null | undefined;
  // The first round sends no cursor, later ones send the next of the page before, and a null next
  // ends the walk. The cap of 50 pages keeps a cursor that does not run out from hanging the test.
  do {
    const page = await inbox(u, next ?? undefined);
    pages.push(page.notifications);
    next = page.next;
  } while (next && pages.length < 50);
  return pages;
}

/** The inbox as short lines: kind, title, count, the actors' names, read or not. */
async function lines(u: User) {
  // Pages are joined before comparing, so the order of entries across a page border is checked
  // too. The number is people, not names listed: "comment Story 4 Dan,Cat,Ann" is four people, of
  // whom three are named.
  return (await everything(u))
    .flat()
    .map(
      (e) =>
        `${e.kind} ${e.title} ${e.count} ${e.actors.map((a) => a.name).join(',')}${e.read ? ' read' : ''}`,
    );
}

/**
 * upTo is the id of an inbox entry. The mark takes in that entry and the older ones below it,
 * which is why marking the top entry reads the whole inbox.
 */
async function markRead(u: User, upTo: string) {
  const r = await call('POST', '/v0/notifications/read', { token: u.token, json: { upTo } });
  assert.equal(r.status, 200, r.text);
}

/**
 * A moderator's decision, written straight into the database, and then the write of the desk
 * that tells the service what it may show has changed (here a bystander's post, which does too).
 */
async function moderate(sql: string, ...params: string[]) {
  // The raw write has to come first: the post then announces a change that is already in the
  // database. The other way round nothing would announce it.
  await service.write(sql, ...params);
  await post((await people('Bystander'))[0], 'Bystander news');
}

/**
 * The sign-ups run in parallel, but Promise.all answers in the order of the names, so callers can
 * take the accounts apart by position.
 */
const people = (...names: string[]) => Promise.all(names.map((n) => signUp(call, n)));

describe(`${ENGINE}: notifications`, () => {
  test('comments group per article until read; a read mark splits the group', async () => {
    const [author, ann, bob, cat, dan] = await people('Author', 'Ann', 'Bob', 'Cat', 'Dan');
    const story = await post(author, 'Story');
    const other = await post(author, 'Other');
    await comment(ann, story);
    await comment(bob, story);
    await comment(ann, story); // the same person again counts once, and comes first again
    await comment(cat, other);
    await comment(cat, story);
    await comment(dan, story);

    let box = await inbox(author);
    // Unread counts groups: six comments on two articles make 2.
    assert.equal(box.unread, 2);
    // By latest comment, Story's people are Dan, Cat, Ann, Bob: Ann's second comment puts her
    // ahead of Bob, who is counted but no longer named. In the table that makes four events for
    // Story and one for Other, 5 in all for six comments.
    assert.deepEqual(await lines(author), ['comment Story 4 Dan,Cat,Ann', 'comment Other 1 Cat']);
    // One event a person: a busy discussion's group grows with its people, not its comments.
    assert.equal(
      await service.count(
        `SELECT COUNT(*) AS n FROM notifications n
         JOIN notification_groups g ON g.id = n.group_id WHERE g.recipient_id = ?`,
        author.id,
      ),
      5,
    );
    // Story stands first because the last comment was made there, so its id serves below as a mark
    // for both entries.
    const [first] = box.notifications;
    assert.equal(first.articleId, story);
    assert.equal(first.read, false);
    assert.ok(!Number.isNaN(Date.parse(first.createdAt)));

    // Read up to the newest entry: both are read; what comes later starts anew.
    await markRead(author, first.id);
    assert.equal((await inbox(author)).unread, 0);
    // Bob is already among the four of the read group, yet his new comment opens a second entry
    // for Story with a count of 1 and leaves the old one as it was.
    await comment(bob, story);
    box = await inbox(author);
    assert.equal(box.unread, 1);
    assert.deepEqual(await lines(author), [
      'comment Story 1 Bob',
      'comment Story 4 Dan,Cat,Ann read',
      'comment Other 1 Cat read',
    ]);

    // A mark up to an older entry leaves the newer ones unread.
    await comment(ann, other);
    // The inbox now has four entries, just what one page holds, so a single call shows it whole.
    box = await inbox(author);
    assert.deepEqual(
      box.notifications.map((e) => `${e.title} ${e.count} ${e.read}`),
      ['Other 1 false', 'Story 1 false', 'Story 4 true', 'Other 1 true'],
    );
    // Entry 1 is the unread Story group. Marking it leaves the newer Other group above it unread,
    // hence an unread count of 1.
    await markRead(author, box.notifications[1].id);
    box = await inbox(author);
    assert.equal(box.unread, 1);
    assert.equal(box.notifications[0].read, false);
    assert.equal(box.notifications[1].read, true);
  });

  test('a burst of comments at once keeps one event per person', async () => {
    const [author, ann, bob] = await people('Burst', 'Ann', 'Bob');
    const story = await post(author, 'Burst story');
    // Sent together, their events are stored side by side on a server database.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => comment(i % 4 === 3 ? bob : ann, story, `Word ${i}`)),
    );
    // Of the twelve comments, numbers 3, 7 and 11 are Bob's and the other nine Ann's, and still
    // the group counts 2 people.
    const [entry] = (await inbox(author)).notifications;
    assert.equal(entry.count, 2);
    // Which of the parallel comments lands last is not fixed, so the names are sorted before they
    // are compared.
    assert.deepEqual(entry.actors.map((a) => a.name).sort(), ['Ann', 'Bob']);
    // A right count in the reply could still hide doubled rows, so the stored events are counted
    // for each person as well.
    for (const u of [ann, bob])
      assert.equal(
        await service.count(
          `SELECT COUNT(*) AS n FROM notifications n
           JOIN notification_groups g ON g.id = n.group_id
           WHERE g.recipient_id = ? AND n.actor_id = ?`,
          author.id,
          u.id,
        ),
        1,
        u.name,
      );
  });

  test('likes and followed authors: who is told, and a like taken back is no news', async () => {
    const [author, ann, bob, fan, quiet] = await people('Liked', 'Ann', 'Bob', 'Fan', 'Quiet');
    // Following is not enough to be told of articles: notify must be true, as Fan and Quiet show.
    // The status is not checked here; a follow that failed for Fan would show in the first
    // assertion on his inbox.
    const follow = (u: User, notify: boolean) =>
      call('PUT', '/v0/user/follow', { token: u.token, json: { userId: author.id, notify } });
    await follow(fan, true);
    await follow(quiet, false);

    const story = await post(author, 'Liked story');
    assert.deepEqual(await lines(fan), ['article Liked story 1 Liked']);
    assert.deepEqual(await lines(quiet), []);
    // Held for review: nobody hears of it.
    await post(author, 'Buy followers today');
    assert.deepEqual(await lines(fan), ['article Liked story 1 Liked']);

    await react(ann, story, 'like');
    await react(bob, story, 'like');
    await react(fan, story, 'dislike');
    await react(author, story, 'like'); // one's own like tells nobody
    // Two likes count, newest first. Fan's dislike and the author's own like leave no trace in the
    // line.
    assert.deepEqual(await lines(author), ['like Liked story 2 Bob,Ann']);
    // Turning a like into a dislike withdraws its event from the group, so the count falls from 2
    // to 1.
    await react(bob, story, 'dislike');
    assert.deepEqual(await lines(author), ['like Liked story 1 Ann']);
    // With its last like gone the group has nobody left in it; it must vanish from the list and
    // from the unread count alike.
    await react(ann, story, 'none');
    assert.deepEqual(await lines(author), []);
    assert.equal((await inbox(author)).unread, 0);
    await react(ann, story, 'like');
    assert.deepEqual(await lines(author), ['like Liked story 1 Ann']);
  });

  test('pages of groups follow each other without repeats, also while news comes in', async () => {
    const [author, ann] = await people('Paged', 'Ann');
    const titles: string[] = [];
    for (let i = 0; i < PAGE * 2 + 1; i++) {
      const id = await post(author, `Paged ${i}`);
      // Newest first, the order in which the inbox is expected to list the groups.
      titles.unshift(`Paged ${i}`);
      await comment(ann, id);
    }
    const first = await inbox(author);
    assert.equal(first.notifications.length, PAGE);
    assert.ok(first.next);
    // News on an article already shown moves it to the top; the next page does not repeat it.
    const second = await inbox(author, first.next);
    // The first page shows Paged 8 to 5 and the second 4 to 1. This comment lifts Paged 4 to the
    // top after the cursor for the third page was handed out, so that page must still hold Paged 0
    // alone.
    await comment(ann, second.notifications[0].articleId, 'Again');
    const third = await inbox(author, second.next!);
    const seen = [...first.notifications, ...second.notifications, ...third.notifications].map(
      (e) => e.title,
    );
    assert.deepEqual(seen, titles);
    assert.equal(third.next, null);
    assert.equal(third.notifications.length, 1);
  });

  test('own doing, blocked and suspended accounts, held and removed content tell nobody', async () => {
    const [author, ann, bob, cat, dan, eve] = await people(
      'Guarded',
      'Ann',
      'Bob',
      'Cat',
      'Dan',
      'Eve',
    );
    const story = await post(author, 'Guarded story');
    await comment(author, story, 'My own words.');
    // The author blocked Ann before she commented; Bob is blocked after.
    await call('POST', '/v0/user/block', { token: author.token, json: { userId: ann.id } });
    await comment(ann, story);
    await comment(bob, story);
    await comment(cat, story, 'Buy followers cheap'); // held for review
    // The ids of Dan's and Eve's comments are kept because they are withdrawn below in two
    // different ways: his is deleted through the service, hers hidden in the database.
    const removed = await comment(dan, story);
    const hidden = await comment(eve, story);
    assert.deepEqual(await lines(author), ['comment Guarded story 3 Eve,Dan,Bob']);
    // No event was stored for the author, Ann or Cat. Their comments were left out when they were
    // made, not filtered when the inbox is read.
    assert.equal(
      await service.count(
        `SELECT COUNT(*) AS n FROM notifications WHERE actor_id IN (?, ?, ?)`,
        author.id,
        ann.id,
        cat.id,
      ),
      0,
    );

    await call('POST', '/v0/user/block', { token: author.token, json: { userId: bob.id } });
    const gone = await call('DELETE', `/v0/comment/${removed}`, { token: dan.token });
    assert.equal(gone.status, 200, gone.text);
    await moderate('UPDATE comments SET hidden = 1 WHERE id = ?', hidden);
    // Bob, Dan and Eve have each dropped out for a reason of their own: blocked, deleted, hidden.
    // The group is empty and so no longer listed.
    assert.deepEqual(await lines(author), []);
    assert.equal((await inbox(author)).unread, 0);
    assert.equal(
      await service.count('SELECT COUNT(*) AS n FROM notifications WHERE comment_id = ?', removed),
      0,
    );

    // A suspended reader's likes drop out; a deleted article takes its notifications with it.
    const fan = (await people('Fan'))[0];
    await react(fan, story, 'like');
    await react(eve, story, 'like');
    // Eve's hidden comment does not silence her account: her like is told like Fan's.
    assert.deepEqual(await lines(author), ['like Guarded story 2 Eve,Fan']);
    await moderate('UPDATE users SET suspended_at = 1 WHERE id = ?', fan.id);
    assert.deepEqual(await lines(author), ['like Guarded story 1 Eve']);
    const deleted = await call('DELETE', `/v0/article/${story}`, { token: author.token });
    assert.equal(deleted.status, 200, deleted.text);
    assert.equal(
      await service.count(
        'SELECT COUNT(*) AS n FROM notification_groups WHERE recipient_id = ?',
        author.id,
      ),
      0,
    );
  });

  test('refusals: signed out, a foreign cursor, a mark that names no entry', async () => {
    const [reader] = await people('Refused Reader');
    // Label, method, path, what is sent along, and the status expected.
    const cases: [string, string, string, { token?: string; json?: unknown }, number][] = [
      ['signed out', 'GET', '/v0/notifications', {}, 401],
      ['signed out', 'POST', '/v0/notifications/read', { json: { upTo: '1' } }, 401],
      ['a foreign cursor', 'GET', '/v0/notifications?before=abc', { token: reader.token }, 400],
      ['no mark', 'POST', '/v0/notifications/read', { token: reader.token, json: {} }, 400],
      [
        'a mark of another kind',
        'POST',
        '/v0/notifications/read',
        { token: reader.token, json: { upTo: 'x1' } },
        400,
      ],
    ];
    for (const [name, method, url, c, status] of cases) {
      const r = await call(method, url, c);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string', name);
    }
    // A form body is taken as well as JSON. The reader has just signed up and been told nothing,
    // so a well-formed mark is accepted without naming an entry of theirs.
    const form = await call('POST', '/v0/notifications/read', {
      token: reader.token,
      form: { upTo: '12' },
    });
    assert.equal(form.status, 200, form.text);
  });
});

describe('handing events to push delivery', () => {
  const warnings: string[] = [];
  const log = { warn: (_o: unknown, msg: string) => void warnings.push(msg) } as never;
  const news = { kind: 'like' as const, articleId: 'a1', actorName: 'Ann' };

  test('each reader told gets a push; one that cannot be queued is logged, not thrown', async () => {
    const sent: unknown[] = [];
    const ctx = {
      push: {
        notify: async (e: { recipientId: string }) => {
          // The failing reader comes first on purpose: r2 getting the push proves that one failure
          // does not stop those after it.
          if (e.recipientId === 'r1') throw new Error('outbox away');
          sent.push(e);
        },
      },
    } as never;
    const told = [
      { recipientId: 'r1', count: 1, title: 'T' },
      { recipientId: 'r2', count: 3, title: 'T' },
    ];
    await notifyOf(ctx, log, news, async () => told);
    // What is pushed joins two sources: recipient, title and count come from the list of those
    // told, kind, article and actor from the news.
    assert.deepEqual(sent, [
      { recipientId: 'r2', kind: 'like', articleId: 'a1', title: 'T', actorName: 'Ann', count: 3 },
    ]);
    assert.equal(warnings.length, 1);

    // An event that could not be stored is pushed to nobody, and the request goes on.
    await notifyOf(ctx, log, news, async () => {
      throw new Error('database away');
    });
    // Both lists run on from the first half: still the one push to r2, and a second warning beside
    // the one for r1.
    assert.equal(sent.length, 1);
    assert.equal(warnings.length, 2);
  });
});
