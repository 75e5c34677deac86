import { format } from 'date-fns/format';

import type { PdfDocument, PdfSection } from '@/platform/pdfExport';

import type { Reflection } from './diary';

/** A day of the calendar as a comparable number: yyyy * 10000 + month * 100 + day. */
export type DayKey = number;

export const dayKeyOf = (date: Date): DayKey =>
  date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

const dateOfKey = (key: DayKey) =>
  new Date(Math.floor(key / 10000), (Math.floor(key / 100) % 100) - 1, key % 100);

/** The day a reflection's "MM/dd/yyyy" date names; null when it names none. */
export function reflectionDay(date: string): DayKey | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date.trim());
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const parsed = new Date(year, month - 1, day);
  if (parsed.getMonth() !== month - 1 || parsed.getDate() !== day) return null;
  return dayKeyOf(parsed);
}

/** A day written out for a reader: "Friday, 25 December 2026". */
export const longDate = (day: DayKey) => format(dateOfKey(day), 'EEEE, d MMMM yyyy');

const shortDate = (day: DayKey) => format(dateOfKey(day), 'd MMMM yyyy');

/** All reflections, or the days from one date to another, both included. */
export type ExportRange = { from: Date; to: Date } | null;

export type ExportPlan = { document: PdfDocument } | { problem: string };

export const NOTHING_TO_EXPORT = 'There are no reflections to export yet.';
export const RANGE_REVERSED =
  'The "From" date is after the "To" date. Choose a "From" date on or before the "To" date.';
export const nothingInRange = (from: DayKey, to: DayKey) =>
  `No reflections fall between ${shortDate(from)} and ${shortDate(to)}. Choose other dates, or "All reflections".`;

const createdMillis = (reflection: Reflection) => reflection.createdAt?.toMillis() ?? 0;

/**
 * The document of the diary's export: the title page's lines and one section per reflection
 * of the range, oldest day first and, within a day, in the order written. A reflection whose
 * date cannot be read is only in "All reflections", after the dated ones.
 */
export function exportDocument(
  reflections: readonly Reflection[],
  range: ExportRange,
  author: string,
  madeAt: Date,
): ExportPlan {
  if (reflections.length === 0) return { problem: NOTHING_TO_EXPORT };
  const from = range ? dayKeyOf(range.from) : null;
  const to = range ? dayKeyOf(range.to) : null;
  if (from !== null && to !== null && from > to) return { problem: RANGE_REVERSED };

  const dated = reflections.map((reflection) => ({
    reflection,
    day: reflectionDay(reflection.date),
  }));
  const chosen = dated.filter(({ day }) =>
    from === null || to === null ? true : day !== null && day >= from && day <= to,
  );
  if (chosen.length === 0) {
    return from !== null && to !== null
      ? { problem: nothingInRange(from, to) }
      : { problem: NOTHING_TO_EXPORT };
  }
  chosen.sort(
    (a, b) =>
      (a.day ?? Infinity) - (b.day ?? Infinity) ||
      createdMillis(a.reflection) - createdMillis(b.reflection),
  );

  const sections: PdfSection[] = chosen.map(({ reflection, day }) => ({
    heading: day !== null ? longDate(day) : reflection.date.trim() || 'Undated',
    byline: reflection.name.trim() || author,
    text: reflection.message,
  }));
  const days = chosen.flatMap(({ day }) => (day !== null ? [day] : []));
  let covers: string;
  if (from !== null && to !== null) {
    covers = `From ${shortDate(from)} to ${shortDate(to)}`;
  } else if (days.length > 0) {
    const first = Math.min(...days);
    const last = Math.max(...days);
    covers =
      first === last
        ? `All reflections: ${shortDate(first)}`
        : `All reflections: ${shortDate(first)} to ${shortDate(last)}`;
  } else {
    covers = 'All reflections';
  }
  return {
    document: {
      fileName: `vespra-diary-${format(madeAt, 'yyyy-MM-dd')}.pdf`,
      title: 'VESPRA',
      subtitle: 'Diary of reflections',
      author,
      details: [covers, `Made on ${format(madeAt, 'd MMMM yyyy')}`],
      footer: `${author} \u00b7 Diary of reflections`,
      sections,
    },
  };
}
