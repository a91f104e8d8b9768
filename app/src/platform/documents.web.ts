/*
 * Stores named files in the browser as whole byte arrays. Each operation checks the name and then
 * goes to one key-value store, picked at first use and kept for the life of the page. IndexedDB
 * takes the bytes as they are, while localStorage holds only strings, so writing encodes to base64
 * there and reading decodes whenever it finds a string.
 */
import { debugLog } from '@/utils/debugLog';
import { hasIndexedDb, idbStore, type KeyValueStore } from './idbStore';
import { assertFileName } from './rules';
import type { Documents } from './types';

// Files live in IndexedDB under their file name; where IndexedDB is missing
// (some private modes) localStorage holds them as base64 text.

function localStorageStore(): KeyValueStore {
  const prefix = 'zoven.documents.';
  const ls = globalThis.localStorage;
  return {
    async get<T>(key: string) {
      const v = ls.getItem(prefix + key);
      // localStorage reports a missing key as null; the store contract uses undefined.
      return v === null ? undefined : (v as T);
    },
    async put(key, value) {
      ls.setItem(prefix + key, value as string);
    },
    async delete(key) {
      ls.removeItem(prefix + key);
    },
    async move(from, to) {
      const v = ls.getItem(prefix + from);
      if (v === null) return false;
      // The copy is written before the original goes, so a setItem that throws on a full quota
      // leaves the source in place.
      ls.setItem(prefix + to, v);
      ls.removeItem(prefix + from);
      return true;
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte, codes 0 to 255, which is the range btoa accepts.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const useIdb = hasIndexedDb();
let store: KeyValueStore | null = null;
function backing(): KeyValueStore {
  if (!store) {
    if (!useIdb) debugLog('documents: no IndexedDB, using localStorage');
    store = useIdb ? idbStore('documents') : localStorageStore();
  }
  return store;
}

export const documents: Documents = {
  async read(name) {
    assertFileName(name);
    const v = await backing().get<Uint8Array | ArrayBuffer | string>(name);
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return fromBase64(v);
    return v instanceof Uint8Array ? v : new Uint8Array(v);
  },
  async write(name, bytes) {
    assertFileName(name);
    // The copy has a buffer of exactly its own length; storing a view into a larger buffer would
    // clone that whole buffer.
    await backing().put(name, useIdb ? new Uint8Array(bytes) : toBase64(bytes));
  },
  async rename(from, to) {
    assertFileName(from);
    assertFileName(to);
    if (!(await backing().move(from, to))) throw new Error(`No such file: ${from}`);
  },
  async remove(name) {
    assertFileName(name);
    await backing().delete(name);
  },
};
