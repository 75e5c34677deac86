import { claimId } from '@/backend/accountRules';
import { db } from '@/backend/connection';
import { BackendError, type WriteData } from '@/backend/port';
import { COLLECTIONS, decodeClaim } from '@/backend/records';

export const USERNAME_TAKEN = 'Username is already taken.';

/** The username the student asked for is held by another account. */
export class UsernameTakenError extends Error {
  constructor() {
    super(USERNAME_TAKEN);
    this.name = 'UsernameTakenError';
  }
}

/** Whether the claim on `username` is held by `uid` (true), another account (false) or nobody (null). */
async function claimHolder(uid: string, username: string): Promise<boolean | null> {
  const claim = await db.get(COLLECTIONS.usernames, claimId(username));
  if (!claim.exists) return null;
  return decodeClaim(claim.data ?? {}).userId === uid;
}

/**
 * Saves the profile with a new username in one batch: the profile's fields, the new
 * username's claim and the release of the old one, so that a username is never held
 * twice nor lost half-way. An empty username claims nothing.
 */
export async function saveWithNewUsername(
  uid: string,
  fields: WriteData,
  from: string,
  to: string,
): Promise<void> {
  const [holdsNew, holdsOld] = await Promise.all([
    to === '' ? null : claimHolder(uid, to),
    from === '' ? null : claimHolder(uid, from),
  ]);
  if (holdsNew === false) throw new UsernameTakenError();

  const batch = db.batch().update(COLLECTIONS.users, uid, fields);
  if (to !== '' && holdsNew === null)
    batch.create(COLLECTIONS.usernames, claimId(to), { userId: uid });
  // A claim of the old name that is another's (or gone) is not this student's to release.
  if (holdsOld === true) batch.delete(COLLECTIONS.usernames, claimId(from));
  try {
    await batch.commit();
  } catch (error) {
    // Another student claimed it since the check.
    if (error instanceof BackendError && error.code === 'already-exists') {
      throw new UsernameTakenError();
    }
    throw error;
  }
}
