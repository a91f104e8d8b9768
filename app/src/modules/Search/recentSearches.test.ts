/*
 * Checks the list rules of `withSearch` directly, then drives loading, remembering, clearing and
 * signing out against a fake platform whose text store plays the phone. `resetStores` empties what
 * is in memory and so acts as a new run: a load after it has to read the file, where otherwise it
 * would return early for a reader already held. The platform is installed afresh for each test and
 * put back afterwards.
 */
import { createFakePlatform } from '@/testing/fakePlatform';
import { resetStores } from '@/utils/createStore';
import { forgetReader } from '@/modules/Auth/_controllers/forgetReader';
import { installPlatform } from '@/platform';
import { holderOf } from '@/modules/Feeds/savedFeed';
import { renderHook } from '@testing-library/react-native';
import {
  RECENT_SEARCHES_FILE,
  RECENT_SEARCHES_MAX,
  clearRecentSearches,
  loadRecentSearches,
  rememberSearch,
  useRecentSearches,
  withSearch,
} from './recentSearches';

/** What the screen offers now. */
function shown(token: string): readonly string[] {
  // Mounts the hook just long enough to read one value, so later changes to the store do not alter
  // the returned list.
  const { result, unmount } = renderHook(() => useRecentSearches(token));
  const list = result.current;
  unmount();
  return list;
}

describe('withSearch', () => {
  // Columns are name, list before, words sent, list after. In the second row " rain " is tidied to
  // "rain" and replaces "Rain", so the newest spelling is the one kept.
  test.each<[string, string[], string, string[]]>([
    ['newest first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['the same words again move to the front', ['b', 'Rain', 'a'], ' rain ', ['rain', 'b', 'a']],
    ['spaces inside are made single', [], 'heavy   rain', ['heavy rain']],
    ['blank words are not kept', ['a'], '   ', ['a']],
  ])('%s', (_name, list, words, expected) => {
    expect(withSearch(list, words)).toEqual(expected);
  });

  test(`keeps the last ${RECENT_SEARCHES_MAX}`, () => {
    // The list is full with s0 to s14; adding one makes 16, and the cut back to 15 drops s14, the
    // oldest.
    const list = Array.from({ length: RECENT_SEARCHES_MAX }, (_, i) => `s${i}`);
    const next = withSearch(list, 'new');
    expect(next).toHaveLength(RECENT_SEARCHES_MAX);
    expect(next[0]).toBe('new');
    expect(next).not.toContain(`s${RECENT_SEARCHES_MAX - 1}`);
  });
});

describe('recent searches on the phone', () => {
  let platform: ReturnType<typeof createFakePlatform>;
  let restore: () => void;
  beforeEach(() => {
    platform = createFakePlatform();
    restore = installPlatform(platform);
  });
  afterEach(() => restore());

  const file = () => platform.offlineStore.texts.get(RECENT_SEARCHES_FILE);

  test('outlive the run, for their reader only, and never name the token', async () => {
    await rememberSearch('tok-a', 'rain');
    await rememberSearch('tok-a', 'snow');
    expect(file()).not.toContain('tok-a');
    // A new run reads them back from the phone.
    resetStores();
    await loadRecentSearches('tok-a');
    expect(shown('tok-a')).toEqual(['snow', 'rain']);
    // Another reader on the same phone is offered nothing of them.
    resetStores();
    await loadRecentSearches('tok-b');
    expect(shown('tok-b')).toEqual([]);
  });

  test('Clear empties them on screen and on the phone', async () => {
    await rememberSearch('tok-a', 'rain');
    await clearRecentSearches('tok-a');
    expect(shown('tok-a')).toEqual([]);
    resetStores();
    await loadRecentSearches('tok-a');
    expect(shown('tok-a')).toEqual([]);
  });

  test('signing out leaves none on the phone, even one still being written', async () => {
    await rememberSearch('tok-a', 'rain');
    // Left unawaited so that sign-out overtakes it. `rememberSearch` notes the generation when
    // called and drops its change if a sign-out has raised it by the time its turn comes.
    const late = rememberSearch('tok-a', 'snow');
    await forgetReader();
    await late;
    expect(file()).toBe('');
    expect(shown('tok-a')).toEqual([]);
  });

  test('an unreadable file is taken as no searches', async () => {
    platform.offlineStore.texts.set(RECENT_SEARCHES_FILE, '{not json');
    await loadRecentSearches('tok-a');
    expect(shown('tok-a')).toEqual([]);
    // The holder matches, so the list is read entry by entry: 7 is no string and ' ' tidies to
    // nothing, which leaves 'ok'.
    platform.offlineStore.texts.set(
      RECENT_SEARCHES_FILE,
      JSON.stringify({ holder: holderOf('tok-a'), searches: ['ok', 7, ' '] }),
    );
    // The unreadable file still left tok-a as holder of an empty list, so without this reset the
    // next load would not read the new file.
    resetStores();
    await loadRecentSearches('tok-a');
    expect(shown('tok-a')).toEqual(['ok']);
  });
});
