/**
 * Text kept on the device under string keys, across restarts: what the offline cache and
 * the write queue are made of. AsyncStorage on phones; IndexedDB on the web
 * (deviceStore.web.ts), where localStorage's few megabytes would not hold the cache.
 */
export interface DeviceStore {
  /** Every entry whose key starts with `prefix`. */
  load(prefix: string): Promise<Map<string, string>>;
  save(entries: [string, string][]): Promise<void>;
  remove(keys: string[]): Promise<void>;
}

/** A store that keeps nothing past the process: where the device offers no storage. */
export function memoryDeviceStore(): DeviceStore {
  const entries = new Map<string, string>();
  return {
    load: async (prefix) => new Map([...entries].filter(([key]) => key.startsWith(prefix))),
    save: async (list) => {
      for (const [key, value] of list) entries.set(key, value);
    },
    remove: async (keys) => {
      for (const key of keys) entries.delete(key);
    },
  };
}

/** The store's calls run one after another in the order made, so a clear never races a save. */
export function serialStore(store: DeviceStore): DeviceStore {
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = last.then(work, work);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    load: (prefix) => inTurn(() => store.load(prefix)),
    save: (entries) => inTurn(() => store.save(entries)),
    remove: (keys) => inTurn(() => store.remove(keys)),
  };
}
