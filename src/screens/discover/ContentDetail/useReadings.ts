import { useEffect, useState } from 'react';

import { log } from '@/log';
import { loadReadings } from '@/screens/discover/readings';
import type { ReadingEntry, ReadingKey } from '@/screens/discover/readings/types';

/** The entries of one reading set, loaded (as its own chunk) when it is first chosen. */
export function useReadings(key: ReadingKey | null): ReadingEntry[] | null {
  const [loaded, setLoaded] = useState<{ key: ReadingKey; entries: ReadingEntry[] } | null>(null);

  useEffect(() => {
    if (!key) return;
    let current = true;
    loadReadings(key).then(
      (entries) => current && setLoaded({ key, entries }),
      // Only a chunk that the web build cannot fetch fails here.
      (error) => current && log.error('Error loading readings:', error),
    );
    return () => {
      current = false;
    };
  }, [key]);

  return key && loaded?.key === key ? loaded.entries : null;
}
