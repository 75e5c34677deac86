/**
 * The backend connection: the shared `auth`, `db` and `storage` handles. The adapter is
 * chosen once, at start, by the EXPO_PUBLIC_BACKEND setting. The hosted adapter is
 * loaded lazily (its own chunk on the web), so the handles work at once and calls made
 * before it has loaded wait for it.
 */
import { Platform } from 'react-native';

import { config } from '@/config';

import { createLocalBackend } from './local';
import {
  autoId,
  pathName,
  ServerTimestamp,
  type AuthPort,
  type Backend,
  type DbPort,
  type StoragePort,
  type WriteBatch,
  type WriteData,
} from './port';

let current: Backend | null = null;

/** The embedded backend's address: the page's own origin on the web, a setting elsewhere. */
export function localBackendUrl(): string {
  if (config.localBackendUrl) return config.localBackendUrl;
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://127.0.0.1:8080';
}

function lazyBackend(load: () => Promise<Backend>): Backend {
  let loaded: Backend | null = null;
  const ready = load().then((backend) => (loaded = backend));
  const later =
    <K extends keyof Backend>(part: K, method: string) =>
    async (...args: unknown[]) => {
      const backend = await ready;
      return (backend[part] as unknown as Record<string, (...a: unknown[]) => unknown>)[method](
        ...args,
      );
    };
  const auth: AuthPort = {
    get currentUser() {
      return loaded ? loaded.auth.currentUser : null;
    },
    ready: () => ready.then((b) => b.auth.ready()),
    onChange(listener) {
      let off: (() => void) | null = null;
      let cancelled = false;
      void ready.then((b) => {
        if (!cancelled) off = b.auth.onChange(listener);
      });
      return () => {
        cancelled = true;
        off?.();
      };
    },
    signIn: later('auth', 'signIn') as AuthPort['signIn'],
    createAccount: later('auth', 'createAccount') as AuthPort['createAccount'],
    setDisplayName: later('auth', 'setDisplayName') as AuthPort['setDisplayName'],
    sendVerificationMail: later('auth', 'sendVerificationMail') as AuthPort['sendVerificationMail'],
    sendPasswordResetMail: later(
      'auth',
      'sendPasswordResetMail',
    ) as AuthPort['sendPasswordResetMail'],
    signOut: later('auth', 'signOut') as AuthPort['signOut'],
    deleteAccount: later('auth', 'deleteAccount') as AuthPort['deleteAccount'],
  };
  const db: DbPort = {
    get: later('db', 'get') as DbPort['get'],
    set: later('db', 'set') as DbPort['set'],
    create: later('db', 'create') as DbPort['create'],
    add: later('db', 'add') as DbPort['add'],
    update: later('db', 'update') as DbPort['update'],
    delete: later('db', 'delete') as DbPort['delete'],
    query: later('db', 'query') as DbPort['query'],
    listen(query, onNext, onError) {
      let off: (() => void) | null = null;
      let cancelled = false;
      void ready.then((b) => {
        if (!cancelled) off = b.db.listen(query, onNext, onError);
      });
      return () => {
        cancelled = true;
        off?.();
      };
    },
    batch(): WriteBatch {
      const steps: ((batch: WriteBatch) => void)[] = [];
      const batch: WriteBatch = {
        set: (c, id, data: WriteData) => (steps.push((b) => b.set(c, id, data)), batch),
        create: (c, id, data) => (steps.push((b) => b.create(c, id, data)), batch),
        update: (c, id, data) => (steps.push((b) => b.update(c, id, data)), batch),
        delete: (c, id) => (steps.push((b) => b.delete(c, id)), batch),
        commit: async () => {
          const real = (await ready).db.batch();
          for (const step of steps) step(real);
          await real.commit();
        },
      };
      return batch;
    },
    serverTimestamp: () => new ServerTimestamp(),
    newId: autoId,
    enableOfflineCache: later('db', 'enableOfflineCache') as DbPort['enableOfflineCache'],
  };
  const storage: StoragePort = {
    ref(pathOrUrl) {
      if (loaded) return loaded.storage.ref(pathOrUrl);
      // Before the SDK is here a download URL's path is read from the URL itself.
      const match = /\/o\/([^?#]+)/.exec(pathOrUrl);
      const fullPath = match ? decodeURIComponent(match[1]) : pathOrUrl;
      return { fullPath, name: pathName(fullPath) };
    },
    getDownloadURL: later('storage', 'getDownloadURL') as StoragePort['getDownloadURL'],
    list: later('storage', 'list') as StoragePort['list'],
  };
  return { auth, db, storage };
}

function createDefaultBackend(): Backend {
  if (config.backend === 'hosted') {
    return lazyBackend(() =>
      import('./hosted').then((hosted) => hosted.createHostedBackend(config.firebase)),
    );
  }
  return createLocalBackend({ baseUrl: localBackendUrl() });
}

/** The backend in use; made on first use. */
export function currentBackend(): Backend {
  if (!current) current = createDefaultBackend();
  return current;
}

/** Points every handle at another backend (tests: a test server, or a wrapped handle). */
export function connectBackend(backend: Backend): void {
  current = backend;
}

function delegate<T extends object>(part: () => T): T {
  return new Proxy({} as T, {
    get(_target, property) {
      const target = part() as Record<PropertyKey, unknown>;
      const value = target[property];
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

export const auth: AuthPort = delegate(() => currentBackend().auth);
export const db: DbPort = delegate(() => currentBackend().db);
export const storage: StoragePort = delegate(() => currentBackend().storage);
