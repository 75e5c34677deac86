/**
 * What a stored day's verse may hold, shared by the scripture screen and the embedded
 * backend, so that the server accepts exactly what the screen stores.
 */

/** The card picture of a stored verse unless the build setting names another. */
export const DEFAULT_SCRIPTURE_CARD_PICTURE = 'Image/scripture.jpg';

/** The longest reference ("John 3:16") and verse text a stored day may hold. */
export const MAX_VERSE_REFERENCE_LENGTH = 200;
export const MAX_VERSE_TEXT_LENGTH = 10_000;

/** Stored when the service's answer lacks one of them. */
export const MISSING_REFERENCE = 'Unknown';
export const MISSING_TEXT = 'No verse available.';

export interface VerseOfTheDay {
  reference: string;
  text: string;
}

function textAt(value: unknown, ...path: string[]): string | undefined {
  let at = value;
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return typeof at === 'string' && at !== '' ? at : undefined;
}

/**
 * The reference and text of the verse service's decoded answer
 * (`{"verse":{"details":{"reference","text"}}}`), with the fallbacks for what is missing.
 */
export function readVerseAnswer(answer: unknown): VerseOfTheDay {
  return {
    reference: textAt(answer, 'verse', 'details', 'reference') ?? MISSING_REFERENCE,
    text: textAt(answer, 'verse', 'details', 'text') ?? MISSING_TEXT,
  };
}

/**
 * The card pictures a stored verse may name: the app's own default, the build's setting
 * when it differs, and any the operator lists for the server (an older build's setting).
 */
export function allowedScripturePictures(...settings: (string | readonly string[])[]): string[] {
  const all = [DEFAULT_SCRIPTURE_CARD_PICTURE, ...settings.flat()]
    .map((picture) => picture.trim())
    .filter(Boolean);
  return [...new Set(all)];
}
