import type { Backend, StoragePort } from '@/backend/port';
import { config } from '@/config';
import { onNetworkChange } from '@/platform/network';

import { asyncStorageSession, createLocalAuth, type SessionStore } from './auth';
import { createLocalDb } from './db';
import { createDeviceStore } from './deviceStore';
import type { DeviceStore } from './deviceStoreShared';
import { createHttpClient } from './http';
import { createLiveChannel, type LiveTiming } from './live';
import { createLocalStorage } from './storage';
import { createSync, type Sync, type SyncTiming } from './sync';

export interface LocalBackendOptions {
  /** The embedded backend's address, e.g. http://127.0.0.1:8080. */
  baseUrl: string;
  /** Where the session token is kept; AsyncStorage by default. */
  session?: SessionStore;
  /** How long a request may wait for its answer; the build setting by default. */
  requestTimeoutMs?: number;
  /** Where the offline cache and the write queue are kept; the device's own store by default. */
  deviceStore?: DeviceStore;
  /** How often an offline adapter looks for its backend again. */
  syncTiming?: SyncTiming;
  /** The live socket's reconnect waits. */
  liveTiming?: LiveTiming;
  /** The offline cache's bound, in characters of kept JSON. */
  cacheLimit?: number;
}

export interface LocalBackend extends Backend {
  /** Closes the live-query socket and stops looking for the backend. */
  close(): void;
}

const onOnline = (listener: () => void) =>
  onNetworkChange((online) => {
    if (online) listener();
  });

/** The file store's lookups, kept by the cache as the documents are. */
function cachedStorage(storage: StoragePort, sync: Sync): StoragePort {
  return {
    ...storage,
    async getDownloadURL(ref) {
      const current = sync.current;
      if (!current) return storage.getDownloadURL(ref);
      return sync.read(current, {
        kept: () => current.cache.getFile(`url:${ref.fullPath}`) as string | undefined,
        fetch: () => storage.getDownloadURL(ref),
        keep: (url) => current.cache.putFile(`url:${ref.fullPath}`, url),
      });
    },
    async list(ref) {
      const current = sync.current;
      if (!current) return storage.list(ref);
      type Kept = { items: string[]; prefixes: string[] };
      const kept = await sync.read<Kept>(current, {
        kept: () => current.cache.getFile(`list:${ref.fullPath}`) as Kept | undefined,
        fetch: async () => {
          const answer = await storage.list(ref);
          return {
            items: answer.items.map((item) => item.fullPath),
            prefixes: answer.prefixes.map((prefix) => prefix.fullPath),
          };
        },
        keep: (value) => current.cache.putFile(`list:${ref.fullPath}`, value),
      });
      return {
        items: kept.items.map((path) => storage.ref(path)),
        prefixes: kept.prefixes.map((path) => storage.ref(path)),
      };
    },
  };
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const http = createHttpClient(options.baseUrl, {
    timeoutMs: options.requestTimeoutMs ?? config.requestTimeoutMs,
  });
  const sync = createSync({
    http,
    store: options.deviceStore ?? createDeviceStore(),
    timing: options.syncTiming,
    onNetworkChange,
    cacheLimit: options.cacheLimit,
  });
  // The phone's network module tells when it is back, as the browser's 'online' event does.
  const live = createLiveChannel(http.baseUrl, () => http.token, options.liveTiming, {
    random: Math.random,
    onOnline,
  });
  live.onStatus((connected) => (connected ? sync.reachable() : sync.unreachable()));
  const auth = createLocalAuth(
    http,
    options.session ?? asyncStorageSession(),
    (token) => live.setToken(token),
    { keepsUserOffline: () => sync.enabled, onKeptOffline: () => sync.unreachable() },
  );
  // A session taken on offline is asked about as soon as the backend answers again.
  sync.onChange(() => {
    if (sync.online) void auth.confirmKeptSession();
  });
  // Registered before any screen's listener, so a signed-in screen reads its own account's cache.
  auth.onChange((user) => sync.setAccount(user?.uid ?? null));
  return {
    auth,
    db: createLocalDb(http, live, sync),
    storage: cachedStorage(createLocalStorage(http), sync),
    close: () => {
      sync.close();
      live.close();
    },
  };
}

export type { SessionStore } from './auth';
export type { DeviceStore } from './deviceStoreShared';
