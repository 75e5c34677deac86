/**
 * Limits on attempts that are judged only after they ran (a password check, a sign-up).
 * An attempt takes a permit before it runs and gives it back when it turns out well, so
 * attempts in flight at once count against the bound as soon as they start, and only the
 * ones that failed stay counted.
 */

/** Past this many keys, the keys that no longer limit anything are dropped. */
const SWEEP_THRESHOLD = 10_000;
/** A hard bound on keys: under a flood of distinct keys the least recently used go first. */
const MAX_KEYS = 100_000;

/**
 * A budget per key that refills steadily: `burst` attempts at once, then one more every
 * `refillMs`, so at most about `burst + period / refillMs` in any period.
 */
export interface BucketLimiter {
  /** Takes one attempt from the key's budget; false when it is spent. */
  take(key: string): boolean;
  /** Returns an attempt taken by `take` (it succeeded). */
  giveBack(key: string): void;
  /** Fills the key's budget again. */
  refill(key: string): void;
  readonly size: number;
}

export function createBucketLimiter(
  burst: number,
  refillMs: number,
  now: () => number,
): BucketLimiter {
  const buckets = new Map<string, { level: number; at: number }>();

  const levelOf = (key: string, at: number) => {
    const bucket = buckets.get(key);
    if (!bucket) return burst;
    return Math.min(burst, bucket.level + (at - bucket.at) / refillMs);
  };

  const store = (key: string, level: number, at: number) => {
    // Re-inserted so that the map's order is the order of last use.
    buckets.delete(key);
    if (level >= burst) return;
    buckets.set(key, { level, at });
    if (buckets.size >= SWEEP_THRESHOLD) sweep(at);
  };

  const sweep = (at: number) => {
    for (const key of buckets.keys()) if (levelOf(key, at) >= burst) buckets.delete(key);
    for (const key of buckets.keys()) {
      if (buckets.size <= MAX_KEYS) break;
      buckets.delete(key);
    }
  };

  return {
    take(key) {
      const at = now();
      const level = levelOf(key, at);
      if (level < 1) return false;
      store(key, level - 1, at);
      return true;
    },
    giveBack(key) {
      const at = now();
      store(key, levelOf(key, at) + 1, at);
    },
    refill(key) {
      buckets.delete(key);
    },
    get size() {
      return buckets.size;
    },
  };
}

/**
 * At most `max` attempts per key inside any `windowMs`: a key at its bound waits until
 * its oldest attempt ages out, never longer than `windowMs`.
 */
export interface WindowLimiter {
  /** Counts an attempt; null when the key is at its bound, else the handle that gives it back. */
  take(key: string): (() => void) | null;
  readonly size: number;
}

export function createWindowLimiter(
  max: number,
  windowMs: number,
  now: () => number,
): WindowLimiter {
  const attempts = new Map<string, number[]>();

  const recent = (key: string, at: number): number[] => {
    const times = attempts.get(key);
    if (!times) return [];
    const since = at - windowMs;
    let drop = 0;
    while (drop < times.length && times[drop] <= since) drop++;
    return drop ? times.slice(drop) : times;
  };

  const sweep = (at: number) => {
    for (const [key, times] of attempts) {
      if (times[times.length - 1] <= at - windowMs) attempts.delete(key);
    }
    for (const key of attempts.keys()) {
      if (attempts.size <= MAX_KEYS) break;
      attempts.delete(key);
    }
  };

  return {
    take(key) {
      const at = now();
      const times = recent(key, at);
      if (times.length >= max) {
        attempts.set(key, times);
        return null;
      }
      const stamp = times.length ? Math.max(at, times[times.length - 1]) : at;
      const kept = [...times, stamp];
      attempts.delete(key);
      attempts.set(key, kept);
      if (attempts.size >= SWEEP_THRESHOLD) sweep(at);
      let returned = false;
      return () => {
        if (returned) return;
        returned = true;
        const current = attempts.get(key);
        if (!current) return;
        const index = current.lastIndexOf(stamp);
        if (index < 0) return;
        const rest = current.filter((_, i) => i !== index);
        if (rest.length) attempts.set(key, rest);
        else attempts.delete(key);
      };
    },
    get size() {
      return attempts.size;
    },
  };
}

/** The sign-in limits; every count and duration can be set (tests shrink them). */
export interface SignInLimits {
  /** Attempts at one address without a device token of its account: a burst … */
  accountBurst: number;
  /** … refilled by one every this many ms (with 10 and 2 minutes: at most about 30 an hour). */
  accountRefillMs: number;
  /** Failures allowed to one trusted device inside `deviceWindowMs`; then it waits. */
  deviceFailures: number;
  deviceWindowMs: number;
  /** Failures allowed from one source address over all accounts, untrusted attempts only. */
  sourceFailures: number;
  sourceWindowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  accountBurst: 10,
  accountRefillMs: 2 * 60 * 1000,
  deviceFailures: 5,
  deviceWindowMs: 30 * 1000,
  // A school behind one public address: hundreds of students mistyping on a busy morning.
  sourceFailures: 600,
  sourceWindowMs: 15 * 60 * 1000,
};

/** One admitted sign-in attempt; settle it once the password has been checked. */
export interface SignInPermit {
  /** The password was wrong: the attempt stays counted. */
  failed(): void;
  /** The password was right, or the check never ran: the attempt costs nothing. */
  giveBack(): void;
}

export interface SignInAttempt {
  /** The address as typed, lower-cased: known or not, it has a budget. */
  address: string;
  /** Where the request came from. */
  source: string;
  /** Key of a trusted device of the account (a valid device token), or null. */
  device: string | null;
}

export interface SignInLimiter {
  /** A permit for the attempt, or null when it must be refused (429). */
  admit(attempt: SignInAttempt): SignInPermit | null;
  /** The account's owner proved they hold its mailbox (a password reset): its budget is whole again. */
  forgive(address: string): void;
}

/**
 * A trusted device answers only to its own limiter, so that whoever knows just an address
 * cannot keep the owner out; every other attempt at the address shares one slow budget,
 * whatever the number of source addresses it comes from.
 */
export function createSignInLimiter(limits: SignInLimits, now: () => number): SignInLimiter {
  const accounts = createBucketLimiter(limits.accountBurst, limits.accountRefillMs, now);
  const devices = createWindowLimiter(limits.deviceFailures, limits.deviceWindowMs, now);
  const sources = createWindowLimiter(limits.sourceFailures, limits.sourceWindowMs, now);

  const settleOnce = (failed: () => void, giveBack: () => void): SignInPermit => {
    let settled = false;
    return {
      failed() {
        if (settled) return;
        settled = true;
        failed();
      },
      giveBack() {
        if (settled) return;
        settled = true;
        giveBack();
      },
    };
  };

  return {
    admit({ address, source, device }) {
      if (device !== null) {
        const giveBack = devices.take(device);
        return giveBack ? settleOnce(() => {}, giveBack) : null;
      }
      const fromSource = sources.take(source);
      if (!fromSource) return null;
      if (!accounts.take(address)) {
        fromSource();
        return null;
      }
      return settleOnce(
        () => {},
        () => {
          fromSource();
          accounts.giveBack(address);
        },
      );
    },
    forgive(address) {
      accounts.refill(address);
    },
  };
}
