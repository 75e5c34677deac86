import { useEffect, useState } from 'react';

/** How often the next firings are looked at again, so a passed one gives way to the next. */
export const TICK_MS = 30_000;

/** The present moment, drawn again every half minute. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
