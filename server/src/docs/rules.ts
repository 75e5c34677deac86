import { claimId } from '../../../src/backend/accountRules';
import { CATALOGUE_COLLECTIONS, REMINDER_REPEATS } from '../../../src/backend/records';
import {
  MAX_VERSE_REFERENCE_LENGTH,
  MAX_VERSE_TEXT_LENGTH,
  type VerseOfTheDay,
} from '../../../src/backend/scriptureRules';
import { localDayKeys, type VerseService } from '../verse/service';
import { ApiError } from '../web/errors';
import type { Query, Write } from './query';
import type { Authorize, AuthorizeBatch, BatchCheck, WriteCheck } from './store';
import { isTimestamp, valuesEqual, type DocData } from './values';

/** Who is asking: a signed-in account, or null when signed out. */
export interface Viewer {
  uid: string;
  /** The address is verified and lies in the allowed e-mail domain. */
  verified: boolean;
  /** The account's address, as the editors' change log names who changed what. */
  email: string;
  /** The operator named the address an editor (npm run editor); it counts only when verified. */
  editor: boolean;
}

/** Read by verified students, written by verified editors (and filled by the seed loader). */
export { CATALOGUE_COLLECTIONS };
const catalogue = new Set<string>(CATALOGUE_COLLECTIONS);

/**
 * Sign-up uniqueness claims: id = claimId(the claimed value), one field `userId`; each kind
 * claims one field of the claimant's profile.
 */
const CLAIMED_FIELD = new Map([
  ['studentNumbers', 'studentNumber'],
  ['usernames', 'username'],
]);
const CLAIM_COLLECTIONS = new Set(CLAIMED_FIELD.keys());

const USER_FIELDS = ['email', 'studentNumber', 'fullName', 'username', 'createdAt', 'userId'];
const USER_FIXED_FIELDS = ['email', 'studentNumber', 'userId', 'createdAt'];
/** What the profile edit writes back, with each field's type: the sign-up fields and four more. */
const USER_UPDATE_FIELDS = new Map<string, 'text' | 'timestamp'>([
  ['email', 'text'],
  ['studentNumber', 'text'],
  ['fullName', 'text'],
  ['username', 'text'],
  ['createdAt', 'timestamp'],
  ['userId', 'text'],
  ['municipality', 'text'],
  ['parish', 'text'],
  ['profilePicture', 'text'],
  ['updatedAt', 'timestamp'],
]);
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

/** A signed-out writer is answered as before editors existed: refused, not asked to sign in. */
function requireEditor(viewer: Viewer | null, what: string): asserts viewer is Viewer {
  if (!viewer?.verified || !viewer.editor) {
    refuse(viewer, `${what} is for the catalogue's editors`, false);
  }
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

/** What judging a commit needs beyond its writes. */
export interface CommitContext {
  /** The ids a verse may be stored under: the server's day and the days either side of it. */
  scriptureDays: readonly string[];
  /** The card pictures a stored verse may name. */
  scripturePictures: ReadonlySet<string>;
  /** The verses a device may be storing now; the failure when the service cannot be asked. */
  verses: readonly VerseOfTheDay[] | ApiError;
}

export interface CommitRules {
  verses: VerseService;
  scripturePictures: readonly string[];
}

/**
 * The checks of one commit: each write, then the whole batch. The verse service is asked
 * only when a verified account's commit stores a verse (at most once a server day, see
 * VerseService).
 */
export async function authorizeCommit(
  viewer: Viewer | null,
  writes: Write[],
  rules: CommitRules,
): Promise<[Authorize, AuthorizeBatch]> {
  const storesVerse = writes.some(
    (w) => w.collection === 'scriptures' && (w.op === 'create' || w.op === 'set'),
  );
  let verses: CommitContext['verses'] = [];
  // Only a verified account may store a verse: nobody else makes the server ask.
  if (storesVerse && viewer?.verified) {
    verses = await rules.verses
      .currentVerses()
      .catch((error: unknown) =>
        error instanceof ApiError
          ? error
          : new ApiError(503, 'unavailable', 'The daily-verse service cannot be asked'),
      );
  }
  const context: CommitContext = {
    scriptureDays: localDayKeys(rules.verses.now(), 1, 1),
    scripturePictures: new Set(rules.scripturePictures),
    verses,
  };
  return [(check) => checkWrite(viewer, check, context), (batch) => checkBatch(viewer, batch)];
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * One write of a commit. A `set` on an existing document is judged as an update, a `set`
 * on a missing one as a create; `create` is judged as a create (the store then answers
 * `already-exists` when the document is there).
 */
export function checkWrite(
  viewer: Viewer | null,
  { write, before, after }: WriteCheck,
  context: CommitContext,
) {
  const { collection, id } = write;
  const kind =
    write.op === 'delete'
      ? 'delete'
      : write.op === 'create' || (write.op === 'set' && !before)
        ? 'create'
        : 'update';

  // Which batches may create or remove a claim is judged on the whole batch (checkBatch).
  if (CLAIM_COLLECTIONS.has(collection)) {
    if (kind === 'update') refuse(viewer, `${collection} entries are never changed`, false);
    if (kind === 'delete') {
      requireSignedIn(viewer, `removing a ${collection} entry`);
      if (before && before.userId !== viewer.uid) {
        refuse(viewer, `a ${collection} entry is removed only by its claimant`);
      }
      return;
    }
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
    const changed = changedFields(before, after);
    const fixed = changed.filter((f) => USER_FIXED_FIELDS.includes(f));
    if (fixed.length > 0) refuse(viewer, `a profile's ${fixed.join(', ')} cannot change`);
    const unknown = changed.filter((f) => !USER_UPDATE_FIELDS.has(f));
    if (unknown.length > 0) {
      refuse(
        viewer,
        `a profile holds only ${[...USER_UPDATE_FIELDS.keys()].join(', ')}; not ${unknown.join(', ')}`,
      );
    }
    const mistyped = changed.filter((f) =>
      USER_UPDATE_FIELDS.get(f) === 'timestamp'
        ? !isTimestamp(after[f])
        : typeof after[f] !== 'string',
    );
    if (mistyped.length > 0) {
      refuse(
        viewer,
        `a profile's ${mistyped.join(', ')} must be ${mistyped.map((f) => USER_UPDATE_FIELDS.get(f)).join(', ')}`,
      );
    }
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
      if (
        collection === 'reminders' &&
        'repeat' in after &&
        !(REMINDER_REPEATS as readonly unknown[]).includes(after.repeat)
      ) {
        refuse(viewer, `a reminder's repeat is one of ${REMINDER_REPEATS.join(', ')}, or absent`);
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
    if (!context.scriptureDays.includes(id)) {
      refuse(
        viewer,
        `a verse is stored under the server's day or a day either side of it (${context.scriptureDays.join(', ')})`,
      );
    }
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
    if (
      after.verse.length > MAX_VERSE_REFERENCE_LENGTH ||
      after.category.length > MAX_VERSE_TEXT_LENGTH
    ) {
      refuse(
        viewer,
        `a verse's reference holds at most ${MAX_VERSE_REFERENCE_LENGTH} characters and its text ${MAX_VERSE_TEXT_LENGTH}`,
      );
    }
    if (!context.scripturePictures.has(after.image)) {
      refuse(viewer, "a verse's image is one of the app's card pictures");
    }
    if (context.verses instanceof ApiError) throw context.verses;
    const { verse, category } = after;
    if (!context.verses.some((v) => v.reference === verse && v.text === category)) {
      refuse(viewer, 'a verse is stored as the daily-verse service gives it today');
    }
    return;
  }

  // Whole documents of any shape: the console writes the fields the screens read, and the
  // store holds each to its size.
  if (catalogue.has(collection)) {
    requireEditor(viewer, `writing ${collection}`);
    return;
  }

  refuse(viewer, `${collection} is not writable`, false);
}

/**
 * The whole batch, once every write has been checked and applied: a uniqueness claim is
 * created only beside the claimant's profile carrying its value (a new profile, or a new
 * username), one of each kind; a username change moves its claim; a claim is removed only
 * in such a move.
 */
export function checkBatch(viewer: Viewer | null, { changes, getAfter }: BatchCheck) {
  const claims = changes.filter(
    (c) => CLAIM_COLLECTIONS.has(c.collection) && (c.before !== null || c.after !== null),
  );
  const profile = viewer && changes.find((c) => c.collection === 'users' && c.id === viewer.uid);
  if (claims.length === 0 && !profile) return;
  requireSignedIn(viewer, 'claiming a username or student number');
  const uid = viewer.uid;
  const mine = (collection: string, id: string) => getAfter(collection, id)?.userId === uid;

  for (const [collection, field] of CLAIMED_FIELD) {
    const created = claims.filter((c) => c.collection === collection && !c.before);
    const removed = claims.filter((c) => c.collection === collection && !c.after);
    if (created.length > 1) refuse(viewer, `one ${collection} entry per account`);

    // The claim this batch must bring, and the one it must give up.
    let wanted: string | null = null;
    let released: string | null = null;
    if (profile?.after && !profile.before) {
      const value = textOf(profile.after[field]);
      if (value === '' && collection === 'studentNumbers') {
        refuse(viewer, 'a new profile carries a student number');
      }
      wanted = value === '' ? null : claimId(value);
    } else if (profile?.before && profile.after && collection === 'usernames') {
      const [was, now] = [textOf(profile.before[field]), textOf(profile.after[field])];
      if (was !== now) {
        wanted = now === '' ? null : claimId(now);
        released = was === '' ? null : claimId(was);
      }
    }

    if (wanted !== null && !mine(collection, wanted)) {
      refuse(viewer, `the profile's ${field} comes with its ${collection} entry in the same batch`);
    }
    if (released !== null && mine(collection, released)) {
      refuse(viewer, `a changed ${field} gives up its old ${collection} entry in the same batch`);
    }
    for (const claim of created) {
      if (claim.id !== wanted) {
        refuse(
          viewer,
          `a ${collection} entry is created only with the profile that carries its value`,
        );
      }
    }
    for (const claim of removed) {
      if (claim.id !== released) {
        refuse(viewer, `a ${collection} entry is removed only when its profile gives it up`);
      }
    }
  }
}
