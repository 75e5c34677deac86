import { useCallback, useEffect, useState } from 'react';

import { log } from '@/log';
import { showAlert } from '@/platform/alerts';

import { randomBackground } from './backgrounds';
import { loadScripture, scriptureDay, validateImageUrl, type ScriptureItem } from './scripture';

/** The scripture screen's state and operations for one day offset. */
export function useScripture(dayIndex: number) {
  const [items, setItems] = useState<ScriptureItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [failedPictures, setFailedPictures] = useState<ReadonlySet<string>>(new Set());
  // A new day gets a new background, picked before its load; a refresh keeps it.
  const [picked, setPicked] = useState(() => ({ dayIndex, background: randomBackground() }));
  if (picked.dayIndex !== dayIndex) setPicked({ dayIndex, background: randomBackground() });

  const handleImageError = useCallback((id: string) => {
    // Added to the current set, so that probes finishing together are all kept.
    setFailedPictures((failed) => (failed.has(id) ? failed : new Set(failed).add(id)));
  }, []);

  const handleReadPress = useCallback((id: string) => {
    setExpandedId((expanded) => (expanded === id ? null : id));
  }, []);

  const fetchScriptures = useCallback(async () => {
    const { dateKey } = scriptureDay(dayIndex);
    setLoading(true);
    setFailedPictures(new Set());
    try {
      const result = await loadScripture(dateKey, dayIndex);
      setItems(result);
      for (const item of result) {
        if (!item.image) continue;
        void validateImageUrl(item.image).then((loadable) => {
          if (!loadable) handleImageError(item.id);
        });
      }
    } catch (error) {
      log.error('Error fetching scripture:', error);
      showAlert('Error', 'Unable to load scripture.');
    } finally {
      setLoading(false);
    }
  }, [dayIndex, handleImageError]);

  useEffect(() => {
    // Loading on open and for a new day is this effect's whole purpose; its first step
    // marks the screen busy.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchScriptures();
  }, [fetchScriptures]);

  return {
    items,
    loading,
    expandedId,
    failedPictures,
    background: picked.background,
    fetchScriptures,
    handleReadPress,
    handleImageError,
  };
}
