import { COLLECTIONS } from '../../../src/backend/records';
import type { Write } from './query';
import type { DocStore } from './store';

/** The collections whose documents belong to one account, named by their `userId` field. */
export const ACCOUNT_COLLECTIONS = [
  COLLECTIONS.users,
  COLLECTIONS.usernames,
  COLLECTIONS.studentNumbers,
  COLLECTIONS.reflections,
  COLLECTIONS.reminders,
] as const;

/**
 * Deletes every document of the account — its profile, its username and student-number
 * claims, its reflections and reminders — in one commit of the store, so live queries see
 * the removals at once and a failure leaves everything in place. Answers how many went.
 */
export function removeAccountData(docs: DocStore, uid: string): number {
  const writes: Write[] = [];
  for (const collection of ACCOUNT_COLLECTIONS) {
    const owned = docs.query({ collection, where: [{ field: 'userId', op: '==', value: uid }] });
    for (const { id } of owned) writes.push({ op: 'delete', collection, id });
  }
  // The profile is kept under the account's id, whatever its fields now say.
  const profileListed = writes.some((w) => w.collection === COLLECTIONS.users && w.id === uid);
  if (!profileListed && docs.get(COLLECTIONS.users, uid)) {
    writes.push({ op: 'delete', collection: COLLECTIONS.users, id: uid });
  }
  if (writes.length > 0) docs.commit(writes);
  return writes.length;
}
