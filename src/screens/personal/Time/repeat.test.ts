/*
 * Checks when a reminder fires next and which instant a wall-clock time stands for. Both tables
 * pass the zone and the current time or date explicitly, so their results do not depend on the
 * machine's clock or zone. One test instead uses the device's own zone and compares it with the
 * same zone looked up by name.
 */
import { deviceZone, instantAt, namedZone, nextFiring, type RepeatRule } from './repeat';

/**
 * New York changes its clocks, so it supplies the skipped and the doubled times; Manila stays at
 * UTC+8 and supplies the plain case.
 */
const NEW_YORK = namedZone('America/New_York');
const MANILA = namedZone('Asia/Manila');

/**
 * The texts passed here end in Z, so they name the same instant on a machine in any zone.
 */
const at = (iso: string) => new Date(iso);

// Rows are written in UTC but decided on the local wall clock. Take the weekly Manila row: 24
// December 23:30 UTC is Friday 25 December 07:30 there. Now is Saturday 26 December 08:00, so
// nextOccurrence passes over six days, Saturday to Thursday, and stops at Friday 1 January 07:30,
// which is 31 December 23:30 UTC.
describe('the next firing', () => {
  // Each row: what it shows, the zone, the reminder's instant and repeat, now, the next firing.
  const rows: [string, string, string | null, RepeatRule['repeat'], string, string | null][] = [
    // Once
    [
      'once, ahead',
      'Asia/Manila',
      '2026-12-24T23:30:00Z',
      undefined,
      '2026-12-24T00:00:00Z',
      '2026-12-24T23:30:00Z',
    ],
    [
      'once, exactly now',
      'Asia/Manila',
      '2026-12-24T23:30:00Z',
      undefined,
      '2026-12-24T23:30:00Z',
      '2026-12-24T23:30:00Z',
    ],
    [
      'once, passed: none',
      'Asia/Manila',
      '2026-12-24T23:30:00Z',
      undefined,
      '2026-12-24T23:30:00.001Z',
      null,
    ],
    ['no instant: none', 'Asia/Manila', null, 'daily', '2026-12-24T00:00:00Z', null],

    // Every day (07:30 in Manila is 23:30 UTC the day before)
    [
      'daily, later today',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-03-01T22:00:00Z',
      '2026-03-01T23:30:00Z',
    ],
    [
      'daily, passed today: tomorrow',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-03-02T00:00:00Z',
      '2026-03-02T23:30:00Z',
    ],
    [
      'daily, at its minute: that minute',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-03-01T23:30:00Z',
      '2026-03-01T23:30:00Z',
    ],
    [
      'daily, over a month end',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-01-31T00:00:00Z',
      '2026-01-31T23:30:00Z',
    ],
    [
      'daily, over a year end',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-12-31T00:00:00Z',
      '2026-12-31T23:30:00Z',
    ],
    [
      'daily, onto a leap day',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2028-02-28T00:00:00Z',
      '2028-02-28T23:30:00Z',
    ],
    [
      'daily, from a leap day to 1 March',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2028-02-29T00:00:00Z',
      '2028-02-29T23:30:00Z',
    ],
    [
      'daily set on a leap day, a year without one',
      'Asia/Manila',
      '2028-02-28T23:30:00Z',
      'daily',
      '2029-02-28T01:00:00Z',
      '2029-02-28T23:30:00Z',
    ],
    [
      'daily, its first date still ahead: from now on',
      'Asia/Manila',
      '2027-06-01T23:30:00Z',
      'daily',
      '2026-12-24T01:00:00Z',
      '2026-12-24T23:30:00Z',
    ],

    // Every week, on the weekday of its first date
    [
      'weekly from Saturday 31 January, the next Saturday',
      'America/New_York',
      '2026-01-31T12:30:00Z',
      'weekly',
      '2026-02-01T00:00:00Z',
      '2026-02-07T12:30:00Z',
    ],
    [
      'weekly, its weekday before its time',
      'America/New_York',
      '2026-01-31T12:30:00Z',
      'weekly',
      '2026-02-07T11:00:00Z',
      '2026-02-07T12:30:00Z',
    ],
    [
      'weekly, its weekday after its time: a week on',
      'America/New_York',
      '2026-01-31T12:30:00Z',
      'weekly',
      '2026-02-07T12:31:00Z',
      '2026-02-14T12:30:00Z',
    ],
    [
      'weekly Friday 25 February 2028, a week on is 3 March (29 February counts)',
      'Asia/Manila',
      '2028-02-24T23:30:00Z',
      'weekly',
      '2028-02-26T00:00:00Z',
      '2028-03-02T23:30:00Z',
    ],
    [
      'weekly Friday 07:30 in Manila: a Thursday in UTC',
      'Asia/Manila',
      '2026-12-24T23:30:00Z',
      'weekly',
      '2026-12-26T00:00:00Z',
      '2026-12-31T23:30:00Z',
    ],

    // Daylight saving in New York: 8 March 2026 springs forward at 02:00, 1 November falls back.
    [
      'daily 07:30 stays 07:30 after spring forward',
      'America/New_York',
      '2026-01-10T12:30:00Z',
      'daily',
      '2026-03-07T13:00:00Z',
      '2026-03-08T11:30:00Z',
    ],
    [
      'daily 07:30 stays 07:30 after fall back',
      'America/New_York',
      '2026-07-10T11:30:00Z',
      'daily',
      '2026-10-31T12:00:00Z',
      '2026-11-01T12:30:00Z',
    ],
    [
      'weekly Sunday 07:30 over spring forward',
      'America/New_York',
      '2026-03-01T12:30:00Z',
      'weekly',
      '2026-03-02T00:00:00Z',
      '2026-03-08T11:30:00Z',
    ],
    [
      '02:30 that does not exist: the first minute after the gap, 03:00',
      'America/New_York',
      '2026-01-10T07:30:00Z',
      'daily',
      '2026-03-07T08:00:00Z',
      '2026-03-08T07:00:00Z',
    ],
    [
      '02:30 again the day after the gap',
      'America/New_York',
      '2026-01-10T07:30:00Z',
      'daily',
      '2026-03-08T07:01:00Z',
      '2026-03-09T06:30:00Z',
    ],
    [
      '01:30 that happens twice: the first of them',
      'America/New_York',
      '2026-01-10T06:30:00Z',
      'daily',
      '2026-11-01T04:00:00Z',
      '2026-11-01T05:30:00Z',
    ],
    [
      '01:30 that happens twice fires once: next the day after',
      'America/New_York',
      '2026-01-10T06:30:00Z',
      'daily',
      '2026-11-01T05:31:00Z',
      '2026-11-02T06:30:00Z',
    ],
    [
      'no daylight saving in Manila: the same instant each day of the year',
      'Asia/Manila',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-07-10T00:00:00Z',
      '2026-07-10T23:30:00Z',
    ],

    // A device moved to another zone reads the instant's time there: 07:30 in Manila is
    // 18:30 in a New York winter, and stays 18:30 there in summer.
    [
      'moved from Manila to New York, winter',
      'America/New_York',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-02-01T12:00:00Z',
      '2026-02-01T23:30:00Z',
    ],
    [
      'moved from Manila to New York, summer',
      'America/New_York',
      '2026-01-10T23:30:00Z',
      'daily',
      '2026-07-01T12:00:00Z',
      '2026-07-01T22:30:00Z',
    ],
  ];

  // The clock-change rows show why a day is not simply 24 hours. For 02:30 on 8 March, instantAt
  // steps 30 minutes to 03:00, which at four hours behind UTC is 07:00 UTC. For 01:30 on 1
  // November, offsets of four and five hours give 05:30 and 06:30 UTC, and the earlier wins; at
  // 05:31 that firing has passed, so the search moves to 2 November instead of taking the second
  // 01:30.
  test.each(rows)('%s', (_label, zone, instant, repeat, now, next) => {
    // A null instant has to stay null here: new Date(null) would be the start of 1970, a real
    // instant, and the row without one would test nothing.
    const rule: RepeatRule = { reminderDateTime: instant ? at(instant) : null, repeat };
    // Both sides go through toISOString because the rows leave out milliseconds, which it always
    // writes. A missing firing gives undefined from the optional call, turned into null to match
    // the row's null.
    expect(nextFiring(rule, at(now), namedZone(zone))?.toISOString() ?? null).toBe(
      next && at(next).toISOString(),
    );
  });

  // Guards the sign of the offset: getTimezoneOffset counts minutes behind UTC, while a Zone
  // counts minutes ahead, so deviceZone negates it. On a machine set to UTC both signs give the
  // same result.
  test('the device zone and its name agree', () => {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Weekly makes the weekday count as well as the hour and minute, so an offset that moved the
    // instant over midnight would show too.
    const rule: RepeatRule = { reminderDateTime: at('2026-01-10T12:30:00Z'), repeat: 'weekly' };
    // The first two moments lie just before New York's clock changes and the third is a leap day,
    // so on a machine in that zone the search crosses both changes.
    for (const now of ['2026-03-07T13:00:00Z', '2026-11-01T04:00:00Z', '2028-02-29T00:00:00Z']) {
      // The two calls return separate Date objects, so toEqual compares their times where toBe
      // would compare identity.
      expect(nextFiring(rule, at(now), deviceZone)).toEqual(
        nextFiring(rule, at(now), namedZone(name)),
      );
    }
  });
});

describe('the instant a wall-clock time stands for', () => {
  // Months count from 0, so month 2 is March. In the gap, 02:00 needs 60 one-minute steps and
  // 02:59 needs one, and both end at 03:00 local, 07:00 UTC. Midnight on 29 February in Manila is
  // eight hours earlier in UTC, 16:00 on the 28th.
  test.each([
    [
      'an ordinary time',
      NEW_YORK,
      { year: 2026, month: 0, day: 31, hour: 7, minute: 30 },
      '2026-01-31T12:30:00Z',
    ],
    [
      'the gap moves on to its end',
      NEW_YORK,
      { year: 2026, month: 2, day: 8, hour: 2, minute: 0 },
      '2026-03-08T07:00:00Z',
    ],
    [
      'the last minute of the gap',
      NEW_YORK,
      { year: 2026, month: 2, day: 8, hour: 2, minute: 59 },
      '2026-03-08T07:00:00Z',
    ],
    [
      'a doubled time takes its first',
      NEW_YORK,
      { year: 2026, month: 10, day: 1, hour: 1, minute: 0 },
      '2026-11-01T05:00:00Z',
    ],
    [
      'Manila, no change',
      MANILA,
      { year: 2028, month: 1, day: 29, hour: 0, minute: 0 },
      '2028-02-28T16:00:00Z',
    ],
  ] as const)('%s', (_label, zone, wall, instant) => {
    expect(instantAt(wall, zone).toISOString()).toBe(at(instant).toISOString());
  });
});
