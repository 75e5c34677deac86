import { claimId } from '@/backend/accountRules';
import { db } from '@/backend/connection';
import { COLLECTIONS } from '@/backend/records';

export { claimId };

/**
 * Usernames and student numbers are claimed by documents whose id is the value itself,
 * so a sign-up can test one by key without reading anybody's profile, and two sign-ups
 * can never both create the same claim.
 */
export async function isClaimed(
  collection: typeof COLLECTIONS.usernames | typeof COLLECTIONS.studentNumbers,
  value: string,
): Promise<boolean> {
  return (await db.get(collection, claimId(value))).exists;
}
