/**
 * The recordings kept on the device, for the screens that play them (prayers, rosary): a
 * press plays the kept copy when there is one, else the network's; offline, a recording
 * without a copy is told as such instead of being tried.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/log';
import { isOnline, onNetworkChange } from '@/platform/network';
import * as offlineMedia from '@/platform/offlineMedia';

export const NOT_SAVED = 'Not saved for offline';

export interface OfflineCopies {
  /** A recording's source for a press: its kept copy, else the network's URL (null offline). */
  source(
    storePath: string,
    network: string | (() => Promise<string>),
  ): () => Promise<string | null>;
  /** Offline, and this recording has no kept copy. */
  unavailable(storePath: string): boolean;
}

export function useOfflineCopies(): OfflineCopies {
  const [online, setOnline] = useState(isOnline);
  const [kept, setKept] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => onNetworkChange(setOnline), []);

  // Needed only offline; asked again each time the screen shows and whenever the network
  // goes, as the copies may have changed on Profile meanwhile.
  useFocusEffect(
    useCallback(() => {
      if (online) return undefined;
      let active = true;
      offlineMedia.list().then(
        (paths) => active && setKept(new Set(paths)),
        (error: unknown) => {
          log.warn('The recordings kept offline could not be listed:', error);
          if (active) setKept(new Set());
        },
      );
      return () => {
        active = false;
      };
    }, [online]),
  );

  // The copies' URLs made for playing (the web's blob URLs hold memory until freed).
  const made = useRef(new Set<string>());
  const releaseAll = useCallback(() => {
    for (const uri of made.current) offlineMedia.release(uri);
    made.current.clear();
  }, []);
  useFocusEffect(useCallback(() => releaseAll, [releaseAll]));

  const source = useCallback(
    (storePath: string, network: string | (() => Promise<string>)) => async () => {
      // A new start has stopped any sound that played an earlier copy.
      releaseAll();
      let copy: string | null = null;
      try {
        copy = await offlineMedia.playable(storePath);
      } catch (error) {
        log.warn('A recording kept offline could not be read:', error);
      }
      if (copy) {
        made.current.add(copy);
        return copy;
      }
      if (!isOnline()) {
        setOnline(false);
        setKept((paths) => {
          const next = new Set(paths);
          next.delete(storePath);
          return next;
        });
        return null;
      }
      return typeof network === 'string' ? network : network();
    },
    [releaseAll],
  );

  const unavailable = useCallback(
    (storePath: string) => !online && kept !== null && !kept.has(storePath),
    [online, kept],
  );

  return { source, unavailable };
}
