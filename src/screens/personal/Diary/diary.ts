import { format } from 'date-fns/format';

import { auth, db } from '@/backend/connection';
import type { Timestamp } from '@/backend/port';
import { COLLECTIONS, decodeReflection, type ReflectionRecord } from '@/backend/records';
import { log } from '@/log';

/** A reflection as the diary holds it: the document id and its decoded fields. */
export interface Reflection extends ReflectionRecord {
  id: string;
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
  return docs.map((doc) => ({ ...decodeReflection(doc.data), id: doc.id }));
}

/** The first 50 characters, with "..." only when there is more. */
export function preview(message: string): string {
  return message.length > 50 ? `${message.slice(0, 50)}...` : message;
}

export function createdLine(createdAt: Timestamp | undefined): string {
  if (!createdAt) return 'Created: Unknown date';
  try {
    return `Created: ${format(createdAt.toDate(), "MMM d, yyyy 'at' h:mm a")}`;
  } catch (error) {
    log.error('Error formatting date:', error);
    return 'Created: Invalid date';
  }
}
