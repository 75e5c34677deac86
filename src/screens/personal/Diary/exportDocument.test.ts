/*
 * Checks exportDocument, reflectionDay and longDate as plain functions, with no screen or backend.
 * A small fixed diary, listed newest first, is run through several ranges, and the resulting
 * sections, headings and title page lines are compared. Inputs that allow no document must yield a
 * problem text instead.
 */
import { Timestamp } from '@/backend/port';

import type { Reflection } from './diary';
import {
  exportDocument,
  longDate,
  NOTHING_TO_EXPORT,
  RANGE_REVERSED,
  reflectionDay,
  type ExportRange,
} from './exportDocument';

/**
 * The id is repeated in the message, so the order of sections can be read back as ids. A createdAt
 * string without a zone is read as local time.
 */
const reflection = (id: string, date: string, createdAt?: string): Reflection => ({
  id,
  userId: 'u1',
  name: 'Grace',
  date,
  message: `Message ${id}`,
  ...(createdAt ? { createdAt: Timestamp.fromDate(new Date(createdAt)) } : {}),
});

// Newest first, as the diary lists them; two on 12/25 written an hour apart.
const DIARY = [
  reflection('jan', '01/02/2027', '2027-01-02T09:00:00'),
  reflection('xmas-late', '12/25/2026', '2026-12-25T20:00:00'),
  reflection('xmas-early', '12/25/2026', '2026-12-25T19:00:00'),
  reflection('eve', '12/24/2026', '2026-12-24T21:00:00'),
  reflection('nov', '11/30/2026', '2026-11-30T08:00:00'),
  reflection('odd', 'sometime', '2026-06-01T08:00:00'),
];

/**
 * Takes the month as 1 to 12, unlike Date. The 15:30 shows that the time of day is ignored:
 * day(2026, 12, 25) becomes the key 20261225.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);
const MADE = new Date(2027, 0, 3, 10, 0);

describe('the export document', () => {
  test.each<[string, ExportRange, string[]]>([
    [
      'all: oldest day first, a day in the order written, the undated last',
      null,
      ['nov', 'eve', 'xmas-early', 'xmas-late', 'jan', 'odd'],
    ],
    [
      'a range includes both of its ends',
      { from: day(2026, 12, 24), to: day(2026, 12, 25) },
      ['eve', 'xmas-early', 'xmas-late'],
    ],
    ['a range of one day', { from: day(2026, 11, 30), to: day(2026, 11, 30) }, ['nov']],
    [
      'a range across the new year',
      { from: day(2026, 12, 25), to: day(2027, 1, 31) },
      ['xmas-early', 'xmas-late', 'jan'],
    ],
  ])('%s', (_name, range, ids) => {
    const plan = exportDocument(DIARY, range, 'Grace Santos', MADE);
    // Narrows the plan to its document form; if a problem came back, its text becomes the failure
    // message.
    if (!('document' in plan)) throw new Error(plan.problem);
    // With no range the keys run 20261130, 20261224, 20261225 twice, 20270102. The tie on the 25th
    // is settled by createdAt, 19:00 before 20:00, and "sometime" has no key, counts as Infinity
    // and lands last.
    expect(plan.document.sections.map((s) => s.text)).toEqual(ids.map((id) => `Message ${id}`));
  });

  test('each reflection is headed by its date written out; the title page names the student, the range and the day made', () => {
    const plan = exportDocument(
      DIARY,
      { from: day(2026, 12, 24), to: day(2026, 12, 25) },
      'Grace Santos',
      MADE,
    );
    if (!('document' in plan)) throw new Error(plan.problem);
    expect(plan.document).toMatchObject({
      fileName: 'vespra-diary-2027-01-03.pdf',
      title: 'VESPRA',
      subtitle: 'Diary of reflections',
      author: 'Grace Santos',
      details: ['From 24 December 2026 to 25 December 2026', 'Made on 3 January 2027'],
    });
    // Two reflections of one day stay two sections, each with the heading repeated.
    expect(plan.document.sections.map((s) => s.heading)).toEqual([
      'Thursday, 24 December 2026',
      'Friday, 25 December 2026',
      'Friday, 25 December 2026',
    ]);
    expect(plan.document.sections[0]!.byline).toBe('Grace');
  });

  test('"all" names the first and last days; an undated reflection keeps its own date text', () => {
    const plan = exportDocument(DIARY, null, 'Grace Santos', MADE);
    if (!('document' in plan)) throw new Error(plan.problem);
    // The span is the smallest and largest readable day, 20261130 and 20270102; the undated
    // reflection does not affect it.
    expect(plan.document.details[0]).toBe('All reflections: 30 November 2026 to 2 January 2027');
    expect(plan.document.sections.at(-1)!.heading).toBe('sometime');
  });

  test.each<[string, Reflection[], ExportRange, string]>([
    ['no reflections at all', [], null, NOTHING_TO_EXPORT],
    [
      '"From" after "To"',
      DIARY,
      { from: day(2026, 12, 26), to: day(2026, 12, 25) },
      RANGE_REVERSED,
    ],
    [
      'a range with nothing in it',
      DIARY,
      { from: day(2026, 12, 26), to: day(2026, 12, 31) },
      'No reflections fall between 26 December 2026 and 31 December 2026. Choose other dates, or "All reflections".',
    ],
  ])('%s: a clear message, no document', (_name, reflections, range, problem) => {
    // The whole plan is compared, so a document beside the problem would fail too.
    expect(exportDocument(reflections, range, 'Grace Santos', MADE)).toEqual({ problem });
  });
});

describe('the date of a reflection', () => {
  // "02/29/2027" matches the pattern, but Date rolls it over to 1 March, so the month no longer
  // agrees and the result is null; 2028 is a leap year and keeps the day. Month 13 rolls into
  // January in the same way. Spaces around a date are trimmed first.
  test.each([
    ['12/25/2026', 20261225],
    [' 01/02/2027 ', 20270102],
    ['02/29/2028', 20280229],
    ['02/29/2027', null],
    ['13/01/2026', null],
    ['2026-12-25', null],
    ['', null],
  ])('%p names the day %p', (text, key) => {
    expect(reflectionDay(text)).toBe(key);
  });

  test('is written out with its weekday', () => {
    // The key is taken apart again: 20261225 gives year 2026, month 12 (index 11) and day 25.
    expect(longDate(20261225)).toBe('Friday, 25 December 2026');
  });
});
