/*
 * Keeps text entries in IndexedDB, wrapping its event-based requests and transactions in promises.
 * The first call on the store opens the database, and later calls wait on that same opening. Reads
 * resolve from their requests, while writes resolve only when their transaction completes. If the
 * database cannot be had, a memory store takes its place behind the same methods.
 */
import { memoryDeviceStore, type DeviceStore } from './deviceStoreShared';

export type { DeviceStore } from './deviceStoreShared';

const DATABASE = 'vespra-offline';
const ENTRIES = 'entries';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waiting for the transaction, not for each put, means a save resolves only once all its entries
 * are committed. An abort is listened for separately because it can happen without a failed
 * request, and the promise would then never settle.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(ENTRIES)) {
      // Created without a key path, so each put has to pass its key as the second argument.
      request.result.createObjectStore(ENTRIES);
    }
  };
  return done(request);
}

function indexedStore(database: IDBDatabase): DeviceStore {
  return {
    async load(prefix) {
      const store = database.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      // Every key that starts with the prefix sorts between it and it followed by the top unit.
      const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
      // Both requests are made before anything is awaited, so they share one live transaction and
      // see the same entries. Both return in key order, which is what lets values[i] be paired
      // with keys[i].
      const [keys, values] = await Promise.all([
        done(store.getAllKeys(range)),
        done(store.getAll(range)),
      ]);
      const found = new Map<string, string>();
      keys.forEach((key, i) => {
        if (typeof values[i] === 'string') found.set(String(key), values[i] as string);
      });
      return found;
    },
    async save(entries) {
      if (entries.length === 0) return;
      const tx = database.transaction(ENTRIES, 'readwrite');
      const store = tx.objectStore(ENTRIES);
      for (const [key, value] of entries) store.put(value, key);
      await finished(tx);
    },
    async remove(keys) {
      if (keys.length === 0) return;
      const tx = database.transaction(ENTRIES, 'readwrite');
      const store = tx.objectStore(ENTRIES);
      for (const key of keys) store.delete(key);
      await finished(tx);
    },
  };
}

/**
 * The device store of the web: one IndexedDB object store of text by key. A browser that
 * will not open IndexedDB (some private windows) keeps the entries for the page's life only.
 */
export function createDeviceStore(): DeviceStore {
  // Holds the promise and not the store, so calls made during the opening share it. It also keeps
  // one memory store in the fallback case; a new one per call would lose what was saved.
  let opened: Promise<DeviceStore> | null = null;
  const store = () =>
    (opened ??=
      typeof indexedDB === 'undefined'
        ? Promise.resolve(memoryDeviceStore())
        : open().then(indexedStore, () => memoryDeviceStore()));
  return {
    load: async (prefix) => (await store()).load(prefix),
    save: async (entries) => (await store()).save(entries),
    remove: async (keys) => (await store()).remove(keys),
  };
}
