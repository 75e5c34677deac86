import type { FastifyInstance } from 'fastify';
import { ApiError } from '../web/errors';
import bundled from './verses.json';

export interface Verse {
  reference: string;
  text: string;
}

const verses: Verse[] = bundled.verses;

/** The verse of a local calendar day: the same all day, the next one the day after. */
export function verseForDate(date: Date): Verse {
  const day = Math.floor(
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000,
  );
  return verses[((day % verses.length) + verses.length) % verses.length];
}

/**
 * Stand-in for the daily-verse web service:
 * `GET /api/v1/get/?format=json&order=daily` → `{"verse":{"details":{"reference","text"}}}`.
 */
export async function registerVerseRoute(app: FastifyInstance, now: () => Date = () => new Date()) {
  const handler = async (request: { query: unknown }) => {
    const query = request.query as Record<string, unknown>;
    if (query.format !== 'json' || query.order !== 'daily') {
      throw new ApiError(400, 'invalid-argument', 'Ask for ?format=json&order=daily');
    }
    const verse = verseForDate(now());
    return { verse: { details: { reference: verse.reference, text: verse.text } } };
  };
  app.get('/api/v1/get/', handler);
  app.get('/api/v1/get', handler);
}
