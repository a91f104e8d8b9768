// The feed's offline copy on a phone: files in a folder of the documents
// directory, which the system does not clear the way it may clear caches.
import { Directory, File, Paths } from 'expo-file-system';

import { assertFileName } from './rules';
import type { OfflineStore } from './types';

const FOLDER = 'offline';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function fileOf(name: string): File {
  assertFileName(name);
  return new File(folder(), name);
}

export const offlineStore: OfflineStore = {
  async readText(name) {
    const file = fileOf(name);
    return file.exists ? await file.text() : null;
  },
  async writeText(name, text) {
    // Written beside and moved over, so a killed app never leaves half a file.
    const part = fileOf(`${name}.part`);
    part.write(text);
    part.moveSync(fileOf(name), { overwrite: true });
  },
  async savePicture(name, url) {
    const file = await File.downloadFileAsync(url, fileOf(name), { idempotent: true });
    return file.size ?? 0;
  },
  async openPicture(name) {
    const file = fileOf(name);
    return file.exists ? file.uri : null;
  },
  releasePicture() {
    // A file uri holds nothing to let go of.
  },
  async removePicture(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};
