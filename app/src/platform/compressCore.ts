import { jpegQuality, scaledSize } from './rules';
import type { CompressOptions, CompressedImage } from './types';

// Decoding through the manipulator applies the picture's orientation, and
// the JPEG it writes carries no EXIF block. The manipulator is loaded at the
// first compression, so that only the composer pays for it.
export async function compressWithManipulator(
  uri: string,
  options: CompressOptions,
): Promise<CompressedImage> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = scaledSize(original.width, original.height, options.minWidth, options.minHeight);
  const image =
    size.width === original.width && size.height === original.height
      ? original
      : await ImageManipulator.manipulate(original).resize(size).renderAsync();
  const saved = await image.saveAsync({
    compress: jpegQuality(options.quality),
    format: SaveFormat.JPEG,
    base64: false,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
