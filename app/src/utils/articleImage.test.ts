import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/testing/fakePlatform';
import { getCompressedImage } from './articleImage';

describe('getCompressedImage', () => {
  test('asks for a JPEG at quality 50 kept at least 1920 x 1080, written to the target', async () => {
    const fake = createFakePlatform();
    const restore = installPlatform(fake);
    try {
      const out = await getCompressedImage('/x/IMG_1.jpg', '/x/IMG_1.jpg-comp.jpg');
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
