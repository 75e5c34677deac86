import { useCallback, useEffect, useRef, useState } from 'react';

import { db } from '@/backend/connection';

import {
  downloadUrl,
  libraryDay,
  libraryQuery,
  listedDocuments,
  resolveVideos,
  type VideoEntry,
  type VideoLibraryRow,
} from './libraries';

export interface LiveVideos {
  data: VideoEntry[];
  /** True from a subscription's start until its first result has been resolved or has failed. */
  loading: boolean;
  /** Ends the subscription and starts a fresh one (the refresh button, the pull-down). */
  reload: () => void;
}

export interface LiveVideosOptions {
  /** False when the library reads once instead: nothing is subscribed. */
  enabled: boolean;
  /**
   * Hears a result that could not be listed (its query or a file lookup failed) and a
   * refused subscription; `firstSinceSuccess` is false while the same trouble goes on, so a
   * student is told once, not at every change.
   */
  onError: (error: unknown, firstSinceSuccess: boolean) => void;
}

/**
 * A library's videos kept current by a live query while the screen shows them, for the
 * route's day. Each result's files are looked up as a one-shot load does them, except that
 * a path already resolved during this subscription keeps its URL; only the newest result's
 * entries are kept when lookups overlap. A result that fails leaves the list as it was.
 */
export function useLiveVideos(
  row: VideoLibraryRow,
  dayIndex: number,
  { enabled, onError }: LiveVideosOptions,
): LiveVideos {
  const [round, setRound] = useState(0);
  const key = `${dayIndex}/${round}`;
  // The list and the subscription it came from; another day's list is never shown.
  const [listed, setListed] = useState<{ dayIndex: number; entries: VideoEntry[] }>({
    dayIndex,
    entries: [],
  });
  const [settled, setSettled] = useState<string | null>(null);

  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    // The chosen day is fixed when the subscription starts, as a one-shot load fixes it.
    const day = libraryDay(row, dayIndex);
    const urls = new Map<string, Promise<string>>();
    const urlOf = (path: string) => {
      const known = urls.get(path);
      if (known) return known;
      const asked = downloadUrl(path);
      urls.set(path, asked);
      // A failed lookup is asked again with the next result.
      asked.catch(() => {
        if (urls.get(path) === asked) urls.delete(path);
      });
      return asked;
    };

    let open = true;
    let newest = 0;
    let troubled = false;
    const fail = (error: unknown) => {
      setSettled(key);
      report.current(error, !troubled);
      troubled = true;
    };

    const stop = db.listen(
      libraryQuery(row),
      (docs) => {
        const result = ++newest;
        // Files that left the day's list are forgotten, so a re-uploaded one is looked up afresh.
        const wanted = new Set(listedDocuments(row, docs, day).map(({ video }) => video.path));
        for (const path of urls.keys()) if (!wanted.has(path)) urls.delete(path);

        resolveVideos(row, docs, day, urlOf).then(
          (entries) => {
            if (!open || result !== newest) return;
            troubled = false;
            setListed({ dayIndex, entries });
            setSettled(key);
          },
          (error: unknown) => {
            if (open && result === newest) fail(error);
          },
        );
      },
      (error) => {
        if (!open) return;
        // Any lookup still under way belongs to a subscription that has ended.
        newest += 1;
        fail(error);
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [row, dayIndex, enabled, key]);

  const reload = useCallback(() => setRound((n) => n + 1), []);

  return {
    data: listed.dayIndex === dayIndex ? listed.entries : [],
    loading: enabled && settled !== key,
    reload,
  };
}
