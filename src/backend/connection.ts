/**
 * The backend connection: the shared `auth`, `db` and `storage` handles. The adapter is
 * chosen once, at start, by the EXPO_PUBLIC_BACKEND setting. The hosted adapter is
 * loaded lazily (its own chunk on the web), so the handles work at once and calls made
 * before it has loaded wait for it.
 */
import { Platform } from 'react-native';

import { config } from '@/config';

import { createLocalBackend } from './local';
import { IDLE_SYNC_STATE } from './offline';
import {
  autoId,
  pathName,
  ServerTimestamp,
  type AuthPort,
  type Backend,
  type DbPort,
  type StoragePort,
  type WriteBatch,
} from './port';

let current: Backend | null = null;

/** The embedded backend's address: the page's own origin on the web, a setting elsewhere. */
export function localBackendUrl(): string {
  if (config.localBackendUrl) return config.localBackendUrl;
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://127.0.0.1:8080';
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * The named methods of a part, each calling the loaded part's own once it has come. The
 * names must be methods of the port that answer a promise, so renaming one fails the type
 * check here.
 */
function forward<K extends PropertyKey, P extends Record<K, AsyncMethod>>(
  part: () => Promise<P>,
  names: readonly K[],
): Pick<P, K> {
  const methods = names.map((name) => [
    name,
    async (...args: unknown[]) => {
      const loaded = await part();
      return Reflect.apply(loaded[name], loaded, args);
    },
  ]);
  return Object.fromEntries(methods) as Pick<P, K>;
}

/** A backend whose adapter is still loading: its handles work at once, and wait for it. */
export function lazyBackend(load: () => Promise<Backend>): Backend {
  let loaded: Backend | null = null;
  const ready = load().then((backend) => (loaded = backend));
  // A subscription made before the adapter came: its handle works at once, and one stopped
  // before then never starts.
  const subscribeOnceLoaded = (subscribe: (backend: Backend) => () => void) => {
    let off: (() => void) | null = null;
    let cancelled = false;
    void ready.then((b) => {
      if (!cancelled) off = subscribe(b);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  };
  const auth: AuthPort = {
    get currentUser() {
      return loaded ? loaded.auth.currentUser : null;
    },
    onChange: (listener) => subscribeOnceLoaded((b) => b.auth.onChange(listener)),
    ...forward(
      () => ready.then((b) => b.auth),
      [
        'ready',
        'signIn',
        'createAccount',
        'setDisplayName',
        'sendVerificationMail',
        'sendPasswordResetMail',
        'signOut',
        'deleteAccount',
        'isEditor',
      ],
    ),
  };
  const db: DbPort = {
    listen: (query, onNext, onError) =>
      subscribeOnceLoaded((b) => b.db.listen(query, onNext, onError)),
    batch(): WriteBatch {
      const steps: ((batch: WriteBatch) => void)[] = [];
      const batch: WriteBatch = {
        set: (c, id, data) => (steps.push((b) => b.set(c, id, data)), batch),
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
    onSyncState(listener) {
      if (loaded) return loaded.db.onSyncState(listener);
      // Told at once as the port promises: nothing is queued before the adapter has come.
      listener(IDLE_SYNC_STATE);
      return subscribeOnceLoaded((b) => b.db.onSyncState(listener));
    },
    dismissRefused: (id) => void ready.then((b) => b.db.dismissRefused(id)),
    ...forward(
      () => ready.then((b) => b.db),
      ['get', 'set', 'create', 'add', 'update', 'delete', 'query', 'enableOfflineCache'],
    ),
  };
  const storage: StoragePort = {
    ref(pathOrUrl) {
      if (loaded) return loaded.storage.ref(pathOrUrl);
      // Before the SDK is here a download URL's path is read from the URL itself.
      const match = /\/o\/([^?#]+)/.exec(pathOrUrl);
      const fullPath = match ? decodeURIComponent(match[1]) : pathOrUrl;
      return { fullPath, name: pathName(fullPath) };
    },
    ...forward(() => ready.then((b) => b.storage), ['getDownloadURL', 'list', 'upload', 'remove']),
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

/** A handle that reads each property from the part in use at the time of the call. */
function delegate<T extends object>(part: () => T): T {
  return new Proxy({} as T, {
    get(_target, property) {
      const target = part();
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export const auth: AuthPort = delegate(() => currentBackend().auth);
export const db: DbPort = delegate(() => currentBackend().db);
export const storage: StoragePort = delegate(() => currentBackend().storage);
