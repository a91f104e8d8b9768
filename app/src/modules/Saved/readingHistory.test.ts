/*
 * Runs the reading history and the feed place against a fake platform whose document files outlive
 * a restart of the app's stores. A test records something, empties memory with `restart`, and
 * reads again, so what comes back must have come from the file. Sign-out is played through
 * `forgetReader`, after which the file or the kept value has to be gone. The ordering rules of
 * `withRead` are checked apart, on plain lists.
 */
import { decodeUtf8 } from '@/data/utf8';
import { Article } from '@/models/Article';
import { installPlatform } from '@/platform';
import { forgetReader } from '@/modules/Auth/_controllers/forgetReader';
import { readFeedPlace, keepFeedPlace, startIndexFor } from '@/modules/Feeds/feedPlace';
import { createFakePlatform } from '@/testing/fakePlatform';
import { articleJson } from '@/testing/records';
import { resetStores } from '@/utils/createStore';
import {
  HISTORY_FILE,
  HISTORY_LIMIT,
  loadReadingHistory,
  recordRead,
  withRead,
} from './readingHistory';

const article = (id: string) => Article.fromJson(articleJson({ _id: id, topic: 'science' }));

let platform: ReturnType<typeof createFakePlatform>;
let uninstall: () => void;
beforeEach(() => {
  // `readerFile` asks for `platform.documents` at each read and write, not when its module loads,
  // so the platform installed here is the one the test's files land in.
  platform = createFakePlatform();
  uninstall = installPlatform(platform);
});
afterEach(() => uninstall());

/** A new run of the app: nothing in memory, the files as they were. */
const restart = () => resetStores('all');

describe('what was read', () => {
  // Lists run newest first. In the second case `a` is filtered out of b, a, c, leaving b, c, and
  // is then put in front.
  test.each([
    ['a new one goes in front', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['one read again moves to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['the newest again changes nothing', ['a', 'b'], 'a', ['a', 'b']],
  ])('%s', (_n, before, read, after) => {
    expect(withRead(before.map(article), article(read)).map((a) => a.id)).toEqual(after);
  });

  test(`keeps the last ${HISTORY_LIMIT}`, () => {
    let list: readonly Article[] = [];
    // With a limit of 100 this reads a0 to a104: the five oldest, a0 to a4, fall off the end,
    // leaving a104 first and a5 last.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) list = withRead(list, article(`a${i}`));
    expect(list).toHaveLength(HISTORY_LIMIT);
    expect(list[0].id).toBe(`a${HISTORY_LIMIT + 4}`);
    expect(list.at(-1)!.id).toBe('a5');
  });

  test('is kept on the phone for its reader alone, survives a restart, and goes at sign-out', async () => {
    const a = article('a');
    await recordRead('u-1', a);
    await recordRead('u-1', article('b'));
    // With the store's holder reset, `ensureRead` no longer reuses its earlier promise and goes to
    // the file.
    restart();
    const read = await loadReadingHistory('u-1');
    expect(read.map((x) => x.id)).toEqual(['b', 'a']);
    // Read back whole: it opens in the reader as it was.
    expect(read[1]).toEqual(a);
    // The file still exists here but names `user:u-1`, so for u-2 it reads as nothing.
    expect(await loadReadingHistory('u-2')).toEqual([]);
    expect(decodeUtf8(platform.documents.files.get(HISTORY_FILE)!)).not.toContain('tok');

    await forgetReader();
    expect(platform.documents.files.has(HISTORY_FILE)).toBe(false);
    expect(await loadReadingHistory('u-1')).toEqual([]);
  });

  test('an entry read while the file is still being read is not lost', async () => {
    await recordRead('u-1', article('a'));
    restart();
    // `b` enters the store before the file's `a` has arrived. `recordRead` waits for that read
    // before writing; otherwise the file would be overwritten with `b` alone.
    await recordRead('u-1', article('b'));
    expect((await loadReadingHistory('u-1')).map((x) => x.id)).toEqual(['b', 'a']);
  });
});

describe('the place kept in the feed', () => {
  test('the first list of a run opens at the kept article if it is still there; later lists at the first', async () => {
    await keepFeedPlace('u-1', 'b');
    restart();
    const kept = await readFeedPlace('u-1');
    expect(kept).toBe('b');
    expect(startIndexFor(kept, ['a', 'b', 'c'])).toBe(1);
    // A refresh in the same run starts at the top.
    expect(startIndexFor(kept, ['a', 'b', 'c'])).toBe(0);
  });

  // The first case still returns the kept id and falls back to 0 when the list lacks it; the
  // second finds no id at all.
  test.each([
    ['the article left the feed', 'u-1', 'gone', 0],
    ['another reader signed in', 'u-2', null, 0],
  ])('%s: the first', async (_n, reader, expected, index) => {
    await keepFeedPlace('u-1', 'gone');
    restart();
    const kept = await readFeedPlace(reader);
    expect(kept).toBe(expected);
    expect(startIndexFor(kept, ['a', 'b'])).toBe(index);
  });

  test('goes at sign-out', async () => {
    await keepFeedPlace('u-1', 'b');
    await forgetReader();
    // No restart comes before this, so a value still held in memory would fail the test too.
    expect(await readFeedPlace('u-1')).toBeNull();
  });
});
