/*
 * Checks the texts and the device copy made from a reminder. Cases override a few fields of one
 * base reminder, and names are asked for against a fixed current time, so no result depends on the
 * day the tests run.
 */
import { fromCopy, reminderCopy, reminderName, repeatText, type Reminder } from './reminders';

/**
 * Months count from 0, so this is 24 December 2026 at 10:00 local time. Instants in 2026 are named
 * without a year; the one in 2027 must show it.
 */
const NOW = new Date(2026, 11, 24, 10, 0);

function reminder(fields: Partial<Reminder>): Reminder {
  // The overrides are spread last, so a case can replace a default even with null or an empty
  // text.
  return {
    id: 'r',
    title: 'Prayers',
    time: '07:30 AM',
    enabled: true,
    category: 'Prayers',
    note: '',
    reminderDateTime: new Date(2026, 11, 25, 7, 30),
    userId: 'u',
    createdAt: null,
    notificationId: [],
    ...fields,
  };
}

describe('the accessible name of a reminder', () => {
  test.each([
    ['its day and time this year', {}, 'Prayers reminder, Friday 25 December at 07:30'],
    [
      'the year when it is another one',
      { reminderDateTime: new Date(2027, 0, 1, 18, 5) },
      'Prayers reminder, Friday 1 January 2027 at 18:05',
    ],
    [
      'the stored time text without an instant',
      { reminderDateTime: null },
      'Prayers reminder, at 07:30 AM',
    ],
    ['the category alone with neither', { reminderDateTime: null, time: '' }, 'Prayers reminder'],
    ['a daily one by its time', { repeat: 'daily' }, 'Prayers reminder, every day at 07:30'],
    [
      'a weekly one by its weekday and time',
      { repeat: 'weekly' },
      'Prayers reminder, every Friday at 07:30',
    ],
    [
      'a stand-in for a missing title',
      { title: '' },
      'Untitled reminder, Friday 25 December at 07:30',
    ],
  ] as [string, Partial<Reminder>, string][])('names %s', (_what, fields, name) => {
    expect(reminderName(reminder(fields), NOW)).toBe(name);
  });

  test('two reminders of one category on other days have different names', () => {
    const morning = reminder({ reminderDateTime: new Date(2026, 11, 25, 7, 30) });
    const evening = reminder({ reminderDateTime: new Date(2026, 11, 25, 19, 30) });
    // Both fall on 25 December, so only the time tells them apart: 07:30 against 19:30.
    expect(reminderName(morning, NOW)).not.toBe(reminderName(evening, NOW));
  });
});

describe('the rule of a repeating reminder', () => {
  // The weekday is read from the instant: 31 January 2027 is a Sunday.
  test.each([
    ['daily', new Date(2026, 11, 25, 7, 30), 'Every day at 07:30'],
    ['daily', new Date(2026, 11, 25, 0, 5), 'Every day at 00:05'],
    ['weekly', new Date(2026, 11, 25, 7, 30), 'Every Friday at 07:30'],
    ['weekly', new Date(2027, 0, 31, 19, 0), 'Every Sunday at 19:00'],
  ] as const)('%s from %s', (repeat, instant, text) => {
    expect(repeatText(instant, repeat)).toBe(text);
  });

  test("the device's copy of an unsent reminder keeps its repeat", () => {
    const weekly = reminder({ repeat: 'weekly' });
    expect(fromCopy('r', 'u', reminderCopy(weekly)).repeat).toBe('weekly');
    expect(fromCopy('r', 'u', reminderCopy(reminder({}))).repeat).toBeUndefined();
    // fromCopy keeps only a value listed in REMINDER_REPEATS, so 'hourly' leaves the field absent,
    // which means once.
    expect(
      fromCopy('r', 'u', { ...reminderCopy(weekly), repeat: 'hourly' }).repeat,
    ).toBeUndefined();
  });
});
