import { storage } from '@/backend/connection';
import { resolvePicture } from '@/backend/pictures';
import { config } from '@/config';

export const PRAYERS_FOLDER = 'Audio/Prayers';

/** One card: a recording of the prayer folder. */
export interface PrayerEntry {
  /** The file's name, as stored. */
  id: string;
  /** The recording's store path (the key of its copy kept offline). */
  path: string;
  title: string;
  language: string;
  /** The card's picture; `uri` is "" when it has none. */
  image: { uri: string };
  /** The download URL of the recording. */
  audio: string;
}

type Rule = { keys: string[]; title: string; picture: string };

/** The file name says which prayer it is: the first rule whose key it holds, ignoring case. */
const PRAYER_RULES: Rule[] = [
  { keys: ['angelus'], title: 'Angelus', picture: config.pictures.angelus },
  { keys: ['3oclock', '3oclocl'], title: "3 O'Clock Prayer", picture: config.pictures.threeOClock },
];

const LANGUAGE_TAGS: [tag: string, language: string][] = [
  ['(eng)', 'ENGLISH'],
  ['(tag)', 'TAGALOG'],
];

/** The title and picture setting, and the language, that a file's name gives. */
export function describePrayerFile(fileName: string): {
  title: string;
  picture: string | null;
  language: string;
} {
  const name = fileName.toLowerCase();
  const rule = PRAYER_RULES.find((r) => r.keys.some((key) => name.includes(key)));
  const language = LANGUAGE_TAGS.find(([tag]) => name.includes(tag))?.[1] ?? '';
  return { title: rule?.title ?? '', picture: rule?.picture ?? null, language };
}

/**
 * Lists the prayer folder and resolves each recording (and its picture), one file after
 * the other in the store's order. Any file that cannot be resolved fails the whole list.
 */
export async function loadPrayers(): Promise<PrayerEntry[]> {
  const { items } = await storage.list(storage.ref(PRAYERS_FOLDER));
  const entries: PrayerEntry[] = [];
  for (const item of items) {
    const audio = await storage.getDownloadURL(item);
    const { title, picture, language } = describePrayerFile(item.name);
    const uri = picture ? await resolvePicture(picture) : '';
    entries.push({ id: item.name, path: item.fullPath, title, language, image: { uri }, audio });
  }
  return entries;
}
