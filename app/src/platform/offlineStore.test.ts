/*
 * Runs the phone's offline store over an in-memory file system, taking texts, pictures and a
 * refused name in turn. `disk` holds what files read and write, and `remote` holds the bodies that
 * downloads may find. Both maps are handed out with the mocked module, so the test can look at
 * exact paths. The steps share this state, so their order counts.
 */
import { offlineStore } from './offlineStore';

// expo-file-system's File and Directory over a map of paths to texts; a
// download writes what `remote` holds for the address.
jest.mock('expo-file-system', () => {
  const disk = new Map<string, string>();
  const remote = new Map<string, string>();
  // Trailing slashes are cut from each part, so a folder given with or without one leads to the
  // same key in `disk`.
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return disk.has(this.uri);
    }
    get size() {
      return disk.get(this.uri)?.length ?? 0;
    }
    async text() {
      return disk.get(this.uri)!;
    }
    write(text: string) {
      disk.set(this.uri, text);
    }
    moveSync(to: File) {
      disk.set(to.uri, disk.get(this.uri)!);
      disk.delete(this.uri);
    }
    delete() {
      disk.delete(this.uri);
    }
    static async downloadFileAsync(url: string, to: File) {
      const body = remote.get(url);
      // An address absent from `remote` throws before anything reaches `disk`.
      if (body === undefined) throw new Error('UnableToDownload: 404');
      disk.set(to.uri, body);
      return new File(to.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return true;
    }
    create() {}
  }
  return { File, Directory, Paths: { document: { uri: 'file:///documents' } }, disk, remote };
});

const fs = jest.requireMock<{ disk: Map<string, string>; remote: Map<string, string> }>(
  'expo-file-system',
);

test('texts and pictures live in one folder of the documents directory, under plain names only', async () => {
  expect(await offlineStore.readText('feed.json')).toBeNull();
  await offlineStore.writeText('feed.json', '{"articles":[]}');
  expect(await offlineStore.readText('feed.json')).toBe('{"articles":[]}');
  // Written beside and moved over: no half-written file is left behind.
  expect([...fs.disk.keys()]).toEqual(['file:///documents/offline/feed.json']);

  fs.remote.set('https://img.test/a.jpg', 'x'.repeat(321));
  expect(await offlineStore.savePicture('p-a', 'https://img.test/a.jpg')).toBe(321);
  expect(await offlineStore.openPicture('p-a')).toBe('file:///documents/offline/p-a');
  await expect(offlineStore.savePicture('p-b', 'https://img.test/b.jpg')).rejects.toThrow();
  await offlineStore.removePicture('p-a');
  // The second removal finds no file and must still resolve, because removePicture looks at
  // `exists` first.
  await offlineStore.removePicture('p-a');
  expect(await offlineStore.openPicture('p-a')).toBeNull();

  // The slash makes assertFileName throw before anything is written, and the async method turns
  // that into a rejection.
  await expect(offlineStore.writeText('../persist_app.json', '{}')).rejects.toThrow(
    /plain file name/,
  );
});
