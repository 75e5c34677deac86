/**
 * The profile document as the screen holds it: every field as read, the known text fields
 * read through `text` (absent or not text reads as empty).
 */
import { Timestamp, type DocumentData, type Value, type WriteData } from '@/backend/port';

export type ProfileRecord = DocumentData;

export type ProfileTextField =
  | 'fullName'
  | 'email'
  | 'username'
  | 'studentNumber'
  | 'municipality'
  | 'parish'
  | 'profilePicture';

export function text(record: ProfileRecord, field: ProfileTextField): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}

function copyValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return copyRecord(value);
  }
  // Text, numbers, booleans, null and timestamps are never changed in place.
  return value;
}

/** A separate copy: editing it leaves the original as it was. */
export function copyRecord(record: ProfileRecord): ProfileRecord {
  const copy: ProfileRecord = {};
  for (const [field, value] of Object.entries(record)) copy[field] = copyValue(value);
  return copy;
}

export function withField(record: ProfileRecord, field: string, value: Value): ProfileRecord {
  return { ...record, [field]: value };
}

export function withoutField(record: ProfileRecord, field: string): ProfileRecord {
  const { [field]: _removed, ...rest } = record;
  return rest;
}

/**
 * What a save writes: every field whose value is set (empty text counts as set; null and
 * absent do not), and the time of the save. Fields read at load time go back unchanged.
 */
export function savedFields(record: ProfileRecord, now: Date): WriteData {
  const fields: WriteData = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== null && value !== undefined) fields[field] = value;
  }
  fields.updatedAt = now;
  return fields;
}
