import { CATALOGUE_COLLECTIONS } from '../../../src/backend/records';
import { ApiError } from '../web/errors';
import type { Query } from './query';
import type { WriteCheck } from './store';
import { isTimestamp, valuesEqual, type DocData } from './values';

/** Who is asking: a signed-in account, or null when signed out. */
export interface Viewer {
  uid: string;
  /** The address is verified and lies in the allowed e-mail domain. */
  verified: boolean;
}

/** Read by verified students, written by nobody over the API (filled by the seed loader). */
export { CATALOGUE_COLLECTIONS };
const catalogue = new Set<string>(CATALOGUE_COLLECTIONS);

/** Sign-up uniqueness claims: id = the claimed value, one field `userId`. */
const CLAIM_COLLECTIONS = new Set(['usernames', 'studentNumbers']);

const USER_FIELDS = ['email', 'studentNumber', 'fullName', 'username', 'createdAt', 'userId'];
const USER_FIXED_FIELDS = ['email', 'studentNumber', 'userId', 'createdAt'];
const REFLECTION_FIELDS = ['userId', 'name', 'date', 'message', 'createdAt', 'dayIndex'];
const SCRIPTURE_FIELDS = ['verse', 'category', 'image', 'createdAt'];

/** Refused; a signed-out viewer is told to sign in when signing in could have helped. */
function refuse(viewer: Viewer | null, reason: string, signInHelps = true): never {
  if (!viewer && signInHelps)
    throw new ApiError(401, 'unauthenticated', `Sign in first: ${reason}`);
  throw new ApiError(403, 'permission-denied', `Missing or insufficient permissions: ${reason}`);
}

function requireSignedIn(viewer: Viewer | null, what: string): asserts viewer is Viewer {
  if (!viewer) refuse(null, what);
}

function requireVerified(viewer: Viewer | null, what: string): asserts viewer is Viewer {
  if (!viewer?.verified) refuse(viewer, `${what} needs a verified school account`);
}

function hasExactly(data: DocData, fields: string[]) {
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((f) => f in data);
}

/** The fields whose value differs between two versions (added and removed ones included). */
function changedFields(before: DocData, after: DocData) {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !valuesEqual(before[k], after[k]));
}

function ownsFilter(query: Query, uid: string) {
  return query.where.some((f) => f.field === 'userId' && f.op === '==' && f.value === uid);
}

function isCalendarDate(id: string) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(id);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // setUTCFullYear, not Date.UTC: that one reads the years 0–99 as 1900–1999.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  return (
    y >= 1 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d
  );
}

export function checkGet(
  viewer: Viewer | null,
  collection: string,
  id: string,
  doc: DocData | null,
) {
  if (CLAIM_COLLECTIONS.has(collection)) return;
  if (collection === 'users') {
    requireSignedIn(viewer, 'a profile is read by its owner');
    if (id !== viewer.uid) refuse(viewer, 'a profile is read by its owner');
    return;
  }
  if (collection === 'reflections' || collection === 'reminders') {
    requireVerified(viewer, `reading ${collection}`);
    if (!doc || doc.userId !== viewer.uid) refuse(viewer, `${collection} are read by their owner`);
    return;
  }
  if (collection === 'scriptures' || catalogue.has(collection)) {
    requireVerified(viewer, `reading ${collection}`);
    return;
  }
  refuse(viewer, `${collection} is not readable`, false);
}

export function checkQuery(viewer: Viewer | null, query: Query) {
  const { collection } = query;
  if (CLAIM_COLLECTIONS.has(collection)) {
    refuse(viewer, `${collection} can be tested one by one, never listed`, false);
  }
  if (collection === 'users') {
    requireSignedIn(viewer, 'profiles are read by their owner');
    if (!ownsFilter(query, viewer.uid)) {
      refuse(viewer, 'a query on users needs the filter userId == your user id');
    }
    return;
  }
  if (collection === 'reflections' || collection === 'reminders') {
    requireVerified(viewer, `reading ${collection}`);
    if (!ownsFilter(query, viewer.uid)) {
      refuse(viewer, `a query on ${collection} needs the filter userId == your user id`);
    }
    return;
  }
  if (collection === 'scriptures' || catalogue.has(collection)) {
    requireVerified(viewer, `reading ${collection}`);
    return;
  }
  refuse(viewer, `${collection} is not readable`, false);
}

/**
 * One write of a commit. A `set` on an existing document is judged as an update, a `set`
 * on a missing one as a create; `create` is judged as a create (the store then answers
 * `already-exists` when the document is there).
 */
export function checkWrite(viewer: Viewer | null, { write, before, after }: WriteCheck) {
  const { collection, id } = write;
  const kind =
    write.op === 'delete'
      ? 'delete'
      : write.op === 'create' || (write.op === 'set' && !before)
        ? 'create'
        : 'update';

  if (CLAIM_COLLECTIONS.has(collection)) {
    if (kind !== 'create') refuse(viewer, `${collection} are never changed or removed`, false);
    requireSignedIn(viewer, `claiming a ${collection} entry`);
    if (!after || !hasExactly(after, ['userId']) || after.userId !== viewer.uid) {
      refuse(viewer, `a ${collection} entry holds exactly {userId: <your user id>}`);
    }
    return;
  }

  if (collection === 'users') {
    if (kind === 'delete') refuse(viewer, 'profiles are never deleted', false);
    requireSignedIn(viewer, 'a profile is written by its owner');
    if (id !== viewer.uid) refuse(viewer, 'a profile is written by its owner');
    if (kind === 'create') {
      if (
        !after ||
        !hasExactly(after, USER_FIELDS) ||
        after.userId !== viewer.uid ||
        !isTimestamp(after.createdAt)
      ) {
        refuse(viewer, `a new profile has exactly the fields ${USER_FIELDS.join(', ')}`);
      }
      return;
    }
    // An update of a missing profile is let through to be answered not-found.
    if (!before || !after) return;
    const fixed = changedFields(before, after).filter((f) => USER_FIXED_FIELDS.includes(f));
    if (fixed.length > 0) refuse(viewer, `a profile's ${fixed.join(', ')} cannot change`);
    return;
  }

  if (collection === 'reflections' || collection === 'reminders') {
    requireSignedIn(viewer, `writing ${collection}`);
    if (kind === 'create') {
      requireVerified(viewer, `writing ${collection}`);
      if (!after || after.userId !== viewer.uid) {
        refuse(viewer, `a new entry of ${collection} needs userId = your user id`);
      }
      if (collection === 'reflections' && !hasExactly(after, REFLECTION_FIELDS)) {
        refuse(viewer, `a new reflection has exactly the fields ${REFLECTION_FIELDS.join(', ')}`);
      }
      return;
    }
    if (kind === 'delete') {
      if (before && before.userId !== viewer.uid) refuse(viewer, `only its owner deletes it`);
      return;
    }
    if (!before || !after) return; // missing: answered not-found
    if (before.userId !== viewer.uid) refuse(viewer, `only its owner changes it`);
    const allowed = collection === 'reflections' ? ['message'] : ['enabled', 'notificationId'];
    const other = changedFields(before, after).filter((f) => !allowed.includes(f));
    if (other.length > 0) {
      refuse(
        viewer,
        `${collection}: only ${allowed.join(' and ')} can change, not ${other.join(', ')}`,
      );
    }
    return;
  }

  if (collection === 'scriptures') {
    if (kind !== 'create') refuse(viewer, 'a stored verse is never replaced or removed', false);
    requireVerified(viewer, 'storing a verse');
    if (!isCalendarDate(id)) refuse(viewer, 'a verse is stored under a yyyy-MM-dd date');
    if (
      !after ||
      !hasExactly(after, SCRIPTURE_FIELDS) ||
      typeof after.verse !== 'string' ||
      typeof after.category !== 'string' ||
      typeof after.image !== 'string' ||
      !isTimestamp(after.createdAt)
    ) {
      refuse(viewer, 'a verse has exactly verse, category, image (text) and createdAt (timestamp)');
    }
    return;
  }

  refuse(viewer, `${collection} is not writable`, false);
}
