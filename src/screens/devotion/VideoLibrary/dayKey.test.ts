/*
 * Checks how instants map to calendar dates and how day offsets are counted from them, with fixed
 * instants and zones so that the machine's own clock and time zone cannot change a result.
 */
import { chosenDayKey, localDayKey } from './dayKey';

describe("Live's day keys", () => {
  test.each([
    // A phone at UTC+8: a video stamped 20:00 local time on 1 May belongs to 1 May.
    ['20:00 on 1 May', '2026-05-01T12:00:00Z', 'Asia/Manila', '2026-05-01'],
    ['00:00 on 2 May', '2026-05-01T16:00:00Z', 'Asia/Manila', '2026-05-02'],
    ['23:59 on 1 May', '2026-05-01T15:59:00Z', 'Asia/Manila', '2026-05-01'],
    ['20:00 on 1 May, west of UTC', '2026-05-02T00:00:00Z', 'America/New_York', '2026-05-01'],
  ])('a video stamped %s local time (%s, %s) is listed on %s', (_label, instant, zone, key) => {
    expect(localDayKey(new Date(instant), zone)).toBe(key);
  });

  test.each([
    ['today, just after midnight at UTC+8', '2026-04-30T16:30:00Z', 'Asia/Manila', 0, '2026-05-01'],
    ['yesterday, across a month end', '2026-04-30T16:30:00Z', 'Asia/Manila', -1, '2026-04-30'],
    ['yesterday, across a year end', '2026-12-31T16:30:00Z', 'Asia/Manila', -1, '2026-12-31'],
    [
      'yesterday, the day the clocks went forward',
      '2026-03-09T04:30:00Z',
      'America/New_York',
      -1,
      '2026-03-08',
    ],
    ['five days on, across a leap day', '2028-02-26T12:00:00Z', 'UTC', 5, '2028-03-02'],
  ])('the chosen day: %s', (_label, now, zone, dayIndex, key) => {
    // The clock-change row starts at 00:30 on 9 March; going back 24 hours would land at 23:30 on
    // 7 March, so calendar days must be counted instead.
    expect(chosenDayKey(new Date(now), dayIndex, zone)).toBe(key);
  });
});
