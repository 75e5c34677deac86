/**
 * What the screens tell of the offline queue: whether the app is online, which writes wait
 * to be sent, and which the server refused when they were.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { auth, db } from '@/backend/connection';
import type { QueuedWrite, RefusedWrite, SyncState } from '@/backend/port';
import { isOnline, onNetworkChange } from '@/platform/network';

const watchNetwork = (changed: () => void) => onNetworkChange(() => changed());

const NOTHING_QUEUED: SyncState = { online: true, queued: [], refused: [] };

/**
 * The backend's sync state, its `online` also false while the device itself has no network
 * (the adapter learns of that only on its next request).
 */
export function useSyncState(): SyncState {
  const [state, setState] = useState<SyncState>(NOTHING_QUEUED);
  const network = useSyncExternalStore(watchNetwork, isOnline);
  useEffect(() => db.onSyncState(setState), []);
  // Every signed-in screen and sign-in draw this hook, so one of them hears each sign-out.
  useEffect(() => {
    const current = auth.currentUser;
    if (current) noteAccount(current.uid);
    return auth.onChange((user) => noteAccount(user?.uid ?? null));
  }, []);
  return network ? state : { ...state, online: false };
}

const writes = <W extends QueuedWrite>(entries: W[], collection: string): W[] =>
  entries.filter((entry) => entry.targets.some((target) => target.collection === collection));

/** The refused writes of documents of one collection, by document id (the newest wins). */
export function refusalsOf(state: SyncState, collection: string): Map<string, RefusedWrite> {
  const byId = new Map<string, RefusedWrite>();
  for (const refusal of writes(state.refused, collection)) {
    for (const target of refusal.targets) {
      if (target.collection === collection) byId.set(target.id, refusal);
    }
  }
  return byId;
}

/** The ids of one collection's documents with a write still waiting to be sent. */
export function queuedIdsOf(state: SyncState, collection: string): Set<string> {
  const ids = new Set<string>();
  for (const entry of writes(state.queued, collection)) {
    for (const target of entry.targets) if (target.collection === collection) ids.add(target.id);
  }
  return ids;
}

/**
 * Copies of documents written on this device that the server has not accepted yet, per
 * account and collection: a write the server refuses is undone in the cached reads, and its
 * copy is what still shows the student what they wrote until they dismiss the refusal.
 */
export type UnsentCopy = { [field: string]: string | number | boolean | string[] | null };
type Copies = ReadonlyMap<string, UnsentCopy>;

const copies = new Map<string, Copies>();
const loading = new Map<string, Promise<Copies>>();
const copyListeners = new Map<string, Set<(next: Copies) => void>>();
const storeKey = (uid: string, collection: string) => `vespra.unsent.${uid}.${collection}`;

function loadCopies(key: string): Promise<Copies> {
  const known = copies.get(key);
  if (known) return Promise.resolve(known);
  let pending = loading.get(key);
  if (!pending) {
    pending = AsyncStorage.getItem(key)
      .then((text) => new Map(Object.entries(text ? (JSON.parse(text) as object) : {})))
      .catch(() => new Map<string, UnsentCopy>())
      .then((read) => {
        // A change made while the stored copies were read wins over them.
        const current = copies.get(key) ?? read;
        copies.set(key, current);
        return current;
      });
    loading.set(key, pending);
  }
  return pending;
}

async function changeCopies(key: string, change: (all: Map<string, UnsentCopy>) => boolean) {
  const all = new Map(await loadCopies(key));
  if (!change(all)) return;
  copies.set(key, all);
  for (const listener of copyListeners.get(key) ?? []) listener(all);
  await AsyncStorage.setItem(key, JSON.stringify(Object.fromEntries(all)));
}

/** The account the copies were last kept for; a change away from it forgets its copies. */
let lastAccount: string | null = null;

/**
 * A student who signs out takes their copies with them, as the adapter forgets their queue:
 * one account's texts never stay on a device for the next.
 */
function noteAccount(uid: string | null) {
  const left = lastAccount;
  lastAccount = uid;
  if (left && left !== uid) void forgetAccountCopies(left);
}

async function forgetAccountCopies(uid: string) {
  const prefix = `vespra.unsent.${uid}.`;
  for (const key of [...copies.keys()]) {
    if (!key.startsWith(prefix)) continue;
    copies.set(key, new Map());
    for (const listener of copyListeners.get(key) ?? []) listener(new Map());
  }
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

export const unsentCopies = {
  keep(uid: string, collection: string, id: string, copy: UnsentCopy): Promise<void> {
    return changeCopies(storeKey(uid, collection), (all) => {
      if (JSON.stringify(all.get(id)) === JSON.stringify(copy)) return false;
      all.set(id, copy);
      return true;
    });
  },
  forget(uid: string, collection: string, ids: Iterable<string>): Promise<void> {
    const gone = [...ids];
    return changeCopies(storeKey(uid, collection), (all) =>
      gone.map((id) => all.delete(id)).some(Boolean),
    );
  },
  read(uid: string, collection: string): Promise<Copies> {
    return loadCopies(storeKey(uid, collection));
  },
};

/** The signed-in student's copies of one collection, kept current. */
export function useUnsentCopies(uid: string | undefined, collection: string): Copies {
  const [shown, setShown] = useState<Copies>(() => new Map());
  useEffect(() => {
    if (!uid) return undefined;
    const key = storeKey(uid, collection);
    let live = true;
    void loadCopies(key).then((all) => live && setShown(all));
    const listeners = copyListeners.get(key) ?? new Set();
    copyListeners.set(key, listeners);
    listeners.add(setShown);
    return () => {
      live = false;
      listeners.delete(setShown);
    };
  }, [uid, collection]);
  return shown;
}
