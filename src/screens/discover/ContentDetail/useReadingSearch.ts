import { useEffect, useMemo, useState } from 'react';

import { log } from '@/log';
import { loadReadings } from '@/screens/discover/readings';
import type { ReadingKey } from '@/screens/discover/readings/types';

import { readingTitles } from './menu';
import { buildSearchIndex, queryWords, searchReadings, type SearchIndex } from './search';

/** How long typing pauses before the readings are searched. */
export const SEARCH_DELAY_MS = 250;

let indexLoad: Promise<SearchIndex> | null = null;

/** All eight sets in search form, loaded on the first search and kept for the next ones. */
function loadSearchIndex(): Promise<SearchIndex> {
  indexLoad ??= Promise.all(
    (Object.keys(readingTitles) as ReadingKey[]).map(async (key) => ({
      key,
      entries: await loadReadings(key),
    })),
  )
    .then(buildSearchIndex)
    .catch((error: unknown) => {
      // The next search tries again (a set's chunk may not have reached an offline browser).
      indexLoad = null;
      throw error;
    });
  return indexLoad;
}

/** The search of the reading menu, over what the student has typed. */
export function useReadingSearch(query: string) {
  const [settled, setSettled] = useState(query);
  const [index, setIndex] = useState<SearchIndex | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const timer = setTimeout(() => setSettled(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);

  const typed = queryWords(query).length > 0;
  const words = useMemo(() => queryWords(settled), [settled]);

  useEffect(() => {
    if (!typed || index) return;
    let current = true;
    loadSearchIndex().then(
      (loaded) => {
        if (!current) return;
        setFailed(false);
        setIndex(loaded);
      },
      (error: unknown) => {
        log.error('Error loading readings:', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [typed, index, attempt]);

  const results = useMemo(
    () => (index && words.length ? searchReadings(index, settled) : []),
    [index, words, settled],
  );

  return {
    /** Whether the student is searching (else the menu shows). */
    active: typed,
    /** The sets are loading, or the typing has not paused yet. */
    busy: typed && !failed && (!index || words.length === 0),
    failed: typed && failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
    /** Searches now, without waiting for the pause (the keyboard's search key). */
    submit: () => setSettled(query),
    results,
    /** The words searched, in search form, to highlight in an opened entry. */
    words,
    /** The query the results are for. */
    searched: settled.trim(),
  };
}
