import { File } from 'expo-file-system';

import { compressWithManipulator } from './compressCore';
import type { ImageCompressor } from './types';

function toFileUri(path: string): string {
  return path.startsWith('file:') ? path : `file://${path}`;
}

export const imageCompressor: ImageCompressor = {
  async compressJpeg(uri, options) {
    const source = new File(toFileUri(uri));
    if (!source.exists) throw new Error('The picture to compress is missing');
    const result = await compressWithManipulator(source.uri, options);
    if (!options.target) return result;
    const written = new File(result.uri);
    const target = new File(toFileUri(options.target));
    written.moveSync(target, { overwrite: true });
    return { ...result, uri: target.uri };
  },
  async discard(uri) {
    const file = new File(toFileUri(uri));
    if (file.exists) file.delete();
  },
};
