import { format } from 'date-fns/format';

import { auth, db } from '@/backend/connection';
import { Timestamp, type Value } from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';
import { log } from '@/log';

/** A reflection as the diary holds it: the document id and all the stored fields. */
export interface Reflection {
  id: string;
  userId?: Value;
  date?: Value;
  name?: Value;
  message?: Value;
  createdAt?: Value;
  [field: string]: Value | undefined;
}

export const NOT_SIGNED_IN = 'You must be logged in to view reflections';

/** The signed-in user's reflections, newest first. */
export async function loadReflections(): Promise<Reflection[]> {
  const user = auth.currentUser;
  if (!user) throw new Error(NOT_SIGNED_IN);
  const docs = await db.query({
    collection: COLLECTIONS.reflections,
    where: [{ field: 'userId', op: '==', value: user.uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
  });
  return docs.map((doc) => ({ ...doc.data, id: doc.id }));
}

/** A stored text field as shown: a missing or non-text value shows nothing. */
export function textOf(value: Value | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The first 50 characters, with "..." only when there is more. */
export function preview(message: string): string {
  return message.length > 50 ? `${message.slice(0, 50)}...` : message;
}

export function createdLine(createdAt: Value | undefined): string {
  if (!(createdAt instanceof Timestamp)) return 'Created: Unknown date';
  try {
    return `Created: ${format(createdAt.toDate(), "MMM d, yyyy 'at' h:mm a")}`;
  } catch (error) {
    log.error('Error formatting date:', error);
    return 'Created: Invalid date';
  }
}
