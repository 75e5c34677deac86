import { db, storage } from '@/backend/connection';
import { COLLECTIONS, decodeRosaryMystery } from '@/backend/records';

/** One card: the mystery's texts, with its two store paths turned into download URLs. */
export interface RosaryEntry {
  /** The card's identity: the document's own `id` field, or its key when it has none. */
  key: string;
  /** The document's key, unique in the list. */
  docId: string;
  title: string;
  language: string;
  audioUrl: string;
  /** The recording's store path (the key of its copy kept offline). */
  audioPath: string;
  imageUrl: string;
}

function storePath(path: string | undefined, what: string, docId: string): string {
  if (path) return path;
  throw new Error(`The rosary mystery "${docId}" names no ${what}`);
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
    const mystery = decodeRosaryMystery(data);
    const audio = storage.ref(storePath(mystery.audioUrl, 'recording', id));
    const [audioUrl, imageUrl] = await Promise.all([
      storage.getDownloadURL(audio),
      storage.getDownloadURL(storage.ref(storePath(mystery.imageUrl, 'picture', id))),
    ]);
    entries.push({
      key: mystery.id ?? `doc:${id}`,
      docId: id,
      title: mystery.title,
      language: mystery.language,
      audioUrl,
      audioPath: audio.fullPath,
      imageUrl,
    });
  }
  return entries;
}
