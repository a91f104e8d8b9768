/*
 * Checks that the offline copies of the feed and of the reader's saved list share one store, one
 * picture index and one size limit without pushing each other out. Each test fills a fake store's
 * `remote` map with picture sizes, saves through `saveFeed` and `saveSavedList`, then reads the
 * copies back or looks at which pictures are left. The `now` values are passed by hand because
 * they settle which use of a picture counts as older.
 */
import { createFakePlatform } from '@/testing/fakePlatform';
import {
  FEED_FILE,
  SAVED_LIST_FILE,
  forgetSavedFeed,
  loadSavedFeed,
  loadSavedList,
  saveFeed,
  saveSavedList,
} from './savedFeed';

const articleJson = (id: string) => ({
  _id: id,
  title: `Story ${id}`,
  body: `Body of ${id}`,
  coverImg: `https://img.test/${id}.jpg`,
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner: { _id: 'u1', name: 'Ada Lovelace' },
});

function storeWith(sizes: Record<string, number>) {
  const { offlineStore } = createFakePlatform();
  for (const [id, size] of Object.entries(sizes)) {
    offlineStore.remote.set(`https://img.test/${id}.jpg`, size);
  }
  return offlineStore;
}

/**
 * Ids of the pictures in the store. The `g` flag lets one replace strip both the address in front
 * and the extension behind; sorting makes the result independent of the order of storing.
 */
const kept = (store: ReturnType<typeof storeWith>) =>
  [...store.pictures.values()]
    .map((p) => p.url.replace(/^https:\/\/img\.test\/|\.jpg$/g, ''))
    .sort();

// Pictures of 100 kB each under a limit of about 400 kB and the texts.
const CAP = 400_000 + 4_000;

describe('the saved list kept beside the feed', () => {
  it('reads back with its pictures, apart from the feed copy, and goes at sign-out', async () => {
    const store = storeWith({ f: 100, s: 100 });
    await saveFeed('tok', [articleJson('f')], { store, capBytes: CAP, now: 1 });
    await saveSavedList('tok', [articleJson('s')], { store, capBytes: CAP, now: 2 });

    const feed = (await loadSavedFeed('tok', store))!;
    const saved = (await loadSavedList('tok', store))!;
    expect(feed.articles.map((a) => a.id)).toEqual(['f']);
    expect(saved.articles.map((a) => a.id)).toEqual(['s']);
    expect(saved.articles[0].coverImg).toMatch(/^file:\/\/\/offline\//);
    expect(await loadSavedList('other', store)).toBeNull();

    await forgetSavedFeed(store);
    expect(store.texts.get(SAVED_LIST_FILE)).toBe('');
    expect(store.texts.get(FEED_FILE)).toBe('');
    expect(store.pictures.size).toBe(0);
  });

  it.each([
    // The feed fills the limit first: the saved list still gets its half.
    ['feed first', 'feed' as const, ['f1', 'f2', 'f3', 'f4'], ['s1', 's2', 's3']],
    // And the other way round.
    ['saved first', 'saved' as const, ['s1', 's2', 's3', 's4'], ['f1', 'f2', 'f3']],
  ])(
    '%s: neither copy pushes the other below half the limit, and the total stays within it',
    async (_n, firstCopy, firstIds, thenIds) => {
      const sizes = Object.fromEntries(
        ['f1', 'f2', 'f3', 'f4', 's1', 's2', 's3', 's4'].map((id) => [id, 100_000]),
      );
      const store = storeWith(sizes);
      const save = (copy: 'feed' | 'saved', ids: string[], now: number) =>
        (copy === 'feed' ? saveFeed : saveSavedList)('tok', ids.map(articleJson), {
          store,
          capBytes: CAP,
          now,
        });
      await save(firstCopy, firstIds, 1);
      expect(kept(store)).toEqual(firstIds);
      // Traced with the feed first: f1 to f4 hold 400,000 bytes. s1 makes 500,000, so f4 goes, the
      // latest place among equally old ones; s2 pushes out f3 the same way. At s3 the feed holds
      // 200,000, under half of 404,000, so the saved list must drop its own latest, s3 itself.
      await save(firstCopy === 'feed' ? 'saved' : 'feed', thenIds, 2);

      const pictures = kept(store);
      const total = [...store.pictures.values()].reduce((n, p) => n + p.size, 0);
      expect(total).toBeLessThanOrEqual(CAP);
      // Two of each: the second copy took what was over the first's half, and no more.
      expect(pictures.filter((p) => p.startsWith('f'))).toHaveLength(2);
      expect(pictures.filter((p) => p.startsWith('s'))).toHaveLength(2);
    },
  );

  it('lets go of the pictures of articles no longer saved, but not of those the feed shows', async () => {
    const store = storeWith({ a: 100, b: 100 });
    await saveFeed('tok', [articleJson('a')], { store, capBytes: CAP, now: 1 });
    await saveSavedList('tok', [articleJson('a'), articleJson('b')], {
      store,
      capBytes: CAP,
      now: 2,
    });
    expect(kept(store)).toEqual(['a', 'b']);
    // By now a is marked for both copies and b for the saved list alone. Saving an empty list
    // takes the `saved` mark off a, which stays for the feed, and removes b, which has no other
    // use.
    await saveSavedList('tok', [], { store, capBytes: CAP, now: 3 });
    expect(kept(store)).toEqual(['a']);
  });
});
