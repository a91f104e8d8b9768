// A tiny promise wrapper over one IndexedDB object store: the browser's
// stand-in for files and for the key of the credential store.

export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Moves a value in one transaction, replacing what `to` held. */
  move(from: string, to: string): Promise<boolean>;
}

const DB_NAME = 'zoven';
/**
 * The upgrade handler runs only when this number exceeds the stored version, so a name added to
 * STORES needs a higher number to reach existing databases.
 */
const DB_VERSION = 1;
export const STORES = ['documents', 'credentials', 'keys'] as const;
export type StoreName = (typeof STORES)[number];

/**
 * One connection promise shared by all stores; the factory of the call that starts the opening is
 * the one used.
 */
let opening: Promise<IDBDatabase> | null = null;

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((e) => {
    // A failed opening is forgotten so that the next call tries again instead of receiving the
    // same rejection.
    opening = null;
    throw e;
  });
  return opening;
}

/**
 * Waits for the transaction rather than a single request, because a request can succeed and its
 * transaction still abort.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function hasIndexedDb(): boolean {
  return typeof globalThis.indexedDB !== 'undefined' && globalThis.indexedDB !== null;
}

export function idbStore(
  name: StoreName,
  factory: IDBFactory = globalThis.indexedDB,
): KeyValueStore {
  // Each operation gets a fresh transaction. IndexedDB commits one as soon as it has no pending
  // requests, so callers must issue their requests before awaiting anything else.
  const tx = async (mode: IDBTransactionMode) => (await openDb(factory)).transaction(name, mode);
  return {
    async get<T>(key: string) {
      const t = await tx('readonly');
      const req = t.objectStore(name).get(key);
      await done(t);
      return req.result as T | undefined;
    },
    async put(key, value) {
      const t = await tx('readwrite');
      t.objectStore(name).put(value, key);
      await done(t);
    },
    async delete(key) {
      const t = await tx('readwrite');
      t.objectStore(name).delete(key);
      await done(t);
    },
    async move(from, to) {
      const t = await tx('readwrite');
      const store = t.objectStore(name);
      let moved = false;
      const req = store.get(from);
      // The put and delete are issued inside the callback, while the transaction is still active,
      // so both take effect or neither does. A missing source leaves moved false.
      req.onsuccess = () => {
        if (req.result === undefined) return;
        moved = true;
        store.put(req.result, to);
        store.delete(from);
      };
      await done(t);
      return moved;
    },
  };
}
