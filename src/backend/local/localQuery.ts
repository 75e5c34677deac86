/**
 * Queries and writes worked out on the device, over wire values: how the cached answers
 * look with the writes the server has not taken yet. The order and equality are the
 * database's (see server/PROTOCOL.md), so a merged list sorts as the server would sort it.
 */
import { compareStrings } from '@/backend/codePointOrder';

import type { WireValue } from './wire';

export type WireData = { [field: string]: WireValue };
export type WireDoc = { id: string; data: WireData };

export interface WireFilter {
  field: string;
  op: '==' | 'array-contains';
  value: WireValue;
}

export interface WireQuery {
  collection: string;
  where: WireFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  limit: number | null;
}

export type Write =
  | { op: 'set' | 'create' | 'update'; collection: string; id: string; data: WireData }
  | { op: 'delete'; collection: string; id: string };

/** A document as the device knows it: there with its fields, or known to be absent. */
export interface DocState {
  exists: boolean;
  data: WireData | null;
}

type Tagged = { $type?: unknown; ms?: unknown };

const isTimestamp = (value: WireValue): value is { $type: 'timestamp'; ms: number } =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  (value as Tagged).$type === 'timestamp' &&
  typeof (value as Tagged).ms === 'number';

export const isServerTimestamp = (value: WireValue | undefined): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  (value as Tagged).$type === 'serverTimestamp';

function rank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** null < booleans < numbers < timestamps < strings < arrays < maps; within a type, by value. */
export function compareValues(a: WireValue, b: WireValue): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return sign(byRank);
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return sign(a - (b as number));
  if (typeof a === 'string') return sign(compareStrings(a, b as string));
  if (isTimestamp(a)) return sign(a.ms - (b as { ms: number }).ms);
  if (Array.isArray(a)) {
    const other = b as WireValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return sign(a.length - other.length);
  }
  const left = a as WireData;
  const right = b as WireData;
  const leftKeys = Object.keys(left).sort(compareStrings);
  const rightKeys = Object.keys(right).sort(compareStrings);
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const byKey = compareStrings(leftKeys[i], rightKeys[i]);
    if (byKey !== 0) return sign(byKey);
    const c = compareValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (c !== 0) return c;
  }
  return sign(leftKeys.length - rightKeys.length);
}

export const valuesEqual = (a: WireValue, b: WireValue) => compareValues(a, b) === 0;

const has = (data: WireData, field: string) => Object.prototype.hasOwnProperty.call(data, field);

export function matches(data: WireData, query: WireQuery): boolean {
  for (const filter of query.where) {
    if (!has(data, filter.field)) return false;
    const value = data[filter.field];
    if (filter.op === '==') {
      if (!valuesEqual(value, filter.value)) return false;
    } else if (!Array.isArray(value) || !value.some((item) => valuesEqual(item, filter.value))) {
      return false;
    }
  }
  // An ordering leaves out the documents that lack its field.
  return !query.orderBy || has(data, query.orderBy.field);
}

/** The query's order: by its field, ties by id, both in its direction; by id without one. */
export function compareDocs(query: WireQuery, a: WireDoc, b: WireDoc): number {
  const order = query.orderBy;
  const byValue = order ? compareValues(a.data[order.field], b.data[order.field]) : 0;
  const c = byValue !== 0 ? byValue : sign(compareStrings(a.id, b.id));
  return order?.direction === 'desc' ? -c : c;
}

/** Server timestamps as the commit would fill them in, at `ms`. */
export function fillServerTimestamps(value: WireValue, ms: number): WireValue {
  if (isServerTimestamp(value)) return { $type: 'timestamp', ms };
  if (Array.isArray(value)) return value.map((item) => fillServerTimestamps(item, ms));
  if (value !== null && typeof value === 'object') {
    const out: WireData = {};
    for (const [key, field] of Object.entries(value)) out[key] = fillServerTimestamps(field, ms);
    return out;
  }
  return value;
}

/**
 * A document after a write, or undefined when it cannot be known here: an update of a
 * document the device has never seen. A create over a document that is there shows what
 * was written; the server will refuse it, and the refusal takes it back.
 */
export function applyWrite(
  state: DocState | undefined,
  write: Write,
  ms: number,
): DocState | undefined {
  if (write.op === 'delete') return { exists: false, data: null };
  const data = fillServerTimestamps(write.data, ms) as WireData;
  if (write.op !== 'update') return { exists: true, data };
  if (!state) return undefined;
  // An update of a missing document fails on the server, and changes nothing.
  if (!state.exists || !state.data) return state;
  return { exists: true, data: { ...state.data, ...data } };
}

/** A stamped write: the writes of one queued entry with the time they were made. */
export interface TimedWrite {
  write: Write;
  ms: number;
}

/**
 * A query's result with writes laid over it: each written document is taken out, worked
 * out from what is known of it (`known` for one the result does not hold), and put back
 * where the query would place it. Answers the result and the ids the writes touched.
 */
export function overlayQuery(
  query: WireQuery,
  base: WireDoc[],
  writes: TimedWrite[],
  known: (id: string) => DocState | undefined,
): { docs: WireDoc[]; touched: Set<string> } {
  const mine = writes.filter((w) => w.write.collection === query.collection);
  const touched = new Set<string>();
  if (mine.length === 0) return { docs: base, touched };
  const states = new Map<string, DocState | undefined>();
  for (const { write, ms } of mine) {
    if (!states.has(write.id)) {
      const inBase = base.find((doc) => doc.id === write.id);
      states.set(write.id, inBase ? { exists: true, data: inBase.data } : known(write.id));
    }
    states.set(write.id, applyWrite(states.get(write.id), write, ms));
    touched.add(write.id);
  }
  const docs = base.filter((doc) => !states.has(doc.id) || states.get(doc.id) === undefined);
  for (const [id, state] of states) {
    if (state?.exists && state.data && matches(state.data, query))
      docs.push({ id, data: state.data });
  }
  docs.sort((a, b) => compareDocs(query, a, b));
  const limited = query.limit != null ? docs.slice(0, query.limit) : docs;
  return { docs: limited, touched };
}

/** One document with writes laid over it. */
export function overlayDoc(
  collection: string,
  id: string,
  state: DocState | undefined,
  writes: TimedWrite[],
): { state: DocState | undefined; touched: boolean } {
  let touched = false;
  let current = state;
  for (const { write, ms } of writes) {
    if (write.collection !== collection || write.id !== id) continue;
    touched = true;
    current = applyWrite(current, write, ms);
  }
  return { state: current, touched };
}

/** A query in one form whatever the order its filters were given in: the cache's key. */
export function queryKey(query: WireQuery): string {
  const where = [...query.where].sort((a, b) =>
    compareStrings(
      JSON.stringify([a.field, a.op, a.value]),
      JSON.stringify([b.field, b.op, b.value]),
    ),
  );
  return JSON.stringify({ ...query, where });
}

/**
 * Whether a stored value is what a write wrote: equal, with a server timestamp matching any
 * timestamp (the server's clock chose it).
 */
export function sameAsWritten(written: WireValue, stored: WireValue): boolean {
  if (isServerTimestamp(written)) return isTimestamp(stored);
  if (Array.isArray(written)) {
    return (
      Array.isArray(stored) &&
      stored.length === written.length &&
      written.every((item, i) => sameAsWritten(item, stored[i]))
    );
  }
  if (written !== null && typeof written === 'object' && !isTimestamp(written)) {
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return false;
    const keys = Object.keys(written);
    return (
      keys.length === Object.keys(stored).length &&
      keys.every((key) => has(stored, key) && sameAsWritten(written[key], stored[key]))
    );
  }
  return valuesEqual(written, stored);
}
