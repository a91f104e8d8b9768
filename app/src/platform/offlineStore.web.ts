// The feed's offline copy in a browser: the texts in IndexedDB, the pictures
// in the Cache API (where a browser has no Cache API, in IndexedDB as blobs).
// A browser that allows neither (some private modes) refuses each call, and
// the feed goes on without a copy.
import { hasIndexedDb, idbStore, type KeyValueStore } from './idbStore';
import { assertFileName } from './rules';
import type { OfflineStore } from './types';

const CACHE_NAME = 'zoven-offline-pictures';
// The Cache API keys its entries by request: each kept picture gets an
// address of its own under the page's origin, which nothing ever fetches.
const PICTURE_PATH = '/offline-pictures/';
const TEXT_PREFIX = 'offline/';
const PICTURE_PREFIX = 'offline-picture/';

let values: KeyValueStore | null = null;
function store(): KeyValueStore {
  if (!hasIndexedDb()) throw new Error('This browser keeps no IndexedDB here');
  values ??= idbStore('documents');
  return values;
}

function hasCacheApi(): boolean {
  return typeof globalThis.caches !== 'undefined' && typeof location !== 'undefined';
}

function pictureKey(name: string): string {
  assertFileName(name);
  return new URL(PICTURE_PATH + encodeURIComponent(name), location.origin).href;
}

async function download(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`The picture answered ${res.status}`);
  return await res.blob();
}

export const offlineStore: OfflineStore = {
  async readText(name) {
    assertFileName(name);
    const v = await store().get<string>(TEXT_PREFIX + name);
    return typeof v === 'string' ? v : null;
  },
  async writeText(name, text) {
    assertFileName(name);
    await store().put(TEXT_PREFIX + name, text);
  },
  async savePicture(name, url) {
    assertFileName(name);
    const blob = await download(url);
    if (hasCacheApi()) {
      const cache = await caches.open(CACHE_NAME);
      const headers = { 'content-type': blob.type || 'application/octet-stream' };
      await cache.put(pictureKey(name), new Response(blob, { headers }));
    } else {
      await store().put(PICTURE_PREFIX + name, blob);
    }
    return blob.size;
  },
  async openPicture(name) {
    assertFileName(name);
    let blob: Blob | undefined;
    if (hasCacheApi()) {
      const cache = await caches.open(CACHE_NAME);
      blob = await (await cache.match(pictureKey(name)))?.blob();
    } else {
      blob = await store().get<Blob>(PICTURE_PREFIX + name);
    }
    return blob ? URL.createObjectURL(blob) : null;
  },
  releasePicture(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  async removePicture(name) {
    assertFileName(name);
    if (hasCacheApi()) {
      await (await caches.open(CACHE_NAME)).delete(pictureKey(name));
    } else {
      await store().delete(PICTURE_PREFIX + name);
    }
  },
};
