/*
 * Checks the topics file on a fake platform installed afresh for each test, so no file carries
 * over between them.
 */
import { forgetReader } from '@/modules/Auth/_controllers/forgetReader';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/testing/fakePlatform';
import { KEPT_TOPICS_FILE, keepTopics, readKeptTopics } from './keptTopics';

describe('the topics kept on the phone', () => {
  let platform: ReturnType<typeof createFakePlatform>;
  let restore: () => void;
  beforeEach(() => {
    platform = createFakePlatform();
    restore = installPlatform(platform);
  });
  afterEach(() => restore());

  test('are read back in their order for their reader only, and never name the token', async () => {
    await keepTopics('tok-a', ['c', 'a']);
    expect(platform.offlineStore.texts.get(KEPT_TOPICS_FILE)).not.toContain('tok-a');
    expect(await readKeptTopics('tok-a')).toEqual(['c', 'a']);
    expect(await readKeptTopics('tok-b')).toEqual([]);
  });

  test('an unreadable file is no topics', async () => {
    // JSON.parse throws on this text; the queue catches it and gives the empty fallback.
    platform.offlineStore.texts.set(KEPT_TOPICS_FILE, '{broken');
    expect(await readKeptTopics('tok-a')).toEqual([]);
  });

  test('signing out leaves none, even a save still on its way', async () => {
    // Left unawaited so that it overlaps the sign-out. Whether its write runs first or is dropped
    // because the generation moved on, the file must end up empty.
    const late = keepTopics('tok-a', ['a', 'b', 'c']);
    await forgetReader();
    await late;
    expect(platform.offlineStore.texts.get(KEPT_TOPICS_FILE)).toBe('');
    expect(await readKeptTopics('tok-a')).toEqual([]);
  });
});
