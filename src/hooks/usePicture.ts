import { useEffect, useMemo, useRef, useState } from 'react';

import { resolvePicture } from '@/backend/pictures';

const FULL_URL = /^(https?:|data:|blob:|file:)/i;

type Setting = string | null | undefined;

/** Called once for each setting of the list that cannot be resolved. */
export type PictureFailure = (setting: string, error: unknown) => void;

/**
 * Picture settings or catalogue fields (URLs or file-store paths) as URLs to draw, in the
 * order given: each is null while it resolves, when there is none, and when it cannot be
 * resolved (the picture area then stays empty).
 */
export function usePictures(
  settings: readonly Setting[],
  onFailure?: PictureFailure,
): (string | null)[] {
  // The list is compared by its contents, so a caller may build it anew on every render.
  const key = JSON.stringify(settings.map((setting) => setting || null));
  const [resolved, setResolved] = useState<ReadonlyMap<string, string | null>>(() => new Map());
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  }, [onFailure]);

  useEffect(() => {
    const paths = new Set(
      (JSON.parse(key) as (string | null)[]).filter(
        (setting): setting is string => setting !== null && !FULL_URL.test(setting),
      ),
    );
    let current = true;
    const settle = (setting: string, uri: string | null) =>
      setResolved((all) => new Map(all).set(setting, uri));
    for (const setting of paths) {
      resolvePicture(setting).then(
        (uri) => current && settle(setting, uri),
        (error: unknown) => {
          if (!current) return;
          settle(setting, null);
          failure.current?.(setting, error);
        },
      );
    }
    return () => {
      current = false;
    };
  }, [key]);

  return useMemo(
    () =>
      (JSON.parse(key) as (string | null)[]).map((setting) => {
        if (!setting) return null;
        if (FULL_URL.test(setting)) return setting;
        return resolved.get(setting) ?? null;
      }),
    [key, resolved],
  );
}

/** One picture setting or catalogue field as a URL to draw: `usePictures` for one. */
export function usePicture(setting: Setting, onFailure?: PictureFailure): string | null {
  return usePictures([setting], onFailure)[0];
}
