import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  enableIndexedDbPersistence,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as firestoreQuery,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as FirestoreData,
  type DocumentReference,
  type Firestore,
  type Query as FirestoreQuery,
  type QueryConstraint,
} from 'firebase/firestore';

import { claimId } from '@/backend/accountRules';
import {
  autoId,
  BackendError,
  ServerTimestamp,
  type DbPort,
  type Query,
  type WriteBatch,
  type WriteData,
} from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';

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

export function createHostedDb(db: Firestore): DbPort {
  return {
    get: (name, id) =>
      wrap(async () => {
        const snap = await getDoc(doc(db, name, id));
        return {
          id: snap.id,
          exists: snap.exists(),
          data: snap.exists() ? readData(snap.data()) : null,
        };
      }),
    set: (name, id, data) => wrap(() => setDoc(doc(db, name, id), writeData(data))),
    create: (name, id, data) => wrap(() => commitSteps(db, [{ op: 'create', name, id, data }])),
    add: (name, data) => wrap(async () => (await addDoc(collection(db, name), writeData(data))).id),
    update: (name, id, fields) => wrap(() => updateDoc(doc(db, name, id), writeData(fields))),
    delete: (name, id) => wrap(() => deleteDoc(doc(db, name, id))),
    query: (q) =>
      wrap(async () =>
        (await getDocs(buildQuery(db, q))).docs.map((d) => ({
          id: d.id,
          data: readData(d.data()),
        })),
      ),
    listen: (q, onNext, onError) =>
      onSnapshot(
        buildQuery(db, q),
        (snap) => onNext(snap.docs.map((d) => ({ id: d.id, data: readData(d.data()) }))),
        (error) => onError(toError(error)),
      ),
    batch(): WriteBatch {
      const steps: Step[] = [];
      const b: WriteBatch = {
        set: (name, id, data) => (steps.push({ op: 'set', name, id, data }), b),
        create: (name, id, data) => (steps.push({ op: 'create', name, id, data }), b),
        update: (name, id, data) => (steps.push({ op: 'update', name, id, data }), b),
        delete: (name, id) => (steps.push({ op: 'delete', name, id }), b),
        commit: () => wrap(() => commitSteps(db, steps)),
      };
      return b;
    },
    serverTimestamp: () => new ServerTimestamp(),
    newId: autoId,
    enableOfflineCache: () => wrap(() => enableIndexedDbPersistence(db)),
  };
}
