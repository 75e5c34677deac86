/**
 * Live's day keys: a calendar date printed as yyyy-MM-dd (the "en-CA" short form). A video
 * belongs to the local calendar date of its `createdAt`. `timeZone` is the device's own
 * when absent; tests pass a fixed one.
 */

function parts(instant: Date, timeZone?: string): { year: number; month: number; day: number } {
  const fields = new Intl.DateTimeFormat('en-CA', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone,
  }).formatToParts(instant);
  const pick = (type: 'year' | 'month' | 'day') =>
    Number(fields.find((field) => field.type === type)?.value);
  return { year: pick('year'), month: pick('month'), day: pick('day') };
}

function print(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The local calendar date of an instant. */
export function localDayKey(instant: Date, timeZone?: string): string {
  const { year, month, day } = parts(instant, timeZone);
  return print(year, month, day);
}

/** The chosen day: today's local date plus `dayIndex` calendar days. */
export function chosenDayKey(now: Date, dayIndex: number, timeZone?: string): string {
  const { year, month, day } = parts(now, timeZone);
  // Calendar arithmetic on the date alone, so no clock change can shift it.
  const shifted = new Date(Date.UTC(year, month - 1, day + dayIndex));
  return print(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}
