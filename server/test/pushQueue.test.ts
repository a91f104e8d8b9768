// Which events become pushes, and when: the reader's switches, quiet hours in their own time zone
// (held until they end, never dropped), the daily cap on their calendar, likes once a day.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { outboxQueue } from '../src/push/outbox.ts';
import type { PushEvent } from '../src/push/queue.ts';
import { dueAfterQuietHours, localDay } from '../src/push/zone.ts';
import { DEFAULT_PUSH_SETTINGS, type PushSettings } from '../src/store/push.ts';
import { memoryLog, pushRig, type PushRig } from './pushRig.ts';

const at = (iso: string) => Date.parse(iso);
/**
 * Writes milliseconds, as in 00:00:00.000Z. The expected times are written without them, so they
 * go through toISOString too before being compared.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('quiet hours', () => {
  // A start later than the end means that the period runs past midnight. The start belongs to the
  // quiet time and the end does not: 22:00 waits, 07:00 goes out at once.
  const night = { from: '22:00', to: '07:00' };
  const HCM = 'Asia/Ho_Chi_Minh';
  const NY = 'America/New_York';
  // [zone, quiet, when the push is made, when it may reach the phone]
  const cases: [string, { from: string; to: string }, string, string][] = [
    // Ho Chi Minh City is UTC+7 all year.
    [HCM, night, '2026-01-10T05:00:00Z', '2026-01-10T05:00:00Z'], // 12:00, awake
    [HCM, night, '2026-01-10T15:00:00Z', '2026-01-11T00:00:00Z'], // 22:00 sharp: quiet
    [HCM, night, '2026-01-10T16:30:00Z', '2026-01-11T00:00:00Z'], // 23:30: to 07:00 tomorrow
    [HCM, night, '2026-01-10T20:00:00Z', '2026-01-11T00:00:00Z'], // 03:00: to 07:00 today
    [HCM, night, '2026-01-11T00:00:00Z', '2026-01-11T00:00:00Z'], // 07:00 sharp: awake
    // New York in winter is UTC-5.
    [NY, night, '2026-01-11T03:30:00Z', '2026-01-11T12:00:00Z'], // 22:30
    [NY, night, '2026-01-11T11:59:00Z', '2026-01-11T12:00:00Z'], // 06:59
    [NY, night, '2026-01-11T02:59:00Z', '2026-01-11T02:59:00Z'], // 21:59, awake
    // The night the clocks go forward: 22:00 EST falls asleep, 07:00 EDT wakes up.
    [NY, night, '2026-03-08T03:00:00Z', '2026-03-08T11:00:00Z'],
    // A quiet period within one day.
    [NY, { from: '13:00', to: '14:00' }, '2026-01-10T18:30:00Z', '2026-01-10T19:00:00Z'],
    [NY, { from: '13:00', to: '14:00' }, '2026-01-10T19:30:00Z', '2026-01-10T19:30:00Z'],
  ];
  // In the night of the clock change, 03:00Z is 22:00 in New York at UTC-5, and 07:00 the next
  // morning is 11:00Z at UTC-4. The wait is 8 hours, not 9, so adding the length of the period to
  // its start would be an hour late.
  test('a push made in them waits until they end, in the reader’s zone', () => {
    const got = cases.map(([timeZone, q, made]) =>
      iso(dueAfterQuietHours(at(made), { ...q, timeZone })),
    );
    assert.deepEqual(
      got,
      cases.map((c) => new Date(c[3]).toISOString()),
    );
  });

  test('the reader’s day is their own calendar’s', () => {
    // 18:00Z is 01:00 on the 11th at UTC+7, but 13:00 on the 10th at UTC-5.
    assert.equal(localDay(at('2026-01-10T18:00:00Z'), HCM), '2026-01-11');
    assert.equal(localDay(at('2026-01-10T18:00:00Z'), NY), '2026-01-10');
  });
});

describe('queuing pushes', () => {
  let rig: PushRig;
  let queue: ReturnType<typeof outboxQueue>;
  // Counts the calls of the queue's queued callback over all tests here, so a test compares it
  // with a value read just before.
  let woken = 0;
  const log = memoryLog();
  before(async () => {
    rig = await pushRig();
    // Hands out the same log each time, which lets the last test read what the queue wrote.
    queue = outboxQueue({ store: rig.store, now: rig.now, log: () => log, queued: () => woken++ });
  });
  after(() => rig.close());

  async function setUp(settings: Partial<PushSettings> = {}, phones?: string[]) {
    // Left out, phones falls back to the rig's default, which gives the reader a phone. An empty
    // list makes a reader without one.
    const author = await rig.reader(phones);
    await rig.store.push.saveSettings(
      author.id,
      { ...DEFAULT_PUSH_SETTINGS, ...settings },
      rig.clock.now,
    );
    const articleId = await rig.article(author.id);
    const event = (kind: PushEvent['kind'], extra: Partial<PushEvent> = {}): PushEvent => ({
      recipientId: author.id,
      kind,
      articleId,
      title: 'Rain over the delta',
      actorName: 'Lan',
      count: 1,
      ...extra,
    });
    // No worker runs in these tests, so rows stay in the outbox. Each setUp has a new article, and
    // filtering by it keeps out the rows of earlier calls.
    const rows = async () =>
      (await rig.outbox()).filter((r) => JSON.parse(r.data).articleId === articleId);
    return { author, articleId, event, rows };
  }

  test('texts, the app link, and a push due at once wakes the worker', async () => {
    rig.clock.now = at('2026-01-10T12:00:00Z');
    const { articleId, event, rows } = await setUp();
    const before = woken;
    await queue.notify(event('comment'));
    await queue.notify(event('comment', { actorName: 'Minh', count: 3 }));
    await queue.notify(event('like', { count: 12 }));
    await queue.notify(event('article', { actorName: 'Hoa' }));
    // A count of 1 names the actor, a larger one gives the number of people and makes the title
    // plural. The expected order is the order of the notify calls.
    assert.deepEqual(
      (await rows()).map((r) => [r.kind, r.title, r.body, r.due_at]),
      [
        ['comment', 'New comment', 'Lan commented on “Rain over the delta”', rig.clock.now],
        ['comment', 'New comments', '3 people commented on “Rain over the delta”', rig.clock.now],
        ['like', 'New likes', '12 people liked “Rain over the delta”', rig.clock.now],
        ['article', 'New article', 'Hoa posted “Rain over the delta”', rig.clock.now],
      ],
    );
    assert.deepEqual(JSON.parse((await rows())[0].data), {
      kind: 'comment',
      articleId,
      link: `zoven://news/${articleId}`,
    });
    assert.equal(woken - before, 4);
  });

  test('switches: each kind goes only where its switch is on', async () => {
    const cases: [Partial<PushSettings>, string[]][] = [
      [{ comments: false }, ['article', 'like']],
      [{ followed: false }, ['comment', 'like']],
      [{ likes: false }, ['comment', 'article']],
      [{ comments: false, followed: false, likes: false }, []],
    ];
    for (const [settings, kinds] of cases) {
      // A new reader and article per case, so that the once-a-day rule for likes cannot hide a
      // like in a later case.
      const { event, rows } = await setUp(settings);
      for (const kind of ['comment', 'article', 'like'] as const) await queue.notify(event(kind));
      assert.deepEqual(
        (await rows()).map((r) => r.kind),
        kinds,
        JSON.stringify(settings),
      );
    }
  });

  test('a reader with no phone gets nothing queued', async () => {
    const { event, rows } = await setUp({}, []);
    await queue.notify(event('comment'));
    assert.equal((await rows()).length, 0);
  });

  test('quiet hours: stored with the end of the night as its time, in two zones', async () => {
    const cases: [string, string, string][] = [
      ['Asia/Ho_Chi_Minh', '2026-01-10T16:30:00Z', '2026-01-11T00:00:00Z'],
      ['America/New_York', '2026-01-11T03:30:00Z', '2026-01-11T12:00:00Z'],
    ];
    for (const [timeZone, made, due] of cases) {
      // 16:30Z is 23:30 in Ho Chi Minh City and 03:30Z is 22:30 in New York, both inside the quiet
      // hours. The row is stored straight away and only its due time lies in the morning.
      rig.clock.now = at(made);
      const { event, rows } = await setUp({ quietFrom: '22:00', quietTo: '07:00', timeZone });
      const before = woken;
      await queue.notify(event('comment'));
      assert.deepEqual(
        (await rows()).map((r) => iso(r.due_at)),
        [new Date(due).toISOString()],
        timeZone,
      );
      assert.equal(woken, before, 'nothing to wake for until morning');
    }
  });

  test('the daily cap counts the reader’s own day; past it, nothing is queued', async () => {
    // 23:00 in New York on the 10th, then 00:30 on the 11th.
    rig.clock.now = at('2026-01-11T04:00:00Z');
    // Both times fall on the 11th in UTC, so counting by UTC days would stop after c1. In New York
    // midnight lies between them: c0 and c1 use up the 10th, c2 and c3 are dropped, c4 and c5 use
    // up the 11th, and c6 is dropped.
    const { event, rows } = await setUp({ dailyCap: 2, timeZone: 'America/New_York' });
    for (let i = 0; i < 4; i++) await queue.notify(event('comment', { actorName: `c${i}` }));
    rig.clock.now = at('2026-01-11T05:30:00Z');
    for (let i = 4; i < 7; i++) await queue.notify(event('comment', { actorName: `c${i}` }));
    // With a count of 1 the body starts with the actor's name, which tells which pushes got
    // through.
    assert.deepEqual(
      (await rows()).map((r) => r.body.split(' ')[0]),
      ['c0', 'c1', 'c4', 'c5'],
    );

    // A cap of 0 means no pushes, not an unlimited number.
    const none = await setUp({ dailyCap: 0 });
    await queue.notify(none.event('comment'));
    assert.equal((await none.rows()).length, 0);
  });

  test('likes reach the author once a day per article', async () => {
    rig.clock.now = at('2026-01-10T09:00:00Z');
    const { author, event, rows } = await setUp();
    const otherArticle = await rig.article(author.id, 'Second');
    await queue.notify(event('like', { count: 1 }));
    await queue.notify(event('like', { count: 2 }));
    // The limit is per article, so a like on the second article gets through on a day when the
    // first has had its push.
    await queue.notify(event('like', { count: 3, articleId: otherArticle, title: 'Second' }));
    rig.clock.now = at('2026-01-10T23:00:00Z');
    await queue.notify(event('like', { count: 5 }));
    rig.clock.now = at('2026-01-11T00:10:00Z');
    // The pushes with counts 2 and 5 were dropped, not saved up. The next day's push shows the 12
    // it was given.
    await queue.notify(event('like', { count: 12 }));
    assert.deepEqual(
      (await rows()).map((r) => r.body),
      ['Lan liked “Rain over the delta”', '12 people liked “Rain over the delta”'],
    );
    const other = (await rig.outbox()).filter((r) => r.article_id === otherArticle);
    assert.deepEqual(
      other.map((r) => r.body),
      ['3 people liked “Second”'],
    );
  });

  test('a failure to queue is logged, never thrown at the request', async () => {
    const { event } = await setUp();
    // An article that is not there: the outbox refuses the row.
    await queue.notify(event('comment', { articleId: 'gone' }));
    assert.ok(log.lines.some((l) => l.startsWith('a push could not be queued')));
  });
});
