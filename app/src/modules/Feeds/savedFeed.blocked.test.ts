// The feed's offline copy and blocking: an account the reader blocks leaves
// the copy on the device too, so that reading without a connection, even
// after a restart, never shows it again.
import { waitFor } from '@testing-library/react-native';

import { hiddenContent } from '@/data/hiddenContent';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/testing/fakePlatform';
import { resetStores } from '@/utils/createStore';
import { FEED_FILE, keepFeedForOffline, loadSavedFeed, saveFeed } from './savedFeed';

const articleJson = (id: string, owner: unknown) => ({
  _id: id,
  title: `Story ${id}`,
  body: `Body of ${id}`,
  coverImg: `https://img.test/${id}.jpg`,
  createdAt: '2024-05-01T10:00:00.000Z',
  likes: [],
  dislikes: [],
  owner,
});
const ada = { _id: 'u-ada', name: 'Ada' };
const mallory = { _id: 'u-mal', name: 'Mallory' };
const feed = [articleJson('a', ada), articleJson('m1', mallory), articleJson('b', ada)];

let store: ReturnType<typeof createFakePlatform>['offlineStore'];
let uninstall: () => void;
beforeEach(() => {
  ({ offlineStore: store } = createFakePlatform());
  // A block reaches the copy through the platform's store, wherever it was made.
  uninstall = installPlatform({ offlineStore: store });
});
afterEach(() => uninstall());

const savedIds = () =>
  (JSON.parse(store.texts.get(FEED_FILE) ?? '{"articles":[]}').articles as { _id: string }[]).map(
    (a) => a._id,
  );

/** What the copy shows after a restart, when nothing of this run is remembered. */
async function afterRestart() {
  resetStores();
  return (await loadSavedFeed('tok', store))?.articles.map((a) => a.id);
}

describe('blocking and the offline copy', () => {
  test.each<[string, unknown]>([
    ['an owner sent as a record', mallory],
    ['an owner sent as its id', 'u-mal'],
  ])('a block takes the account out of the copy already saved (%s)', async (_n, owner) => {
    await saveFeed(
      'tok',
      [articleJson('a', ada), articleJson('m1', owner), articleJson('b', ada)],
      {
        store,
        capBytes: 1e6,
      },
    );
    hiddenContent.hide('blockedAuthors', 'u-mal');
    await waitFor(() => expect(savedIds()).toEqual(['a', 'b']));
  });

  test('while the block holds, the copy is read without the account; after a restart the file itself has none', async () => {
    await saveFeed('tok', feed, { store, capBytes: 1e6 });
    hiddenContent.hide('blockedAuthors', 'u-mal');
    expect((await loadSavedFeed('tok', store))?.articles.map((a) => a.id)).toEqual(['a', 'b']);
    await waitFor(() => expect(savedIds()).toEqual(['a', 'b']));
    expect(await afterRestart()).toEqual(['a', 'b']);
  });

  test('a block made while a save waits for idle time does not come back with that save', async () => {
    jest.useFakeTimers();
    try {
      // The reply was fetched before the block; it is written only when the app is idle.
      const reply = new Response(JSON.stringify({ articles: feed }));
      const pending = keepFeedForOffline('tok', reply, { store, capBytes: 1e6 });
      hiddenContent.hide('blockedAuthors', 'u-mal');
      await jest.runAllTimersAsync();
      await pending;
      expect(savedIds()).toEqual(['a', 'b']);
    } finally {
      jest.useRealTimers();
    }
    expect(await afterRestart()).toEqual(['a', 'b']);
  });

  test('another account, or none blocked, leaves the copy as saved', async () => {
    await saveFeed('tok', feed, { store, capBytes: 1e6 });
    const before = store.texts.get(FEED_FILE);
    hiddenContent.hide('blockedAuthors', 'u-nobody');
    hiddenContent.hide('articles', 'a');
    await new Promise((r) => setTimeout(r, 10));
    expect(store.texts.get(FEED_FILE)).toBe(before);
  });
});
