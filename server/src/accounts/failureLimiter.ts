/**
 * Counts failures per key (an address, a client) in a sliding window. A key with
 * `maxFailures` failures inside the last `windowMs` is blocked until the oldest one ages out.
 */
export interface FailureLimiter {
  isBlocked(key: string): boolean;
  recordFailure(key: string): void;
  /** Takes back the newest failure of a key (an attempt counted in advance that succeeded). */
  forgiveOne(key: string): void;
  clear(key: string): void;
}

/** Past this many keys, keys whose failures have all aged out are dropped. */
const SWEEP_THRESHOLD = 10_000;

export function createFailureLimiter(
  maxFailures: number,
  windowMs: number,
  now: () => number,
): FailureLimiter {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const times = (failures.get(key) ?? []).filter((t) => t > since);
    if (times.length) failures.set(key, times);
    else failures.delete(key);
    return times;
  };

  const sweep = () => {
    const since = now() - windowMs;
    for (const [key, times] of failures) {
      if (times[times.length - 1] <= since) failures.delete(key);
    }
  };

  return {
    isBlocked: (key) => recent(key).length >= maxFailures,
    recordFailure: (key) => {
      if (failures.size >= SWEEP_THRESHOLD) sweep();
      const times = recent(key);
      times.push(now());
      // Only the newest `maxFailures` matter for the decision.
      failures.set(key, times.slice(-maxFailures));
    },
    forgiveOne: (key) => {
      const times = recent(key);
      times.pop();
      if (!times.length) failures.delete(key);
    },
    clear: (key) => {
      failures.delete(key);
    },
  };
}
