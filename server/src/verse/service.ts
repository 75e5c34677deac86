import { readVerseAnswer, type VerseOfTheDay } from '../../../src/backend/scriptureRules';
import { ApiError } from '../web/errors';
import { verseForDate } from './index';

/** The path the app asks the verse service on; the stand-in answers it too. */
export const VERSE_SERVICE_PATH = '/api/v1/get/?format=json&order=daily';

/** After a failed ask, further writes are refused for this long before the service is asked again. */
export const VERSE_RETRY_MS = 30_000;
const ASK_TIMEOUT_MS = 5_000;

/** The server's local calendar day as "yyyy-MM-dd", as the app names a stored day. */
export function localDayKey(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local days from `before` days before `date` to `after` days after it. */
export function localDayKeys(date: Date, before: number, after: number): string[] {
  const keys: string[] = [];
  for (let offset = -before; offset <= after; offset++) {
    keys.push(
      localDayKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset, 12)),
    );
  }
  return keys;
}

export interface VerseServiceOptions {
  /**
   * Scheme and host of the daily-verse service, as the app's EXPO_PUBLIC_VERSE_SERVICE_URL;
   * null: the server's own stand-in, computed in process.
   */
  url?: string | null;
  /** The server's clock (the stand-in's day, the cache's day and the allowed dates follow it). */
  now?: () => Date;
  /** How the service is reached; Node's own fetch unless a test brings another. */
  fetch?: typeof fetch;
}

export interface VerseService {
  readonly now: () => Date;
  /**
   * The verses a device may be storing now: the service's answer of the server's day,
   * and yesterday's if it was asked then (a device that read it just before midnight).
   * Asks the service at most once a server day; throws `unavailable` when it cannot.
   */
  currentVerses(): Promise<VerseOfTheDay[]>;
}

function unavailable(reason: string) {
  return new ApiError(
    503,
    'unavailable',
    `The daily-verse service cannot be reached (${reason}); try again later`,
  );
}

export function createVerseService(options: VerseServiceOptions = {}): VerseService {
  const now = options.now ?? (() => new Date());
  const url = options.url ? options.url.replace(/\/+$/, '') + VERSE_SERVICE_PATH : null;
  const fetcher = options.fetch ?? fetch;
  const answers = new Map<string, Promise<VerseOfTheDay>>();
  let failedAt = -Infinity;
  let lastFailure = '';

  async function ask(): Promise<VerseOfTheDay> {
    if (!url) {
      const verse = verseForDate(now());
      return readVerseAnswer({ verse: { details: verse } });
    }
    let response: Response;
    try {
      response = await fetcher(url, {
        headers: { Accept: 'application/json', 'User-Agent': 'vespra-backend' },
        signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
      });
    } catch (error) {
      throw unavailable((error as Error).name === 'TimeoutError' ? 'no answer' : 'no connection');
    }
    // As the app: an answer that is not a 2xx JSON body is a failure, never a verse.
    if (!response.ok) throw unavailable(`HTTP ${response.status}`);
    try {
      return readVerseAnswer(await response.json());
    } catch {
      throw unavailable('an answer that is not JSON');
    }
  }

  return {
    now,
    async currentVerses() {
      const at = now();
      const [yesterday, today] = localDayKeys(at, 1, 0);
      let answer = answers.get(today);
      if (!answer) {
        if (at.getTime() - failedAt < VERSE_RETRY_MS) throw unavailable(lastFailure);
        answer = ask();
        answers.set(today, answer);
        // Only today's and yesterday's answers are ever needed again.
        for (const day of answers.keys())
          if (day !== today && day !== yesterday) answers.delete(day);
        answer.catch((error: ApiError) => {
          if (answers.get(today) === answer) answers.delete(today);
          failedAt = now().getTime();
          lastFailure = /\((.*)\)/.exec(error.message)?.[1] ?? 'failed';
        });
      }
      const verses = [await answer];
      const before = answers.get(yesterday);
      if (before) {
        const earlier = await before.catch(() => null);
        if (earlier) verses.push(earlier);
      }
      return verses;
    },
  };
}
