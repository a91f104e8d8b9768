/*
 * Stores whole files as byte arrays directly under the app's document directory. Each operation
 * builds its File through one helper that checks the name first, so a refused name fails before
 * the disk is touched. Reading or removing a missing file is harmless, while renaming one throws.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { assertFileName } from './rules';
import type { Documents } from './types';

function fileOf(name: string): File {
  assertFileName(name);
  return new File(Paths.document, name);
}

export const documents: Documents = {
  async read(name) {
    const file = fileOf(name);
    if (!file.exists) return null;
    return await file.bytes();
  },
  async write(name, bytes) {
    const file = fileOf(name);
    const dir = new Directory(Paths.document);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    file.write(bytes);
  },
  async rename(from, to) {
    const source = fileOf(from);
    const target = fileOf(to);
    if (!source.exists) throw new Error(`No such file: ${from}`);
    source.moveSync(target, { overwrite: true });
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};
