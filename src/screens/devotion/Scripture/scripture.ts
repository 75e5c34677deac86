import { format } from 'date-fns/format';

import { db, localBackendUrl } from '@/backend/connection';
import { resolvePicture } from '@/backend/pictures';
import { BackendError, type DocumentData } from '@/backend/port';
import { COLLECTIONS, decodeScripture } from '@/backend/records';
import { readVerseAnswer } from '@/backend/scriptureRules';
import { config } from '@/config';
import { log } from '@/log';
import { probePicture } from '@/platform/pictureProbe';
import { chosenDay } from '@/screens/devotion/DayScreen/day';

export const VERSE_PATH = '/api/v1/get/?format=json&order=daily';

/** What one card shows. Fields of a stored document that are absent stay absent. */
export interface ScriptureItem {
  id: string;
  verse?: string;
  content?: string;
  image?: string;
}

export interface ScriptureDay {
  /** "yyyy-MM-dd": the id of the day's document. */
  dateKey: string;
  /** The weekday in capitals, e.g. THURSDAY. */
  weekday: string;
  /** e.g. May 2, 2024. */
  longDate: string;
}

export function scriptureDay(dayIndex: number, now: Date = new Date()): ScriptureDay {
  const day = chosenDay(dayIndex, now);
  return {
    dateKey: format(day, 'yyyy-MM-dd'),
    weekday: format(day, 'EEEE').toUpperCase(),
    longDate: format(day, 'MMMM d, yyyy'),
  };
}

/** The verse service's address, read at each call: the setting, or the embedded backend. */
export function verseServiceAddress(): string {
  const base = config.verseServiceUrl || localBackendUrl();
  return base.replace(/\/+$/, '') + VERSE_PATH;
}

export { readVerseAnswer };

/**
 * One GET to the verse service. An answer whose status is not 2xx is a failure, not a
 * verse: storing it would make one error page the whole school's verse for the day.
 */
export async function fetchVerseOfTheDay(): Promise<{ reference: string; text: string }> {
  const response = await fetch(verseServiceAddress());
  if (!response.ok) {
    throw new Error(`The verse service answered HTTP ${response.status}`);
  }
  return readVerseAnswer(await response.json());
}

function itemOf(id: string, data: DocumentData): ScriptureItem {
  const { verse, category, image } = decodeScripture(data);
  return { id, verse, content: category, image };
}

/**
 * The chosen day's items: the stored document, or for today only the verse service's
 * verse, stored first. The document is created only when absent; when another device
 * stored it in the meantime, the stored one is read back and shown. A store the backend
 * refuses (its own check of the day's verse failed or could not be made) still shows the
 * verse, unstored: the next open tries again.
 */
export async function loadScripture(dateKey: string, dayIndex: number): Promise<ScriptureItem[]> {
  const stored = await db.get(COLLECTIONS.scriptures, dateKey);
  if (stored.exists && stored.data) return [itemOf(dateKey, stored.data)];
  if (dayIndex !== 0) return [];

  const { reference, text } = await fetchVerseOfTheDay();
  const image = config.pictures.scriptureCard;
  try {
    await db.create(COLLECTIONS.scriptures, dateKey, {
      verse: reference,
      category: text,
      image,
      createdAt: new Date(),
    });
  } catch (error) {
    // Whatever refused the store, a copy stored meanwhile by another device is the day's.
    const first = await db.get(COLLECTIONS.scriptures, dateKey).catch(() => null);
    if (first?.exists && first.data) return [itemOf(dateKey, first.data)];
    if (error instanceof BackendError && error.code === 'already-exists') throw error;
    log.warn("The day's verse is shown but could not be stored:", error);
    return [{ id: dateKey, verse: reference, content: text, image }];
  }
  return [{ id: dateKey, verse: reference, content: text, image }];
}

/** Whether a card's picture (a URL or a file-store path) can be loaded. Never fails. */
export async function validateImageUrl(picture: string): Promise<boolean> {
  try {
    return await probePicture(await resolvePicture(picture));
  } catch {
    return false;
  }
}
