import { format } from 'date-fns/format';

import { db } from '@/backend/connection';
import { BackendError, type WriteData } from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';
import { log } from '@/log';
import { chosenDay } from '@/screens/devotion/DayScreen/day';

/** The reflection's day as "MM/dd/yyyy". */
export function reflectionDate(dayIndex: number, now: Date = new Date()): string {
  return format(chosenDay(dayIndex, now), 'MM/dd/yyyy');
}

export interface Draft {
  userId: string;
  name: string;
  date: string;
  message: string;
  dayIndex: number;
}

/** The six fields of a new reflection; the message exactly as typed. */
export function reflectionFields(draft: Draft): WriteData {
  return {
    userId: draft.userId,
    name: draft.name,
    date: draft.date,
    message: draft.message,
    createdAt: db.serverTimestamp(),
    dayIndex: draft.dayIndex,
  };
}

const unavailable = (error: unknown) =>
  error instanceof BackendError && error.code === 'unavailable';

/**
 * The ids of the user's reflections for that date (exact text equality). Offline, a date
 * never asked about has no cached answer: the diary's list (cached whenever the diary was
 * opened) is searched instead; with neither, nothing is known to be overwritten.
 */
export async function findReflections(userId: string, date: string): Promise<string[]> {
  const owner = { field: 'userId', op: '==', value: userId } as const;
  try {
    const docs = await db.query({
      collection: COLLECTIONS.reflections,
      where: [owner, { field: 'date', op: '==', value: date }],
    });
    return docs.map((doc) => doc.id);
  } catch (error) {
    if (!unavailable(error)) throw error;
  }
  try {
    const docs = await db.query({
      collection: COLLECTIONS.reflections,
      where: [owner],
      orderBy: { field: 'createdAt', direction: 'desc' },
    });
    return docs.filter((doc) => doc.data.date === date).map((doc) => doc.id);
  } catch (error) {
    if (!unavailable(error)) throw error;
    log.warn('No reflections known offline; saving without the overwrite question:', error);
    return [];
  }
}

/** Adds the reflection; a failure is logged and passed on to the caller. */
export async function addReflection(draft: Draft): Promise<string> {
  try {
    return await db.add(COLLECTIONS.reflections, reflectionFields(draft));
  } catch (error) {
    log.error('Error adding document: ', error);
    throw error;
  }
}

/**
 * Replaces a reflection by a new one under a new id, in one atomic batch: a failure
 * leaves the old one in place rather than removing it without saving the new one.
 */
export async function overwriteReflection(oldId: string, draft: Draft): Promise<string> {
  const id = db.newId();
  await db
    .batch()
    .delete(COLLECTIONS.reflections, oldId)
    .create(COLLECTIONS.reflections, id, reflectionFields(draft))
    .commit();
  return id;
}
