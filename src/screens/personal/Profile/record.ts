/**
 * The profile as the screen holds it: every field as read and edited, which a save writes
 * back, and the record decoded from them, which the screen shows.
 */
import { Timestamp, type DocumentData, type Value, type WriteData } from '@/backend/port';
import type { LoadedProfile } from '@/backend/profile';
import { decodeProfile } from '@/backend/records';

export type ProfileRecord = LoadedProfile;

/** The fields the form edits. */
export type ProfileTextField =
  'fullName' | 'username' | 'municipality' | 'parish' | 'profilePicture';

function withFields(fields: DocumentData): ProfileRecord {
  return { record: decodeProfile(fields), fields };
}

function copyValue(value: Value): Value {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return copyFields(value);
  }
  // Text, numbers, booleans, null and timestamps are never changed in place.
  return value;
}

function copyFields(fields: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [field, value] of Object.entries(fields)) copy[field] = copyValue(value);
  return copy;
}

/** A separate copy: editing it leaves the original as it was. */
export function copyRecord(profile: ProfileRecord): ProfileRecord {
  return { record: { ...profile.record }, fields: copyFields(profile.fields) };
}

/** The profile with the named text fields set. */
export function withTexts(
  profile: ProfileRecord,
  texts: Partial<Record<ProfileTextField, string>>,
): ProfileRecord {
  return withFields({ ...profile.fields, ...texts });
}

export function withoutField(profile: ProfileRecord, field: ProfileTextField): ProfileRecord {
  const { [field]: _removed, ...rest } = profile.fields;
  return withFields(rest);
}

/**
 * What a save writes: every field whose value is set (empty text counts as set; null and
 * absent do not), and the time of the save. Fields read at load time go back unchanged.
 */
export function savedFields(profile: ProfileRecord, now: Date): WriteData {
  const fields: WriteData = {};
  for (const [field, value] of Object.entries(profile.fields)) {
    if (value !== null && value !== undefined) fields[field] = value;
  }
  fields.updatedAt = now;
  return fields;
}
