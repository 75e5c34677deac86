/** The limiters on their own, with a clock that only moves when a test moves it. */
import {
  DEFAULT_SIGN_IN_LIMITS,
  createBucketLimiter,
  createSignInLimiter,
  createWindowLimiter,
} from './failureLimiter';

let clock = 0;
/**
 * The limiters get this function and not a number, so they see each change a test makes to
 * `clock`.
 */
const now = () => clock;
beforeEach(() => {
  // Tests move the clock forward, so each one starts again from the same instant.
  clock = 1_000_000;
});

describe('a refilling budget', () => {
  it('gives a burst, then one attempt per refill period, and takes back returned ones', () => {
    // Room for 3 attempts, with one coming back every 1000 ms.
    const bucket = createBucketLimiter(3, 1000, now);
    expect([1, 2, 3, 4].map(() => bucket.take('a'))).toEqual([true, true, true, false]);
    expect(bucket.take('b')).toBe(true);
    // At 999 ms the refill is still not due and the take is refused; one millisecond later exactly
    // one attempt is back. The refused take must not have cost anything or restarted the period.
    clock += 999;
    expect(bucket.take('a')).toBe(false);
    clock += 1;
    expect(bucket.take('a')).toBe(true);
    expect(bucket.take('a')).toBe(false);
    bucket.giveBack('a');
    expect(bucket.take('a')).toBe(true);
    // Unlike giveBack, which returned a single attempt above, this restores the whole burst of 3.
    bucket.refill('a');
    expect([1, 2, 3, 4].map(() => bucket.take('a'))).toEqual([true, true, true, false]);
  });

  it('never holds more than its burst, however long it rested', () => {
    const bucket = createBucketLimiter(2, 1000, now);
    bucket.take('a');
    // This is time for 1000 refills, yet only the burst of 2 may be there, so the third take
    // fails.
    clock += 1_000_000;
    expect([1, 2, 3].map(() => bucket.take('a'))).toEqual([true, true, false]);
  });

  it('forgets full budgets once it holds many keys', () => {
    const bucket = createBucketLimiter(2, 1000, now);
    for (let i = 0; i < 10_000; i++) bucket.take(`k${i}`);
    // Each key used one of its 2 attempts and needs 1000 ms to be full again. After 2000 ms a full
    // budget says no more than an unknown key, so it can be dropped, and only 'late' stays.
    clock += 2000;
    bucket.take('late');
    expect(bucket.size).toBe(1);
  });
});

describe('a sliding window', () => {
  it.each([
    ['just before the oldest attempt ages out', 999, false],
    ['when the oldest attempt ages out', 1000, true],
  ])('a key at its bound, asking again %s, is admitted: %s', (_case, wait, admitted) => {
    const window = createWindowLimiter(2, 1000, now);
    // An admitted take returns a function that gives the attempt back, and a refused one returns
    // null.
    expect(window.take('a')).not.toBeNull();
    clock += 10;
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).toBeNull();
    expect(window.take('b')).not.toBeNull();
    // The first attempt was at 0 and the second at 10, so this puts the clock at `wait` after the
    // first. At 999 both still count; at 1000 the first is out and one place is free.
    clock += wait - 10;
    expect(window.take('a') !== null).toBe(admitted);
  });

  it('forgets an attempt given back, once only', () => {
    const window = createWindowLimiter(2, 1000, now);
    const first = window.take('a')!;
    window.take('a');
    // The second call must do nothing. If it freed another place, the window would be empty and
    // both takes below would be admitted.
    first();
    first();
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).toBeNull();
  });

  it('drops keys whose attempts all aged out once it holds many keys', () => {
    const window = createWindowLimiter(1, 1000, now);
    for (let i = 0; i < 10_000; i++) window.take(`k${i}`);
    // One millisecond past the window, all 10,000 attempts have aged out.
    clock += 1001;
    window.take('late');
    expect(window.size).toBe(1);
  });
});

describe('the sign-in limiter', () => {
  // Small bounds keep the loops short. The bounds differ (3, 2 and 4), so the count at which a
  // refusal comes shows which one was met.
  const limits = {
    ...DEFAULT_SIGN_IN_LIMITS,
    accountBurst: 3,
    accountRefillMs: 60_000,
    deviceFailures: 2,
    deviceWindowMs: 30_000,
    sourceFailures: 4,
  };
  // A null device marks the attempt as untrusted, so it is judged by the address and source
  // budgets.
  const untrusted = (source: string, address = 'ana@school.edu') => ({
    address,
    source,
    device: null,
  });

  it('bounds untrusted failures at an address whatever the number of sources', () => {
    const limiter = createSignInLimiter(limits, now);
    // All ten are admitted or refused before any of them fails, so the bound of 3 has to hold at
    // admission. Refused ones are null, hence the optional call below.
    const admitted = Array.from({ length: 10 }, (_, i) => limiter.admit(untrusted(`10.0.0.${i}`)));
    for (const permit of admitted) permit?.failed();
    expect(admitted.filter(Boolean)).toHaveLength(limits.accountBurst);
  });

  it('counts attempts in flight, and gives back the ones that succeed', () => {
    const limiter = createSignInLimiter(limits, now);
    const inFlight = [1, 2, 3].map((i) => limiter.admit(untrusted(`10.0.1.${i}`)));
    expect(inFlight.every(Boolean)).toBe(true);
    expect(limiter.admit(untrusted('10.0.1.9'))).toBeNull();
    for (const permit of inFlight) permit!.giveBack();
    // Twenty attempts pass both the account burst of 3 and the source bound of 4, which works only
    // if each give-back restores what its admission took.
    for (let i = 0; i < 20; i++) limiter.admit(untrusted('10.0.1.1'))!.giveBack();
    expect(limiter.admit(untrusted('10.0.1.1'))).not.toBeNull();
  });

  it('settles a permit once: a failure after a give-back changes nothing', () => {
    const limiter = createSignInLimiter(limits, now);
    for (let i = 0; i < 10; i++) {
      const permit = limiter.admit(untrusted('10.0.2.1'))!;
      permit.giveBack();
      // If this still counted, three rounds would spend the account's burst and the fourth admit
      // would return null, so the test would throw.
      permit.failed();
    }
    expect(limiter.admit(untrusted('10.0.2.1'))).not.toBeNull();
  });

  it('judges a trusted device by its own failures only, and never longer than its window', () => {
    const limiter = createSignInLimiter(limits, now);
    // This spends the address's untrusted budget, so the device's admissions below can't come from
    // it.
    for (let i = 0; i < 10; i++) limiter.admit(untrusted(`10.0.3.${i}`))?.failed();
    const device = { address: 'ana@school.edu', source: '10.0.3.1', device: 'uid:phone' };
    expect(limiter.admit(untrusted('10.0.3.1'))).toBeNull();
    limiter.admit(device)!.failed();
    limiter.admit(device)!.failed();
    expect(limiter.admit(device)).toBeNull();
    expect(limiter.admit({ ...device, device: 'uid:tablet' })).not.toBeNull();
    // 30 seconds is half of the account's refill period of 60, so this admission comes from the
    // device's own window and not from a refilled account budget.
    clock += limits.deviceWindowMs;
    expect(limiter.admit(device)).not.toBeNull();
  });

  it('limits one source over many addresses, but never its trusted devices', () => {
    const limiter = createSignInLimiter(limits, now);
    // Each failure is at another address, so no account budget runs out and only the source
    // reaches its bound of 4. The same fresh address is then admitted from a second source.
    for (let i = 0; i < limits.sourceFailures; i++) {
      limiter.admit(untrusted('10.0.4.1', `s${i}@school.edu`))!.failed();
    }
    expect(limiter.admit(untrusted('10.0.4.1', 'fresh@school.edu'))).toBeNull();
    expect(limiter.admit(untrusted('10.0.4.2', 'fresh@school.edu'))).not.toBeNull();
    expect(
      limiter.admit({ address: 'fresh@school.edu', source: '10.0.4.1', device: 'uid:phone' }),
    ).not.toBeNull();
  });

  it('gives a forgiven address its whole budget again', () => {
    const limiter = createSignInLimiter(limits, now);
    for (let i = 0; i < 3; i++) limiter.admit(untrusted(`10.0.5.${i}`))!.failed();
    expect(limiter.admit(untrusted('10.0.5.9'))).toBeNull();
    // The clock has not moved since the refusal, so only this call can have restored the budget.
    limiter.forgive('ana@school.edu');
    expect(limiter.admit(untrusted('10.0.5.9'))).not.toBeNull();
  });
});
