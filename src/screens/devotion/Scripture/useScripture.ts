import { useCallback, useEffect, useState } from 'react';

import { useLoad } from '@/hooks/useLoad';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';

import { randomBackground } from './backgrounds';
import { loadScripture, scriptureDay, validateImageUrl, type ScriptureItem } from './scripture';

/** The scripture screen's state and operations for one day offset. */
export function useScripture(dayIndex: number) {
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // A new day gets a new background, picked before its load; a refresh keeps it.
  const [picked, setPicked] = useState(() => ({ dayIndex, background: randomBackground() }));
  if (picked.dayIndex !== dayIndex) setPicked({ dayIndex, background: randomBackground() });

  // The day's key is taken when each load starts, so a refresh after midnight reads the new day.
  const {
    data: items,
    loading,
    reload: fetchScriptures,
  } = useLoad(() => loadScripture(scriptureDay(dayIndex).dateKey, dayIndex), [dayIndex], {
    initial: [],
    onError: (error) => {
      log.error('Error fetching scripture:', error);
      showAlert('Error', 'Unable to load scripture.');
    },
  });

  // The pictures found broken belong to the items they were found in: new items start clean.
  const [failed, setFailed] = useState<{ items: ScriptureItem[]; ids: ReadonlySet<string> }>(
    () => ({ items, ids: new Set() }),
  );
  if (failed.items !== items) setFailed({ items, ids: new Set() });

  const handleImageError = useCallback((id: string) => {
    // Added to the current set, so that probes finishing together are all kept.
    setFailed((current) =>
      current.ids.has(id) ? current : { ...current, ids: new Set(current.ids).add(id) },
    );
  }, []);

  useEffect(() => {
    // Each picture is probed once its items arrive; a probe answering for older items is dropped.
    let live = true;
    for (const item of items) {
      if (!item.image) continue;
      void validateImageUrl(item.image).then((loadable) => {
        if (!loadable && live) handleImageError(item.id);
      });
    }
    return () => {
      live = false;
    };
  }, [items, handleImageError]);

  const handleReadPress = useCallback((id: string) => {
    setExpandedId((expanded) => (expanded === id ? null : id));
  }, []);

  return {
    items,
    loading,
    expandedId,
    failedPictures: failed.ids,
    background: picked.background,
    fetchScriptures,
    handleReadPress,
    handleImageError,
  };
}
