import { format } from 'date-fns/format';

import { auth, db } from '@/backend/connection';
import type { RefusedWrite, Timestamp } from '@/backend/port';
import { COLLECTIONS, decodeReflection, type ReflectionRecord } from '@/backend/records';
import type { UnsentCopy } from '@/hooks/useSyncState';
import { log } from '@/log';

/** A reflection as the diary holds it: the document id and its decoded fields. */
export interface Reflection extends ReflectionRecord {
  id: string;
  /** Written on this device and not accepted by the server yet. */
  pending?: boolean;
}

/** A card of the list: a reflection, and the server's refusal of its last write, if any. */
export interface DiaryEntry {
  reflection: Reflection;
  refusal?: RefusedWrite;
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
  return docs.map((doc) => ({ ...decodeReflection(doc.data), id: doc.id, pending: doc.pending }));
}

/** What the device keeps of a reflection until the server has accepted it. */
export function reflectionCopy({ name, date, message }: Reflection): UnsentCopy {
  return { name, date, message };
}

const copyText = (copy: UnsentCopy | undefined, field: string) => {
  const value = copy?.[field];
  return typeof value === 'string' ? value : '';
};

/**
 * The cards: refused writes first (a refused reflection the list no longer holds is drawn
 * from the device's copy, so its text stays in view), then the list. A refused edit shows the
 * text the student wrote, not the one the server kept.
 */
export function diaryEntries(
  uid: string,
  reflections: Reflection[],
  refusals: ReadonlyMap<string, RefusedWrite>,
  copies: ReadonlyMap<string, UnsentCopy>,
): DiaryEntry[] {
  const listed = new Set(reflections.map((r) => r.id));
  const gone: DiaryEntry[] = [...refusals]
    .filter(([id]) => !listed.has(id))
    .map(([id, refusal]) => {
      const copy = copies.get(id);
      const reflection: Reflection = {
        id,
        userId: uid,
        name: copyText(copy, 'name'),
        date: copyText(copy, 'date'),
        message: copyText(copy, 'message'),
      };
      return { reflection, refusal };
    });
  const kept = reflections.map((reflection): DiaryEntry => {
    const refusal = refusals.get(reflection.id);
    if (!refusal) return { reflection };
    const copy = copies.get(reflection.id);
    const message = copy ? copyText(copy, 'message') : reflection.message;
    return { reflection: { ...reflection, message }, refusal };
  });
  return [...gone, ...kept];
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
