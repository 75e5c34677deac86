/** The port's values and failures in the SDK's terms, and back. */
import {
  serverTimestamp,
  Timestamp as FirestoreTimestamp,
  type DocumentData as FirestoreData,
} from 'firebase/firestore';

import {
  BackendError,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteData,
  type WriteValue,
} from '@/backend/port';

/**
 * Turns whatever was thrown into a BackendError. One that already is a BackendError comes back as
 * the same object, so nested wrapping keeps its code. A thrown null gets past the optional
 * chaining and ends as code 'unknown' with the message 'null'.
 */
export function toError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : 'unknown';
  return new BackendError(code, typeof e?.message === 'string' ? e.message : String(error));
}

export async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it past
    // the catch unconverted.
    return await work();
  } catch (error) {
    throw toError(error);
  }
}

/**
 * The class checks must come before the plain-object branch, which would otherwise take a
 * Timestamp or Date apart into its own enumerable fields.
 */
export function toFirestore(value: WriteValue): unknown {
  if (value instanceof Timestamp) return FirestoreTimestamp.fromMillis(value.ms);
  if (value instanceof Date) return FirestoreTimestamp.fromDate(value);
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // A field set to undefined is left out at every depth of nested objects, while a null is
    // written as null.
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toFirestore(v);
    return out;
  }
  return value;
}

export function fromFirestore(value: unknown): Value {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, Value> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestore(v);
    return out;
  }
  return value as Value;
}

export const writeData = (data: WriteData) => toFirestore(data) as FirestoreData;
export const readData = (data: FirestoreData) => fromFirestore(data) as DocumentData;
