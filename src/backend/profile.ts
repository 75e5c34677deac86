/** The one read of a student's profile, shared by sign-in, the start-up fetch and the profile screen. */
import { db } from './connection';
import type { DocumentData } from './port';
import { COLLECTIONS, decodeProfile, type UserRecord } from './records';

/** A profile as read: decoded, and the document's fields as stored. */
export interface LoadedProfile {
  record: UserRecord;
  /** Every stored field, extra ones too: the profile screen's save writes back what it read. */
  fields: DocumentData;
}

/** `users`/{uid}, or null when there is no such document. A failed read throws. */
export async function loadProfile(uid: string): Promise<LoadedProfile | null> {
  const snapshot = await db.get(COLLECTIONS.users, uid);
  if (!snapshot.exists || !snapshot.data) return null;
  return { record: decodeProfile(snapshot.data), fields: snapshot.data };
}
