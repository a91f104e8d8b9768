/*
 * Follows a picture from source to compressed copy to removal, using a fake platform that records
 * what was compressed, written and discarded. Each installed platform has to be restored, through
 * `finally` or `afterEach`, or the next test would run on it. The module's journal queue and its
 * set of uploads under way outlive a single test, so each run is awaited to its end.
 */
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/testing/fakePlatform';
import {
  COMPRESSED_JOURNAL,
  clearCompressedLeftovers,
  getCompressedImage,
  withCompressedImage,
} from './articleImage';

describe('getCompressedImage', () => {
  test('asks for a JPEG at quality 50 kept at least 1920 x 1080, written to the target', async () => {
    const fake = createFakePlatform();
    const restore = installPlatform(fake);
    try {
      const out = await getCompressedImage('/x/IMG_1.jpg', '/x/IMG_1.jpg-comp.jpg');
      // Both minimums hold at once: 1920 wide meets the width, and 1440 is still above 1080.
      expect(out).toMatchObject({ uri: '/x/IMG_1.jpg-comp.jpg', width: 1920, height: 1440 });
      expect(fake.imageCompressor.calls[0].options).toEqual({
        quality: 50,
        minWidth: 1920,
        minHeight: 1080,
        target: '/x/IMG_1.jpg-comp.jpg',
      });
    } finally {
      restore();
    }
  });

  // The null trips the function's own check, while the rejection passes straight through because
  // nothing there catches it.
  test.each([
    ['hands back nothing', async () => null],
    [
      'fails on a missing source',
      async () => Promise.reject(new Error('The picture to compress is missing')),
    ],
  ])('rejects when the compressor %s', async (_n, compressJpeg) => {
    const restore = installPlatform({ imageCompressor: { compressJpeg } as never });
    try {
      await expect(getCompressedImage('/x/a.jpg', '/x/a.jpg-comp.jpg')).rejects.toThrow();
    } finally {
      restore();
    }
  });
});

describe('compressed copies are removed', () => {
  let fake: ReturnType<typeof createFakePlatform>;
  let restore: () => void;
  beforeEach(() => {
    fake = createFakePlatform();
    restore = installPlatform(fake);
  });
  afterEach(() => restore());

  // A missing file reads as an empty list, since the journal is removed rather than written with
  // no entries.
  const journal = () => JSON.parse(fake.documents.text(COMPRESSED_JOURNAL) ?? '[]');

  test.each([
    ['the upload succeeds', async () => 'sent', null],
    ['the upload fails', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('once %s, the copy is gone and the journal empty', async (_n, upload, failure) => {
    let journalDuring: unknown;
    const run = withCompressedImage('/x/a.jpg', '/x/a.jpg-comp.jpg', async (image) => {
      // Read from inside the upload, because the entry has to be on disk before compression starts
      // and is gone again once the run settles.
      journalDuring = journal();
      expect(fake.imageCompressor.written.has(image.uri)).toBe(true);
      return upload();
    });
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBe('sent');
    expect(journalDuring).toEqual(['/x/a.jpg-comp.jpg']);
    // The target and the returned uri are the same string here, so the set of written copies holds
    // one entry and discards it once.
    expect(fake.imageCompressor.discarded).toEqual(['/x/a.jpg-comp.jpg']);
    expect(fake.imageCompressor.written.size).toBe(0);
    expect(fake.documents.files.has(COMPRESSED_JOURNAL)).toBe(false);
  });

  test('a failed compression removes whatever it may have written and never uploads', async () => {
    fake.imageCompressor.missing.add('/x/a.jpg');
    const upload = jest.fn();
    await expect(withCompressedImage('/x/a.jpg', '/x/a.jpg-comp.jpg', upload)).rejects.toThrow();
    expect(upload).not.toHaveBeenCalled();
    // The target counts as written before compression begins, so it is discarded even though no
    // image came back.
    expect(fake.imageCompressor.discarded).toEqual(['/x/a.jpg-comp.jpg']);
    expect(fake.documents.files.has(COMPRESSED_JOURNAL)).toBe(false);
  });

  test('at start, copies an earlier run left behind are removed, but not one being uploaded', async () => {
    let finish!: () => void;
    const running = withCompressedImage(
      '/x/now.jpg',
      '/x/now.jpg-comp.jpg',
      () => new Promise<void>((res) => (finish = res)),
    );
    // Lets the queued promise steps run, so that the upload has begun and `finish` is assigned
    // before it is called below.
    await new Promise((res) => setTimeout(res, 0));
    const left = ['/x/old.jpg-comp.jpg', '/y/b.png-comp.jpg'];
    // Replaces the journal with two leftovers plus the running upload's own entry, which must stay
    // listed.
    await fake.documents.write(
      COMPRESSED_JOURNAL,
      new TextEncoder().encode(JSON.stringify([...left, '/x/now.jpg-comp.jpg'])),
    );
    await clearCompressedLeftovers();
    expect(fake.imageCompressor.discarded).toEqual(left);
    expect(journal()).toEqual(['/x/now.jpg-comp.jpg']);
    finish();
    await running;
    expect(fake.documents.files.has(COMPRESSED_JOURNAL)).toBe(false);
  });

  // The first text fails to parse and the second parses to something other than an array; both end
  // as an empty list, which removes the file.
  test.each([['not JSON'], ['{"a":1}']])('an unreadable journal (%s) is dropped', async (text) => {
    await fake.documents.write(COMPRESSED_JOURNAL, new TextEncoder().encode(text));
    await expect(clearCompressedLeftovers()).resolves.toBeUndefined();
    expect(fake.imageCompressor.discarded).toEqual([]);
    expect(fake.documents.files.has(COMPRESSED_JOURNAL)).toBe(false);
  });
});
