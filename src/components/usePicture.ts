import { useEffect, useState } from 'react';

import { resolvePicture } from '../backend/pictures';

const FULL_URL = /^(https?:|data:|blob:|file:)/i;

/**
 * A picture setting or catalogue field (a URL or a file-store path) as a URL to draw, or
 * null while it resolves, when there is none, and when it cannot be resolved (the picture
 * area then stays empty).
 */
export function usePicture(setting: string | null | undefined): string | null {
  const [resolved, setResolved] = useState<{ setting: string; uri: string | null } | null>(null);

  useEffect(() => {
    if (!setting || FULL_URL.test(setting)) return;
    let current = true;
    resolvePicture(setting).then(
      (uri) => current && setResolved({ setting, uri }),
      () => current && setResolved({ setting, uri: null }),
    );
    return () => {
      current = false;
    };
  }, [setting]);

  if (!setting) return null;
  if (FULL_URL.test(setting)) return setting;
  return resolved?.setting === setting ? resolved.uri : null;
}
