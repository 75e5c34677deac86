/**
 * The debugging log: one line per failure or notable event, made of a fixed text
 * ("Error fetching reminders:") and the error. Three levels.
 */
export const log = {
  error(text: string, error?: unknown): void {
    console.error(text, ...(error === undefined ? [] : [error]));
  },
  warn(text: string, detail?: unknown): void {
    console.warn(text, ...(detail === undefined ? [] : [detail]));
  },
  info(text: string, detail?: unknown): void {
    console.info(text, ...(detail === undefined ? [] : [detail]));
  },
};
