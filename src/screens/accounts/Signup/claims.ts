import { db } from '../../../backend/connection';
import { COLLECTIONS } from '../../../backend/records';

/**
 * Usernames and student numbers are claimed by documents whose id is the value itself
 * (escaped, so any username makes a valid id), so a sign-up can test one by key without
 * reading anybody's profile, and two sign-ups can never both create the same claim.
 */
export function claimId(value: string): string {
  return encodeURIComponent(value).replace(/\./g, '%2E');
}

export async function isClaimed(
  collection: typeof COLLECTIONS.usernames | typeof COLLECTIONS.studentNumbers,
  value: string,
): Promise<boolean> {
  return (await db.get(collection, claimId(value))).exists;
}
