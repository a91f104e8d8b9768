import { compressWithManipulator } from './compressCore';
import type { ImageCompressor } from './types';

// In the browser the result is a blob: uri that fetch and FormData can read;
// there is no file system to write a target path into.
export const imageCompressor: ImageCompressor = {
  compressJpeg: (uri, options) => compressWithManipulator(uri, options),
  // The copy is a blob held in memory until its address is released.
  async discard(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
