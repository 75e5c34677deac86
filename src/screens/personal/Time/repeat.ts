/**
 * When a reminder fires next. A reminder set "Once" fires at its instant; one set "Every day"
 * or "Every week" fires at the wall-clock time of its instant (and, weekly, on that instant's
 * weekday), read in the device's zone, from now on. The wall clock is kept across
 * daylight-saving changes: a daily 07:30 stays 07:30 local in summer and in winter.
 *
 * Two wall times need a rule of their own:
 * - a time the clocks skip (02:30 on a spring-forward night) fires at the first minute that
 *   exists after the gap (03:00 that night), and at 02:30 again on the days after;
 * - a time that happens twice (01:30 on a fall-back night) fires once, at the first of them.
 */
import type { ReminderRepeat } from '@/backend/records';
import type { LocalTrigger } from '@/platform/notifications';

const MINUTE = 60_000;
const DAY = 86_400_000;

/** A time zone, as far as the rule needs one: its offset from UTC at an instant. */
export interface Zone {
  /** Minutes ahead of UTC at `at` (Manila: 480; New York: -300 in winter, -240 in summer). */
  offsetMinutes(at: number): number;
}

/** The zone the device is set to, as the Date object reads it. */
export const deviceZone: Zone = {
  offsetMinutes: (at) => -new Date(at).getTimezoneOffset(),
};

const zoneCache = new Map<string, Zone>();

/** An IANA zone by name ('America/New_York'), through the platform's time-zone data. */
export function namedZone(name: string): Zone {
  const known = zoneCache.get(name);
  if (known) return known;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const zone: Zone = {
    offsetMinutes(at) {
      const field: Record<string, number> = {};
      for (const part of parts.formatToParts(new Date(at))) {
        if (part.type !== 'literal') field[part.type] = Number(part.value);
      }
      const wall = Date.UTC(
        field.year,
        field.month - 1,
        field.day,
        field.hour,
        field.minute,
        field.second,
      );
      return Math.round((wall - Math.floor(at / 1000) * 1000) / MINUTE);
    },
  };
  zoneCache.set(name, zone);
  return zone;
}

/** The wall-clock reading of an instant in a zone. */
export interface WallClock {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 for Sunday. */
  weekday: number;
}

export function wallClock(at: Date, zone: Zone = deviceZone): WallClock {
  const shifted = new Date(at.getTime() + zone.offsetMinutes(at.getTime()) * MINUTE);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    weekday: shifted.getUTCDay(),
  };
}

/** The instants whose wall clock in `zone` reads `wall` (ms as if UTC): none, one or two. */
function instantsReading(wall: number, zone: Zone): number[] {
  // Any offset change near `wall` lies within a day and a half of it (offsets span 26 hours).
  const offsets = new Set([
    zone.offsetMinutes(wall - 1.5 * DAY),
    zone.offsetMinutes(wall),
    zone.offsetMinutes(wall + 1.5 * DAY),
  ]);
  const found = new Set<number>();
  for (const offset of offsets) {
    const at = wall - offset * MINUTE;
    if (at + zone.offsetMinutes(at) * MINUTE === wall) found.add(at);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * The instant a wall-clock date and time stands for in `zone`: the first of two when the
 * clocks fall back, the first minute after the gap when they spring forward over it.
 */
export function instantAt(
  wall: Pick<WallClock, 'year' | 'month' | 'day' | 'hour' | 'minute'>,
  zone: Zone = deviceZone,
): Date {
  const reading = Date.UTC(wall.year, wall.month, wall.day, wall.hour, wall.minute);
  // A gap is at most a day long (a zone that skipped a date); walk it minute by minute.
  for (let skipped = 0; skipped <= 24 * 60; skipped += 1) {
    const [first] = instantsReading(reading + skipped * MINUTE, zone);
    if (first !== undefined) return new Date(first);
  }
  throw new RangeError(`No instant reads ${new Date(reading).toISOString()} in this zone`);
}

/** What a repeating notification keeps: its wall-clock time and, weekly, its weekday. */
export interface RepeatTime {
  hour: number;
  minute: number;
  /** 0 for Sunday; absent for every day. */
  weekday?: number;
}

/** The first instant at or after `now` whose wall clock in `zone` reads `time`. */
export function nextOccurrence(time: RepeatTime, now: Date, zone: Zone = deviceZone): Date {
  const today = wallClock(now, zone);
  // A week and a day: a weekly time earlier today comes round again seven days on.
  for (let ahead = 0; ahead <= 8; ahead += 1) {
    const day = new Date(Date.UTC(today.year, today.month, today.day + ahead));
    if (time.weekday !== undefined && day.getUTCDay() !== time.weekday) continue;
    const at = instantAt(
      {
        year: day.getUTCFullYear(),
        month: day.getUTCMonth(),
        day: day.getUTCDate(),
        hour: time.hour,
        minute: time.minute,
      },
      zone,
    );
    if (at.getTime() >= now.getTime()) return at;
  }
  throw new RangeError('No occurrence within eight days');
}

/** The wall-clock time (and weekday) of a repeating reminder, read from its instant. */
export function repeatTime(instant: Date, repeat: ReminderRepeat, zone: Zone = deviceZone) {
  const wall = wallClock(instant, zone);
  const time: RepeatTime = { hour: wall.hour, minute: wall.minute };
  if (repeat === 'weekly') time.weekday = wall.weekday;
  return time;
}

export interface RepeatRule {
  reminderDateTime: Date | null;
  /** Absent: once. */
  repeat?: ReminderRepeat;
}

/**
 * The next instant at or after `now` the reminder fires at, or none: a reminder without an
 * instant never fires, and one set "Once" fires no more once its instant has passed.
 */
export function nextFiring(reminder: RepeatRule, now: Date, zone: Zone = deviceZone): Date | null {
  const instant = reminder.reminderDateTime;
  if (!instant) return null;
  if (!reminder.repeat) return instant.getTime() >= now.getTime() ? instant : null;
  return nextOccurrence(repeatTime(instant, reminder.repeat, zone), now, zone);
}

/** The notification trigger of a repeating reminder: its wall-clock time, and weekday. */
export function repeatTrigger(
  instant: Date,
  repeat: ReminderRepeat,
  zone: Zone = deviceZone,
): LocalTrigger {
  const { hour, minute, weekday } = repeatTime(instant, repeat, zone);
  // The phone platforms count weekdays from 1 for Sunday.
  return weekday === undefined
    ? { type: 'daily', hour, minute }
    : { type: 'weekly', weekday: weekday + 1, hour, minute };
}

/** When a trigger fires first at or after `now`; a repeating one, its next occurrence. */
export function triggerFiring(trigger: LocalTrigger, now: Date, zone: Zone = deviceZone): Date {
  switch (trigger.type) {
    case 'date':
      return trigger.date;
    case 'timeInterval':
      return new Date(now.getTime() + trigger.seconds * 1000);
    case 'daily':
      return nextOccurrence(trigger, now, zone);
    case 'weekly':
      return nextOccurrence({ ...trigger, weekday: trigger.weekday - 1 }, now, zone);
  }
}
