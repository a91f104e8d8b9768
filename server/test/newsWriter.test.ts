// Events stored after their requests, on the engine under test: in the order they came, nothing
// for a comment that went meanwhile, and one that cannot be stored logged without taking the
// others with it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { NewsWriter, type EventNews } from '../src/routes/notifications.ts';
import type { Told } from '../src/store/notifications.ts';
import { ENGINE } from './helpers.ts';
import { pushRig, type PushRig } from './pushRig.ts';

/**
 * One rig, and so one store, serves all the tests below, and nothing is cleared between them. Each
 * test asks for its own readers and uses its own article ids, which keeps its counts apart from
 * the others'.
 */
let rig: PushRig;
before(async () => {
  rig = await pushRig();
});
// The `?.` matters when `pushRig` itself failed: `rig` is then still undefined, and closing it
// would add a second error on top of the real one.
after(async () => {
  await rig?.close();
});

const news: EventNews = { kind: 'comment', articleId: '', actorName: 'Ann' };

/** A writer on the rig's store: what it hands to push delivery and what it logs. */
function writer(parallel = 1) {
  // One entry for each hand-over, an empty list included, so its length counts the hand-overs and
  // not the people told.
  const delivered: Told[][] = [];
  const warnings: string[] = [];
  // Promises the writer hands over instead of awaiting them itself. They are kept here so that a
  // test can wait for them through `idle`.
  const work: Promise<void>[] = [];
  const log = { warn: (_o: unknown, msg: string) => void warnings.push(msg) } as never;
  const w = new NewsWriter(
    rig.store.notifications,
    async (_log, _news, told) => void delivered.push(told),
    (p) => void work.push(p),
    { parallel },
  );
  // `idle` waits only for the promises collected up to the moment it is called, so the tests call
  // it after `settled`, when the writer has had its chance to add them.
  return { w, log, delivered, warnings, idle: async () => void (await Promise.all(work)) };
}

/**
 * Writes the row straight into the table, so no event comes of it until a test queues one. The
 * random id lets one person comment on the same story many times.
 */
async function comment(articleId: string, ownerId: string) {
  const id = `c${Math.random().toString(36).slice(2)}`;
  await rig.db.run(
    'INSERT INTO comments (id, article_id, owner_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
    [id, articleId, ownerId, 'Words', rig.clock.now],
  );
  return id;
}

/**
 * Reads across all comment groups of the recipient, in id order, which is the order of storing and
 * not of `created_at`.
 */
const events = (recipientId: string) =>
  rig.db.all<{ actor_id: string; comment_id: string }>(
    `SELECT n.actor_id, n.comment_id FROM notifications n
     JOIN notification_groups g ON g.id = n.group_id
     WHERE g.recipient_id = ? AND g.kind = 'comment' ORDER BY n.id`,
    [recipientId],
  );

describe(`${ENGINE}: news stored after the reply`, () => {
  test('a burst is stored in order; a comment gone meanwhile leaves no event', async () => {
    const author = await rig.reader();
    const [ann, bob] = [await rig.reader(), await rig.reader()];
    const story = await rig.db.get<{ id: string }>(
      `INSERT INTO articles (id, owner_id, title, body, cover, created_at)
       VALUES ('story-burst', ?, 'Story', 'Body', 'c.jpg', ?) RETURNING id`,
      [author.id, rig.clock.now],
    );
    const { w, log, delivered, warnings, idle } = writer();
    const queued: [string, string][] = [];
    // Gives Ann the entries 0, 2 and 4 and Bob 1 and 3. The newest that stay are therefore
    // `queued[4]` for Ann and `queued[3]` for Bob.
    for (const who of [ann, bob, ann, bob, ann])
      queued.push([who.id, await comment(story!.id, who.id)]);
    const gone = await comment(story!.id, bob.id);
    // Six events go in, the doomed one last. The counts to expect are 1 for Ann alone, 2 once Bob
    // joins, still 2 for the three repeats, and an empty list for the sixth.
    for (const [actor, id] of [...queued, [bob.id, gone]]) {
      await w.add(log, news, author.id, (via) =>
        rig.store.notifications.comment(story!.id, actor, id, rig.clock.now, via),
      );
    }
    // The delete has to run while the sixth event still waits its turn; stored earlier, that event
    // would have had somebody to tell.
    await rig.db.run('DELETE FROM comments WHERE id = ?', [gone]);
    await w.settled(author.id);
    await idle();
    // One event a person, each the newest of theirs: Bob's last one went before it was stored.
    assert.deepEqual(await events(author.id), [
      { actor_id: bob.id, comment_id: queued[3][1] },
      { actor_id: ann.id, comment_id: queued[4][1] },
    ]);
    // Each was counted as if stored by its own request, one after the other.
    assert.deepEqual(
      delivered.map((t) => t.map((x) => x.count)),
      [[1], [2], [2], [2], [2], []],
    );
    // A comment that has gone is a normal outcome with nobody to tell, not a failure, so it must
    // not be logged.
    assert.deepEqual(warnings, []);
  });

  test('an event that cannot be stored is logged; the rest of its batch is stored', async () => {
    const author = await rig.reader();
    const ann = await rig.reader();
    await rig.db.run(
      `INSERT INTO articles (id, owner_id, title, body, cover, created_at)
       VALUES ('story-fail', ?, 'Story', 'Body', 'c.jpg', ?)`,
      [author.id, rig.clock.now],
    );
    const { w, log, delivered, warnings, idle } = writer();
    const id = await comment('story-fail', ann.id);
    // The failing event is queued ahead of the good one, so the good one is stored only if the
    // writer carries on after an error.
    await w.add(log, news, author.id, async () => {
      throw new Error('no room left');
    });
    await w.add(log, news, author.id, (via) =>
      rig.store.notifications.comment('story-fail', ann.id, id, rig.clock.now, via),
    );
    await w.settled(author.id);
    await idle();
    assert.deepEqual(warnings, ['a notification was not stored']);
    assert.deepEqual(await events(author.id), [{ actor_id: ann.id, comment_id: id }]);
    // Only the stored event reaches delivery; the one that threw leaves a warning and no entry,
    // not even an empty one.
    assert.equal(delivered.length, 1);
  });
  test('side by side, as on a server database: every event stored, none waits for ever', async () => {
    const { w, log, delivered, warnings, idle } = writer(8);
    const authors = [await rig.reader(), await rig.reader(), await rig.reader()];
    const fans = [await rig.reader(), await rig.reader(), await rig.reader(), await rig.reader()];
    const stories = [];
    // A story for each author, so the events fall into three separate groups that can be written
    // at the same time.
    for (const [i, a] of authors.entries()) {
      const id = `story-side-${i}`;
      await rig.db.run(
        `INSERT INTO articles (id, owner_id, title, body, cover, created_at)
         VALUES (?, ?, 'Story', 'Body', 'c.jpg', ?)`,
        [id, a.id, rig.clock.now],
      );
      stories.push(id);
    }
    for (const [i, story] of stories.entries()) {
      for (const fan of fans) {
        const id = await comment(story, fan.id);
        await w.add(log, news, authors[i].id, (via) =>
          rig.store.notifications.comment(story, fan.id, id, rig.clock.now, via),
        );
      }
    }
    await Promise.all(authors.map((a) => w.settled(a.id)));
    // Each of the four fans commented once on each story, so no event replaces another and every
    // author ends up with four.
    for (const a of authors) assert.equal((await events(a.id)).length, fans.length);
    await idle();
    // Three stories times four fans makes twelve hand-overs. Their order is left unchecked,
    // because with eight at once it is not fixed.
    assert.equal(delivered.length, stories.length * fans.length);
    assert.deepEqual(warnings, []);
  });
  // The same check runs for one at a time and for eight. The setting is part of the story's id
  // because both runs insert into the same database.
  for (const parallel of [1, 8]) {
    test(`${parallel} at once: the service's close waits for events not started yet`, async () => {
      const { w, log, delivered } = writer(parallel);
      const author = await rig.reader();
      const fans = [await rig.reader(), await rig.reader(), await rig.reader()];
      const story = `story-close-${parallel}`;
      await rig.db.run(
        `INSERT INTO articles (id, owner_id, title, body, cover, created_at)
         VALUES (?, ?, 'Story', 'Body', 'c.jpg', ?)`,
        [story, author.id, rig.clock.now],
      );
      for (const fan of fans) {
        const id = await comment(story, fan.id);
        // No reader named: nothing but the close waits for these.
        await w.add(log, news, null, (via) =>
          rig.store.notifications.comment(story, fan.id, id, rig.clock.now, via),
        );
      }
      await w.drained();
      assert.equal((await events(author.id)).length, fans.length);
      // Read without calling `idle` first, so `drained` has to cover the hand-over to delivery as
      // well as the storing.
      assert.equal(delivered.length, fans.length);
      // A second call with nothing left to wait for must still resolve; if it hung, the test would
      // never end.
      await w.drained();
    });
  }
});
