import { loadReadings } from '.';
import type { ReadingKey } from './types';

// Filipino month names; the label repeats the same month after the day's digits.
const MONTH =
  'ENERO|PEBRERO|MARSO|ABRIL|MAYO|HUNYO|HULYO|AGOSTO|SETYEMBRE|OKTUBRE|NOBYEMBRE|DISYEMBRE';
// "MARSO IKALIMA - 05 MARSO 2025": month, day in words, " - ", two-digit day, month, year.
const DAY_LABEL = new RegExp(
  `^(${MONTH}) [A-Z][A-Z'-]*(?: [A-Z][A-Z'-]*)* - (?:0[1-9]|[12]\\d|3[01]) \\1 \\d{4}$`,
);

describe('DAY_LABEL', () => {
  test.each([
    ['MARSO IKALIMA - 05 MARSO 2025', true],
    ["ABRIL IKADALAWAMPU'T ISA - 21 ABRIL 2025", true],
    ['MARSO IKALIMA - 5 MARSO 2025', false],
    ['MARSO IKALIMA - 05 ABRIL 2025', false],
    ['Marso ikalima - 05 Marso 2025', false],
    ['MARSO IKALIMA 05 MARSO 2025', false],
    ['MARSO 05 - 05 MARSO 2025', false],
  ])('%s matches: %s', (label, ok) => {
    expect(DAY_LABEL.test(label)).toBe(ok);
  });
});

describe('reading sets', () => {
  test.each<[ReadingKey, number, boolean]>([
    ['fortyShades', 40, true],
    ['lawiswis', 20, false],
    ['lordMyChefBreakfast', 20, true],
    ['sundayMusic', 15, true],
    ['sundayRecipe', 10, true],
    ['mixedRecipe', 10, true],
    ['quietStorm', 10, false],
    ['simbangGabi', 10, true],
  ])('%s: %i well-formed entries, verse: %s', async (key, count, hasVerse) => {
    const entries = await loadReadings(key);

    expect(entries.map((e) => e.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    for (const entry of entries) {
      const where = `${key} #${entry.id}`;
      expect({ where, day: entry.day }).toEqual({ where, day: expect.stringMatching(DAY_LABEL) });
      expect(entry.title.trim()).not.toBe('');
      expect(entry.content.trim()).not.toBe('');
      // Paragraphs are split by exactly one empty line; no stray blank runs or carriage returns.
      expect(entry.content).not.toMatch(/\r|\n\s*\n\s*\n/);
      if (hasVerse) expect(entry.verse?.trim()).toBeTruthy();
      else expect(entry).not.toHaveProperty('verse');
    }
  });
});
