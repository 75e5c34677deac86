/*
 * Converts between the values the port works with and the JSON form the embedded backend carries.
 * Both directions recurse through arrays and objects, and instants cross as objects tagged with
 * `$type`, since JSON has no type of its own for them.
 */
import {
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteValue,
} from '@/backend/port';

/** Values as the embedded backend's JSON carries them (see server/PROTOCOL.md). */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export function encodeValue(value: WriteValue): WireValue {
  // The class checks come before the object branch, which would otherwise flatten a Timestamp to a
  // plain `{ ms }`.
  if (value instanceof Timestamp) return { $type: 'timestamp', ms: value.ms };
  if (value instanceof Date) return { $type: 'timestamp', ms: value.getTime() };
  if (value instanceof ServerTimestamp) return { $type: 'serverTimestamp' };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: WireValue } = {};
    for (const [key, field] of Object.entries(value)) {
      if (field !== undefined) out[key] = encodeValue(field);
    }
    return out;
  }
  return value;
}

export function decodeValue(value: WireValue): Value {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    // Both the tag and a numeric `ms` are needed; an object with the tag alone is decoded field by
    // field.
    if (value.$type === 'timestamp' && typeof value.ms === 'number') return new Timestamp(value.ms);
    const out: { [key: string]: Value } = {};
    for (const [key, field] of Object.entries(value)) out[key] = decodeValue(field);
    return out;
  }
  return value;
}

export function decodeData(data: { [key: string]: WireValue }): DocumentData {
  return decodeValue(data) as DocumentData;
}
