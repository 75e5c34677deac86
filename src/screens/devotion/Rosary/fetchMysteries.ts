import { db, storage } from '@/backend/connection';
import type { DocumentData } from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';

/** One card: every field of the document, with the two store paths turned into download URLs. */
export interface RosaryEntry {
  /** The card's identity: the document's own `id` field, or its key when it has none. */
  key: string;
  /** The document's key, unique in the list. */
  docId: string;
  title: string;
  language: string;
  audioUrl: string;
  imageUrl: string;
  data: DocumentData;
}

function storePath(value: unknown, what: string, docId: string): string {
  if (typeof value === 'string' && value) return value;
  throw new Error(`The rosary mystery "${docId}" names no ${what}`);
}

function identity(docId: string, data: DocumentData): string {
  const own = data.id;
  if (typeof own === 'string' && own) return own;
  if (typeof own === 'number' && Number.isFinite(own)) return String(own);
  return `doc:${docId}`;
}

/**
 * The mysteries prayed on a weekday (its name in capitals is the key in `days`), each with
 * its recording and picture resolved; documents one after the other, the two lookups of
 * one document together. One broken document fails the whole day.
 */
export async function fetchMysteries(dayName: string): Promise<RosaryEntry[]> {
  const docs = await db.query({
    collection: COLLECTIONS.rosaryMysteries,
    where: [{ field: 'days', op: 'array-contains', value: dayName.toUpperCase() }],
  });
  const entries: RosaryEntry[] = [];
  for (const { id, data } of docs) {
    const [audioUrl, imageUrl] = await Promise.all([
      storage.getDownloadURL(storage.ref(storePath(data.audioUrl, 'recording', id))),
      storage.getDownloadURL(storage.ref(storePath(data.imageUrl, 'picture', id))),
    ]);
    entries.push({
      key: identity(id, data),
      docId: id,
      title: typeof data.title === 'string' ? data.title : '',
      language: typeof data.language === 'string' ? data.language : '',
      audioUrl,
      imageUrl,
      data: { ...data, audioUrl, imageUrl },
    });
  }
  return entries;
}
