import { IDLE_SYNC_STATE, type SyncState } from '@/backend/offline';
import { autoId, BackendError } from '@/backend/port';

import { serialStore, type DeviceStore } from './deviceStoreShared';
import { isUnreachable, type HttpClient } from './http';
import { sameAsWritten, type TimedWrite, type WireData, type Write } from './localQuery';
import { createOfflineCache, type OfflineCache } from './offlineCache';
import {
  createWriteQueue,
  describeEntry,
  describeRefused,
  type QueueEntry,
  type WriteQueue,
} from './writeQueue';

export interface SyncTiming {
  /** Waits between reachability checks while offline, the last one repeated. */
  probeDelaysMs: number[];
}

const DEFAULT_TIMING: SyncTiming = { probeDelaysMs: [1000, 2000, 5000, 10_000, 15_000] };

export interface SyncOptions {
  http: HttpClient;
  store: DeviceStore;
  timing?: SyncTiming;
  /** Calls back with each change of the device's network; returns the handle that stops it. */
  onNetworkChange?: (listener: (online: boolean) => void) => () => void;
  /** The cache's bound, in characters of kept JSON. */
  cacheLimit?: number;
}

/** One signed-in account's cache and queue, once loaded from the device. */
export interface AccountData {
  account: string;
  cache: OfflineCache;
  queue: WriteQueue;
  /** Settles (never fails) once what the device kept is in memory. */
  loaded: Promise<void>;
}

const PREFIX = 'vespra.offline.';
const accountPrefix = (account: string) => `${PREFIX}${encodeURIComponent(account)}.`;

/** Failures that say "later", not "no": the server is busy or cannot ask what it needs to. */
function isTransient(error: BackendError): boolean {
  return error.code === 'unavailable' || error.code === 'internal' || /^http\/5/.test(error.code);
}

const asBackendError = (error: unknown) =>
  error instanceof BackendError ? error : new BackendError('unknown', String(error));

/**
 * The offline side of the local adapter: whether the backend is reachable, and, once the
 * app asks for the offline cache, the signed-in account's cache of last answers and its
 * queue of writes, sent in order, one at a time, whenever the backend can be reached.
 */
export function createSync(options: SyncOptions) {
  const { http } = options;
  const store = serialStore(options.store);
  const timing = options.timing ?? DEFAULT_TIMING;
  let enabled = false;
  let account: string | null = null;
  let data: AccountData | null = null;
  let online = true;
  const stateListeners = new Set<(state: SyncState) => void>();
  const changeListeners = new Set<() => void>();
  /** The callers of writes made online, waiting for the server's answer to their own write. */
  const waiters = new Map<string, { resolve: () => void; reject: (error: unknown) => void }>();
  let flushing = false;
  let flushAgain = false;
  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  let probes = 0;
  let stopWatchingNetwork: (() => void) | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function open(uid: string): AccountData {
    const prefix = accountPrefix(uid);
    const cache = createOfflineCache(store, `${prefix}cache.`, options.cacheLimit);
    const queue = createWriteQueue(store, `${prefix}writes.`);
    const opened: AccountData = { account: uid, cache, queue, loaded: Promise.resolve() };
    // What the device cannot give back is an empty cache and queue, not a broken adapter.
    opened.loaded = Promise.all([cache.load(), queue.load()]).then(
      () => {
        if (data !== opened) return;
        changed();
        if (online && queue.entries.length > 0) void flush();
      },
      () => undefined,
    );
    return opened;
  }

  function state(): SyncState {
    if (!data && online) return IDLE_SYNC_STATE;
    return {
      online,
      queued: data ? data.queue.entries.map(describeEntry) : [],
      refused: data ? data.queue.refused.map(describeRefused) : [],
    };
  }

  /** Tells the state's listeners and the live queries that lay the queue over their results. */
  function changed() {
    const now = state();
    for (const listener of [...stateListeners]) listener(now);
    for (const listener of [...changeListeners]) listener();
  }

  /** Writes that wait no more for an answer: they stay queued, and their callers go on. */
  function releaseWaiters() {
    for (const waiter of waiters.values()) waiter.resolve();
    waiters.clear();
  }

  function stopProbing() {
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = null;
    probes = 0;
  }

  function probeLater() {
    if (!enabled || closed || probeTimer || online) return;
    const steps = timing.probeDelaysMs;
    probeTimer = setTimeout(probe, steps[Math.min(probes, steps.length - 1)]);
    probes += 1;
  }

  /**
   * The device says its network changed. Gone is believed at once. Back is believed too, and
   * checked at once: the queue goes once the backend has answered the check, and a check
   * that cannot reach it takes the word back.
   */
  function networkChanged(up: boolean) {
    if (!up) {
      unreachable();
      return;
    }
    if (online || closed) return;
    online = true;
    stopProbing();
    changed();
    probe();
  }

  function probe() {
    probeTimer = null;
    http.request('GET', '/healthz').then(
      () => reachable(),
      (error: unknown) => (isUnreachable(error) ? unreachable() : reachable()),
    );
  }

  function reachable() {
    if (!online) {
      online = true;
      stopProbing();
      changed();
    }
    if (data && data.queue.entries.length > 0) void flush();
  }

  function unreachable() {
    releaseWaiters();
    if (online) {
      online = false;
      changed();
    }
    probeLater();
  }

  /** Sends the queue from its head while the backend answers. */
  async function flush(): Promise<void> {
    flushAgain = true;
    if (flushing) return;
    flushing = true;
    try {
      while (flushAgain) {
        flushAgain = false;
        if (!(await drain())) break;
      }
    } finally {
      flushing = false;
      releaseWaiters();
    }
  }

  /** False when it stopped with writes left: offline, busy, or another account signed in. */
  async function drain(): Promise<boolean> {
    for (;;) {
      const current = data;
      if (!current || !online || closed) return false;
      await current.loaded;
      if (data !== current) return false;
      const entry = current.queue.entries[0];
      if (!entry) return true;
      if (!(await send(current, entry))) return false;
    }
  }

  /**
   * Whether a write whose answer was lost had reached the server. Only a create can fail on
   * a resend: a set or an update writes the same fields again (a server timestamp among them
   * takes the later time) and a delete of a missing document succeeds. So when the resend of
   * a write that may have gone answers `already-exists`, each created document is read back:
   * all there with the queued fields means the commit (all or none) was applied, and the
   * write counts as sent. `add` is a create under an id chosen on the device, so it is
   * covered, and never makes a second document.
   */
  async function appliedBefore(entry: QueueEntry): Promise<boolean> {
    for (const write of entry.writes) {
      if (write.op !== 'create') continue;
      try {
        const stored = await http.request<{ exists: boolean; data: WireData | null }>(
          'GET',
          `/db/doc/${encodeURIComponent(write.collection)}/${encodeURIComponent(write.id)}`,
        );
        if (!stored.exists || !stored.data || !sameAsWritten(write.data, stored.data)) return false;
      } catch {
        return false;
      }
    }
    return true;
  }

  async function settle(
    current: AccountData,
    entry: QueueEntry,
    outcome: { accepted: true } | { accepted: false; error: BackendError },
  ) {
    const waiter = waiters.get(entry.id);
    waiters.delete(entry.id);
    if (outcome.accepted) {
      await current.cache.fold(entry.writes, Date.now()).catch(() => undefined);
      await current.queue.settle(entry.id);
      waiter?.resolve();
    } else if (waiter) {
      // Its caller is still waiting: the refusal is told to it, as without the queue.
      await current.queue.settle(entry.id);
      waiter.reject(outcome.error);
    } else {
      await current.queue.settle(entry.id, {
        code: outcome.error.code,
        message: outcome.error.message,
      });
    }
    if (data === current) changed();
  }

  /** Sends one entry; answers whether to go on with the next. */
  async function send(current: AccountData, entry: QueueEntry): Promise<boolean> {
    const uncertain = entry.attempted === true;
    if (!uncertain) await current.queue.markAttempted(entry.id);
    try {
      await http.request('POST', '/db/commit', { writes: entry.writes });
    } catch (caught) {
      if (data !== current) return false;
      if (isUnreachable(caught)) {
        unreachable();
        return false;
      }
      const error = asBackendError(caught);
      if (uncertain && error.code === 'already-exists' && (await appliedBefore(entry))) {
        await settle(current, entry, { accepted: true });
        return true;
      }
      if (isTransient(error) && !waiters.has(entry.id)) {
        retryLater();
        return false;
      }
      await settle(current, entry, { accepted: false, error });
      return true;
    }
    if (data !== current) return false;
    await settle(current, entry, { accepted: true });
    return true;
  }

  function retryLater() {
    if (retryTimer || closed) return;
    const steps = timing.probeDelaysMs;
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        void flush();
      },
      steps[steps.length - 1],
    );
  }

  const sync = {
    get enabled() {
      return enabled;
    },
    get online() {
      return online;
    },
    /** The signed-in account's cache and queue while the offline cache is on, else null. */
    get current(): AccountData | null {
      return data;
    },

    async enable(): Promise<void> {
      if (!enabled) {
        enabled = true;
        stopWatchingNetwork = options.onNetworkChange?.(networkChanged) ?? null;
        if (account) data = open(account);
        if (!online) probeLater();
      }
      await data?.loaded;
    },

    /** The signed-in account changed; signed out, what the last one left on the device goes. */
    setAccount(next: string | null) {
      if (next === account) return;
      const previous = account;
      account = next;
      releaseWaiters();
      data = enabled && next ? open(next) : null;
      if (previous && next === null) {
        const prefix = accountPrefix(previous);
        void store
          .load(prefix)
          .then((kept) => store.remove([...kept.keys()]))
          .catch(() => undefined);
      }
      changed();
    },

    /** A request was answered (any answer: the backend is there). */
    reachable,
    /** A request could not reach the backend. */
    unreachable,

    /** The queue's writes, in order, each stamped with the time it was made. */
    pendingWrites(): TimedWrite[] {
      return (data?.queue.entries ?? []).flatMap((entry) =>
        entry.writes.map((write) => ({ write, ms: entry.queuedAt })),
      );
    },

    /**
     * Puts one commit in the queue. Resolves once it is on the device when the backend is
     * out of reach; otherwise with the server's answer to it, unless the network goes first.
     */
    async enqueue(current: AccountData, writes: Write[]): Promise<void> {
      await current.loaded;
      const entry: QueueEntry = { id: autoId(), writes, queuedAt: Date.now() };
      try {
        await current.queue.push(entry);
      } catch {
        // A device that will not keep the write (its storage full): sent as without the queue.
        try {
          await http.request('POST', '/db/commit', { writes });
        } catch (error) {
          if (isUnreachable(error)) unreachable();
          throw error;
        }
        reachable();
        return;
      }
      if (data !== current) return;
      changed();
      if (!online) {
        probeLater();
        return;
      }
      const answered = new Promise<void>((resolve, reject) =>
        waiters.set(entry.id, { resolve, reject }),
      );
      void flush();
      return answered;
    },

    /**
     * A read with the cache behind it: offline, the kept answer at once (the backend is
     * asked when none is kept); online, the backend's answer, kept for next time, or the
     * kept one when the backend turns out to be unreachable.
     */
    async read<T>(
      current: AccountData,
      read: {
        kept: () => T | undefined;
        fetch: () => Promise<T>;
        keep: (value: T) => Promise<void>;
      },
    ): Promise<T> {
      await current.loaded;
      if (!online) {
        const kept = read.kept();
        if (kept !== undefined) return kept;
      }
      try {
        const value = await read.fetch();
        reachable();
        if (data === current) await read.keep(value).catch(() => undefined);
        return value;
      } catch (error) {
        if (!isUnreachable(error)) {
          reachable();
          throw error;
        }
        unreachable();
        const kept = read.kept();
        if (kept !== undefined) return kept;
        throw error;
      }
    },

    onSyncState(listener: (state: SyncState) => void): () => void {
      stateListeners.add(listener);
      listener(state());
      return () => stateListeners.delete(listener);
    },

    /** Called after every change of the queue, the account or the network's state. */
    onChange(listener: () => void): () => void {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },

    dismissRefused(id: string) {
      const current = data;
      if (!current || !current.queue.refused.some((entry) => entry.id === id)) return;
      void current.queue.dismiss(id).then(() => {
        if (data === current) changed();
      });
    },

    close() {
      closed = true;
      stopWatchingNetwork?.();
      stopWatchingNetwork = null;
      stopProbing();
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      releaseWaiters();
    },
  };
  return sync;
}

export type Sync = ReturnType<typeof createSync>;
