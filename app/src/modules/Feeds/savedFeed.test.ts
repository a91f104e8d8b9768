/*
 * Follows the feed's offline copy through its life against a fake store: saving, reading back,
 * making room under the limit, damaged files, failing writes and sign-out. Most tests call
 * `saveFeed` directly and await it. The two that go through `keepFeedForOffline` use fake timers,
 * because that path waits for the first cover and an idle moment before it writes. Expectations
 * look both at what `loadSavedFeed` returns and at the store's raw texts and pictures, since the
 * index and the pictures on disk have to agree.
 */
import { createFakePlatform } from '@/testing/fakePlatform';
import { setDebugSink } from '@/utils/debugLog';
import {
  FEED_FILE,
  PICTURE_INDEX_FILE,
  forgetSavedFeed,
  keepFeedForOffline,
  loadSavedFeed,
  pictureName,
  saveFeed,
} from './savedFeed';

const articleJson = (id: string, cover = `https://img.test/${id}.jpg`) => ({
  _id: id,
  title: `Story ${id}`,
  body: `Body of ${id}`,
  coverImg: cover,
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner: { _id: 'u1', name: 'Ada Lovelace' },
});

/**
 * An id left out of `sizes` gets no entry in `remote`, which is how a test makes that picture's
 * download fail while the others succeed.
 */
function storeWith(sizes: Record<string, number>) {
  const { offlineStore } = createFakePlatform();
  for (const [id, size] of Object.entries(sizes)) {
    offlineStore.remote.set(`https://img.test/${id}.jpg`, size);
  }
  return offlineStore;
}

const kept = (store: ReturnType<typeof storeWith>) =>
  [...store.pictures.values()]
    .map((p) => p.url.replace(/^https:\/\/img\.test\/|\.jpg$/g, ''))
    .sort();

// Room for pictures of 1 MB and a few articles' text (under 2 kB here).
const CAP = 1_000_000 + 2_000;
const kB = 1_000;

describe('saving the feed for offline reading', () => {
  it('keeps the reply as sent and reads it back with covers pointing at the kept pictures', async () => {
    const store = storeWith({ a: 100, b: 100 });
    await saveFeed('tok', [articleJson('a'), articleJson('b')], { store, capBytes: 1e6, now: 5 });

    expect(JSON.parse(store.texts.get(FEED_FILE)!).articles[0]).toEqual(articleJson('a'));
    const copy = (await loadSavedFeed('tok', store))!;
    expect(copy.articles.map((a) => a.title)).toEqual(['Story a', 'Story b']);
    expect(copy.articles.map((a) => a.coverImg)).toEqual([
      expect.stringMatching(`^file:///offline/${pictureName('https://img.test/a.jpg')}`),
      expect.stringMatching(`^file:///offline/${pictureName('https://img.test/b.jpg')}`),
    ]);
    expect(copy.savedAt).toBe(5);
    // Loading opens one address for each kept cover, and the caller owns them until `release`.
    // Without that call they would stay open, as object URLs do in a browser.
    expect(store.openUris.size).toBe(2);
    copy.release();
    expect(store.openUris.size).toBe(0);
  });

  it('shows one holder’s copy to nobody else, and writes no token down', async () => {
    const store = storeWith({ a: 10 });
    await saveFeed('secret-token-1', [articleJson('a')], { store, capBytes: 1e6 });

    expect(await loadSavedFeed('secret-token-2', store)).toBeNull();
    expect(await loadSavedFeed(null, store)).toBeNull();
    expect(await loadSavedFeed('secret-token-1', store)).not.toBeNull();
    // Picture names are searched along with the texts, because a token could end up in either.
    // Only its digest goes into the copy's holder tag.
    const everything = [...store.texts.values(), ...store.pictures.keys()].join('\n');
    expect(everything).not.toContain('secret-token-1');

    // Undefined and null both count as the guest holder. There is one feed file, so this save
    // replaces the reader's copy and their token finds nothing afterwards.
    await saveFeed(undefined, [articleJson('a')], { store, capBytes: 1e6 });
    expect(await loadSavedFeed(null, store)).not.toBeNull();
    expect(await loadSavedFeed('secret-token-1', store)).toBeNull();
  });

  // Two pictures of 400 kB fit under the limit and a third makes 1,200,000 bytes, so each further
  // download costs one. In the first case c pushes out b, then d pushes out a: both have the same
  // age, and the later place goes first. In the second case b is marked as used again before c is
  // downloaded, which leaves a as the oldest. In the last case a is over the limit alone and is
  // dropped at once, leaving room for b.
  it.each<[string, Record<string, number>, string[], string[], string[]]>([
    // [case, picture sizes, earlier feed, later feed, pictures kept after the later save]
    [
      'the oldest pictures go first',
      { a: 400 * kB, b: 400 * kB, c: 400 * kB, d: 400 * kB },
      ['a', 'b'],
      ['c', 'd'],
      ['c', 'd'],
    ],
    [
      'a picture the new feed still uses stays',
      { a: 400 * kB, b: 400 * kB, c: 400 * kB },
      ['a', 'b'],
      ['b', 'c'],
      ['b', 'c'],
    ],
    [
      'within one feed the first articles’ pictures stay',
      { a: 400 * kB, b: 400 * kB, c: 400 * kB },
      [],
      ['a', 'b', 'c'],
      ['a', 'b'],
    ],
    [
      'a picture bigger than the room is not kept',
      { a: 2_000 * kB, b: 100 * kB },
      [],
      ['a', 'b'],
      ['b'],
    ],
  ])('%s', async (_case, sizes, earlier, later, expected) => {
    const store = storeWith(sizes);
    const capBytes = CAP;
    if (earlier.length)
      await saveFeed(
        't',
        earlier.map((id) => articleJson(id)),
        { store, capBytes, now: 1 },
      );
    // The later `now` makes the earlier feed's pictures older by `usedAt`. With equal times only
    // their place in the feed would decide which goes.
    await saveFeed(
      't',
      later.map((id) => articleJson(id)),
      { store, capBytes, now: 2 },
    );

    expect(kept(store)).toEqual(expected);
    // The index agrees with what is on disk, so its sizes keep counting right.
    expect(Object.keys(JSON.parse(store.texts.get(PICTURE_INDEX_FILE)!)).sort()).toEqual(
      [...store.pictures.keys()].sort(),
    );
  });

  it('keeps the articles when a picture cannot be fetched, and shows its own address then', async () => {
    const store = storeWith({ b: 10 });
    await saveFeed('t', [articleJson('a'), articleJson('b')], { store, capBytes: 1e6 });

    const copy = (await loadSavedFeed('t', store))!;
    expect(copy.articles[0].coverImg).toBe('https://img.test/a.jpg');
    expect(copy.articles[1].coverImg).toMatch(/^file:/);
  });

  it('keeps no copy when even the articles exceed the limit, or the limit is 0', async () => {
    const store = storeWith({ a: 10 });
    await saveFeed('t', [articleJson('a')], { store, capBytes: 1e6, now: 1 });
    await saveFeed('t', [articleJson('a')], { store, capBytes: 0, now: 2 });
    expect(store.pictures.size).toBe(0);
  });

  it('reads a damaged copy or index as no copy, without raising', async () => {
    const store = storeWith({});
    // The holder and the time are valid here, so the null has to come from the malformed article
    // raising while it is read, not from the holder check.
    store.texts.set(FEED_FILE, '{"holder":"guest","savedAt":1,"articles":[{"title":1}]}');
    expect(await loadSavedFeed(null, store)).toBeNull();
    store.texts.set(FEED_FILE, 'not json');
    expect(await loadSavedFeed(null, store)).toBeNull();

    // An array is valid JSON but no index: entries set on it by name would be lost when it is
    // written out again. `readIndex` starts from an empty object instead, so the picture saved
    // next is found.
    store.texts.set(PICTURE_INDEX_FILE, '[1,2]');
    store.remote.set('https://img.test/a.jpg', 5);
    await saveFeed(null, [articleJson('a')], { store, capBytes: 1e6 });
    expect((await loadSavedFeed(null, store))?.articles[0].coverImg).toMatch(/^file:/);
  });

  it('waits for the app to be idle, and a store that refuses is logged, not raised', async () => {
    jest.useFakeTimers();
    const lines: unknown[][] = [];
    const prev = setDebugSink((...parts) => lines.push(parts));
    try {
      const store = storeWith({ a: 10 });
      store.failWrites = new Error('QuotaExceededError');
      const reply = new Response(JSON.stringify({ articles: [articleJson('a')] }));
      const done = keepFeedForOffline('t', reply, { store, capBytes: 1e6 });
      // Nothing may be written before the timers run; the save is only queued at this point.
      expect(store.texts.size).toBe(0);
      await jest.runAllTimersAsync();
      // The failed write is caught inside the save queue, so the promise resolves all the same and
      // the error shows up only in the debug lines.
      await expect(done).resolves.toBeUndefined();
      expect(lines.map((l) => l.join(' '))).toContainEqual(
        expect.stringContaining('QuotaExceededError'),
      );
      expect(store.texts.size).toBe(0);
    } finally {
      // The sink and the timers are shared by the whole run, so they are put back even when an
      // expectation fails.
      setDebugSink(prev);
      jest.useRealTimers();
    }
  });

  it('forgets the copy at sign-out, even one whose save was still waiting for idle time', async () => {
    jest.useFakeTimers();
    try {
      const store = storeWith({ a: 10, b: 10 });
      await saveFeed('tok', [articleJson('a')], { store, capBytes: 1e6 });
      const reply = new Response(JSON.stringify({ articles: [articleJson('b')] }));
      const pending = keepFeedForOffline('tok', reply, { store, capBytes: 1e6 });
      // This does not wait for the timers: it raises the generation at once and clears the files.
      // When the pending save's turn comes, its remembered generation no longer matches and it
      // returns before reading the reply.
      await forgetSavedFeed(store);
      await jest.runAllTimersAsync();
      await pending;
      expect(await loadSavedFeed('tok', store)).toBeNull();

      // Nor does anything of the last reader's feed stay: no picture, no index of them.
      expect(kept(store)).toEqual([]);
      // The `null` fallback makes a missing index fail the check: sign-out has to write an empty
      // one.
      expect(JSON.parse((await store.readText(PICTURE_INDEX_FILE)) ?? 'null')).toEqual({});

      // A reader who signs in afterwards gets their copy kept as before.
      const next = keepFeedForOffline(
        'tok2',
        new Response(JSON.stringify({ articles: [articleJson('a')] })),
        {
          store,
          capBytes: 1e6,
        },
      );
      await jest.runAllTimersAsync();
      await next;
      expect((await loadSavedFeed('tok2', store))?.articles.map((a) => a.title)).toEqual([
        'Story a',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a picture that cannot be removed at sign-out does not keep the others', async () => {
    const store = storeWith({ a: 10, b: 10, c: 10 });
    await saveFeed(
      'tok',
      ['a', 'b', 'c'].map((id) => articleJson(id)),
      { store, capBytes: 1e6 },
    );
    const remove = store.removePicture.bind(store);
    store.removePicture = async (name) => {
      if (name === pictureName('https://img.test/b.jpg')) throw new Error('busy');
      await remove(name);
    };
    await forgetSavedFeed(store);
    expect(kept(store)).toEqual(['b']);
    // Still listed, so that the next sign-out tries it again.
    const index = JSON.parse((await store.readText(PICTURE_INDEX_FILE)) ?? '{}');
    expect(Object.keys(index)).toEqual([pictureName('https://img.test/b.jpg')]);
  });
});
