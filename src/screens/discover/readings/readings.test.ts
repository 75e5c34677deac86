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

describe('reading lengths', () => {
  /** Per set: its characters per entry and its paragraphs (poems: lines) per entry. */
  const RANGES: [ReadingKey, [number, number], [number, number], 'paragraphs' | 'lines'][] = [
    ['fortyShades', [350, 2000], [3, 24], 'paragraphs'],
    ['lawiswis', [850, 1850], [20, 37], 'lines'],
    ['lordMyChefBreakfast', [150, 2100], [1, 6], 'paragraphs'],
    ['sundayMusic', [2100, 4800], [8, 17], 'paragraphs'],
    ['sundayRecipe', [6700, 8000], [20, 25], 'paragraphs'],
    ['mixedRecipe', [5400, 9800], [20, 52], 'paragraphs'],
    ['quietStorm', [3300, 8100], [15, 31], 'paragraphs'],
    ['simbangGabi', [900, 2200], [5, 14], 'paragraphs'],
  ];
  // The ranges are given as "about": a twentieth either way still belongs.
  const ABOUT = 0.05;

  const count = (content: string, unit: 'paragraphs' | 'lines') =>
    unit === 'lines'
      ? content.split('\n').filter((line) => line.trim() !== '').length
      : content.split('\n\n').length;

  test.each(RANGES)(
    '%s: each entry within %j characters and %j %s',
    async (key, chars, parts, unit) => {
      const entries = await loadReadings(key);
      const outside = entries
        .map((e) => ({ id: e.id, chars: e.content.length, parts: count(e.content, unit) }))
        .filter(
          (e) =>
            e.chars < chars[0] * (1 - ABOUT) ||
            e.chars > chars[1] * (1 + ABOUT) ||
            e.parts < parts[0] ||
            e.parts > parts[1],
        );
      expect(outside).toEqual([]);
      // Varied, not one length repeated: the set's lengths span a third of its range at least.
      const lengths = entries.map((e) => e.content.length);
      expect(Math.max(...lengths) - Math.min(...lengths)).toBeGreaterThanOrEqual(
        (chars[1] - chars[0]) / 3,
      );
    },
  );

  test('the eight sets come to about 330 thousand characters', async () => {
    const sets = await Promise.all(RANGES.map(([key]) => loadReadings(key)));
    const total = sets.flat().reduce((sum, entry) => sum + entry.content.length, 0);
    expect(total).toBeGreaterThan(300_000);
    expect(total).toBeLessThan(400_000);
  });
});
