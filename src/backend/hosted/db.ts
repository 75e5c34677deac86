import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as firestoreQuery,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as FirestoreData,
  type DocumentReference,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
} from 'firebase/firestore';

import { claimId } from '@/backend/accountRules';
import type { QueuedWrite, RefusedWrite, SyncState } from '@/backend/offline';
import {
  autoId,
  BackendError,
  ServerTimestamp,
  type DbPort,
  type DocumentSnapshot,
  type Query,
  type QueryDocument,
  type WriteBatch,
  type WriteData,
} from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';
import { isOnline, onNetworkChange } from '@/platform/network';

import { readData, toError, toFirestore, wrap, writeData } from './values';

/** Writes in one batch of the hosted database, at most. */
const MAX_BATCH_WRITES = 500;

/**
 * Deletes the account's documents that the access rules let it delete: its reflections and
 * reminders in batches, then its profile and the claims it names. What the rules refuse (an
 * unverified account reads no reflections; the profile and claims may be kept by the rules)
 * is left for the operator, so a refusal never keeps the student from leaving.
 */
export async function removeOwnDocuments(db: Firestore, uid: string): Promise<void> {
  const refusedAsNull = async <T>(work: () => Promise<T>): Promise<T | null> => {
    try {
      return await work();
    } catch (error) {
      if (isRefused(error)) return null;
      throw error;
    }
  };
  for (const name of [COLLECTIONS.reflections, COLLECTIONS.reminders]) {
    const owned = await refusedAsNull(() =>
      getDocs(firestoreQuery(collection(db, name), where('userId', '==', uid))),
    );
    const refs = owned?.docs.map((d) => d.ref) ?? [];
    for (let start = 0; start < refs.length; start += MAX_BATCH_WRITES) {
      const batch = writeBatch(db);
      for (const ref of refs.slice(start, start + MAX_BATCH_WRITES)) batch.delete(ref);
      await refusedAsNull(() => batch.commit());
    }
  }
  const profileRef = doc(db, COLLECTIONS.users, uid);
  const profile = await refusedAsNull(() => getDoc(profileRef));
  const claims: DocumentReference[] = [];
  if (profile?.exists()) {
    for (const [name, field] of [
      [COLLECTIONS.usernames, 'username'],
      [COLLECTIONS.studentNumbers, 'studentNumber'],
    ] as const) {
      const value: unknown = profile.get(field);
      if (typeof value !== 'string' || value === '') continue;
      const ref = doc(db, name, claimId(value));
      // Only a claim of this account: a value may have been claimed by another since.
      const claim = await refusedAsNull(() => getDoc(ref));
      if (claim?.exists() && claim.get('userId') === uid) claims.push(ref);
    }
  }
  // The profile and its claims go in one batch: the rules release a claim only when the
  // profile is gone after the batch, and delete the profile only when no claim is left held.
  if (!profile?.exists()) return;
  const batch = writeBatch(db);
  for (const ref of [...claims, profileRef]) batch.delete(ref);
  await refusedAsNull(() => batch.commit());
}

function buildQuery(db: Firestore, q: Query): FirestoreQuery {
  const constraints: QueryConstraint[] = (q.where ?? []).map((f) =>
    where(f.field, f.op, toFirestore(f.value)),
  );
  if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
  if (q.limit != null) constraints.push(limit(q.limit));
  return firestoreQuery(collection(db, q.collection), ...constraints);
}

type Step =
  | { op: 'set' | 'create' | 'update'; name: string; id: string; data: WriteData }
  | { op: 'delete'; name: string; id: string };

interface Writer {
  set(ref: DocumentReference, data: FirestoreData): unknown;
  update(ref: DocumentReference, data: FirestoreData): unknown;
  delete(ref: DocumentReference): unknown;
}

function isRefused(error: unknown) {
  return (error as { code?: unknown })?.code === 'permission-denied';
}

/**
 * Applies the writes in order, all or none. Without a create they go as one batch. A create
 * must find its document absent, so a transaction first reads each created document: one
 * that exists fails the commit with `already-exists`, unless an earlier write of the batch
 * deleted it. Where the access rules refuse that read (another student's reflection, or a
 * fresh id in an owner-only collection) the adapter cannot tell, and the rules judge the
 * write itself: on an existing document it counts as an update, which they refuse.
 */
async function commitSteps(db: Firestore, steps: Step[]): Promise<void> {
  if (steps.length === 0) return;
  const apply = (writer: Writer) => {
    for (const step of steps) {
      const ref = doc(db, step.name, step.id);
      if (step.op === 'delete') writer.delete(ref);
      else if (step.op === 'update') writer.update(ref, writeData(step.data));
      else writer.set(ref, writeData(step.data));
    }
  };
  const creates = steps.filter((step) => step.op === 'create');
  if (creates.length === 0) {
    const batch = writeBatch(db);
    apply(batch);
    await batch.commit();
    return;
  }
  await runTransaction(db, async (tx) => {
    const key = (step: Step) => `${step.name}/${step.id}`;
    // true: there; false: absent; undefined: not readable here.
    const exists = new Map<string, boolean | undefined>();
    for (const step of creates) {
      if (exists.has(key(step))) continue;
      try {
        exists.set(key(step), (await tx.get(doc(db, step.name, step.id))).exists());
      } catch (error) {
        if (!isRefused(error)) throw error;
        exists.set(key(step), undefined);
      }
    }
    for (const step of steps) {
      if (step.op === 'create' && exists.get(key(step)) === true) {
        throw new BackendError('already-exists', `${key(step)} already exists`);
      }
      if (step.op === 'delete') exists.set(key(step), false);
      else if (step.op !== 'update') exists.set(key(step), true);
    }
    apply(tx);
  });
}

/**
 * The database instance, made on first use: with the SDK's persistent cache (IndexedDB, shared
 * by the app's tabs) when the offline cache is asked for before anything else opened it.
 */
export function firestoreHolder(app: FirebaseApp) {
  let instance: Firestore | null = null;
  return {
    get: (): Firestore => (instance ??= getFirestore(app)),
    /** False when the database was opened already, without it. */
    openPersistent(): boolean {
      if (instance) return false;
      // Where IndexedDB is missing (phones) the SDK falls back to its memory cache by itself.
      instance = initializeFirestore(app, {
        localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
      });
      return true;
    },
  };
}

export type FirestoreHolder = ReturnType<typeof firestoreHolder>;

/**
 * What the SDK lets the adapter tell of its writes. It keeps its own queue and gives no view
 * of it, so the adapter counts the writes it handed over whose promise has not settled: one
 * entry per call (a batch is one), gone when the server takes it, among the refused when the
 * server refuses it after its caller went on. The SDK does not share whether it reaches its
 * servers: `online` is the device's network state.
 */
function hostedSync() {
  let online = isOnline();
  let queued: QueuedWrite[] = [];
  let refused: RefusedWrite[] = [];
  const listeners = new Set<(state: SyncState) => void>();
  const releases = new Set<() => void>();
  const emit = () => {
    const state = { online, queued, refused };
    for (const listener of [...listeners]) listener(state);
  };
  onNetworkChange((up) => {
    online = up;
    if (!up) for (const release of [...releases]) release();
    emit();
  });
  return {
    /**
     * Hands a write to the SDK. Online, its promise is the server's answer; offline (or once
     * the network goes) it resolves at once, the SDK keeping the write until it can be sent.
     */
    track(targets: QueuedWrite['targets'], work: () => Promise<void>): Promise<void> {
      const entry: QueuedWrite = { id: autoId(), targets, queuedAt: Date.now() };
      queued = [...queued, entry];
      emit();
      return new Promise<void>((resolve, reject) => {
        let released = false;
        const release = () => {
          released = true;
          releases.delete(release);
          resolve();
        };
        releases.add(release);
        if (!online) release();
        work().then(
          () => {
            queued = queued.filter((q) => q.id !== entry.id);
            if (!released) release();
            emit();
          },
          (error: unknown) => {
            queued = queued.filter((q) => q.id !== entry.id);
            releases.delete(release);
            const failure = toError(error);
            if (released)
              refused = [...refused, { ...entry, code: failure.code, message: failure.message }];
            else reject(failure);
            emit();
          },
        );
      });
    },
    onSyncState(listener: (state: SyncState) => void): () => void {
      listeners.add(listener);
      listener({ online, queued, refused });
      return () => listeners.delete(listener);
    },
    dismissRefused(id: string) {
      if (!refused.some((r) => r.id === id)) return;
      refused = refused.filter((r) => r.id !== id);
      emit();
    },
  };
}

const snapshotOf = (snap: FirestoreSnapshot): DocumentSnapshot => {
  const exists = snap.exists();
  const out: DocumentSnapshot = {
    id: snap.id,
    exists,
    data: exists ? readData(snap.data()) : null,
  };
  if (snap.metadata.hasPendingWrites) out.pending = true;
  return out;
};

const queryDocumentOf = (snap: FirestoreSnapshot): QueryDocument => {
  const out: QueryDocument = { id: snap.id, data: readData(snap.data() ?? {}) };
  if (snap.metadata.hasPendingWrites) out.pending = true;
  return out;
};

export function createHostedDb(holder: FirestoreHolder): DbPort {
  const sync = hostedSync();
  const db = holder.get;
  const one = (collectionName: string, id: string) => [{ collection: collectionName, id }];
  return {
    get: (name, id) => wrap(async () => snapshotOf(await getDoc(doc(db(), name, id)))),
    set: (name, id, data) =>
      sync.track(one(name, id), () => wrap(() => setDoc(doc(db(), name, id), writeData(data)))),
    create: (name, id, data) =>
      sync.track(one(name, id), () =>
        wrap(() => commitSteps(db(), [{ op: 'create', name, id, data }])),
      ),
    async add(name, data) {
      // The id is chosen first, so the call can answer it while the write waits offline.
      const ref = doc(collection(db(), name));
      await sync.track(one(name, ref.id), () => wrap(() => setDoc(ref, writeData(data))));
      return ref.id;
    },
    update: (name, id, fields) =>
      sync.track(one(name, id), () =>
        wrap(() => updateDoc(doc(db(), name, id), writeData(fields))),
      ),
    delete: (name, id) =>
      sync.track(one(name, id), () => wrap(() => deleteDoc(doc(db(), name, id)))),
    query: (q) => wrap(async () => (await getDocs(buildQuery(db(), q))).docs.map(queryDocumentOf)),
    listen(q, onNext, onError) {
      let shown: string | null = null;
      // With metadata changes, so that a document's pending mark goes once the server has it.
      return onSnapshot(
        buildQuery(db(), q),
        { includeMetadataChanges: true },
        (snap) => {
          const docs = snap.docs.map(queryDocumentOf);
          const marks = docs.map((d) => `${d.id}:${d.pending ? 1 : 0}`).join(',');
          if (shown !== null && marks === shown && snap.docChanges().length === 0) return;
          shown = marks;
          onNext(docs);
        },
        (error) => onError(toError(error)),
      );
    },
    batch(): WriteBatch {
      const steps: Step[] = [];
      const b: WriteBatch = {
        set: (name, id, data) => (steps.push({ op: 'set', name, id, data }), b),
        create: (name, id, data) => (steps.push({ op: 'create', name, id, data }), b),
        update: (name, id, data) => (steps.push({ op: 'update', name, id, data }), b),
        delete: (name, id) => (steps.push({ op: 'delete', name, id }), b),
        commit: () =>
          steps.length === 0
            ? Promise.resolve()
            : sync.track(
                steps.map((step) => ({ collection: step.name, id: step.id })),
                () => wrap(() => commitSteps(db(), steps)),
              ),
      };
      return b;
    },
    serverTimestamp: () => new ServerTimestamp(),
    newId: autoId,
    async enableOfflineCache() {
      if (!holder.openPersistent()) {
        throw new BackendError(
          'failed-precondition',
          'The database was opened before its offline cache was asked for.',
        );
      }
    },
    onSyncState: (listener) => sync.onSyncState(listener),
    dismissRefused: (id) => sync.dismissRefused(id),
  };
}
