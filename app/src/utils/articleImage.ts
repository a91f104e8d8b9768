import { platform } from '@/platform';
import type { CompressedImage } from '@/platform/types';

/**
 * How an article's picture is shrunk before upload: JPEG at quality 50, scaled
 * down only as far as a 1920 x 1080 frame still fits inside it (smaller
 * pictures keep their size), turned upright and stripped of EXIF so no
 * location or camera data leaves the phone.
 */
export const ARTICLE_IMAGE_COMPRESSION = {
  quality: 50,
  minWidth: 1920,
  minHeight: 1080,
} as const;

/** The suffix the compressed copy gets beside the picked file. */
export const COMPRESSED_SUFFIX = '-comp.jpg';

/**
 * Writes the JPEG copy of `sourceUri` to `targetUri`. A compressor that hands
 * back nothing is a failure, never a silent upload without a picture.
 */
export async function getCompressedImage(
  sourceUri: string,
  targetUri: string,
): Promise<CompressedImage> {
  const out = await platform.imageCompressor.compressJpeg(sourceUri, {
    ...ARTICLE_IMAGE_COMPRESSION,
    target: targetUri,
  });
  if (!out || !out.uri) {
    throw new Error('The picture could not be compressed');
  }
  return out;
}
