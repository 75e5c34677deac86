/*
 * Checks the reading search from whole queries down to its text helpers. Small fixture sets,
 * indexed once and shared, drive the query cases; the helpers for query words, match ranges and
 * excerpts are then tried on plain strings. The last test runs the same search over the sets that
 * `loadReadings` returns, so it depends on the real texts.
 */
import { loadReadings } from '@/screens/discover/readings';
import type { ReadingEntry, ReadingKey } from '@/screens/discover/readings/types';

import { readingTitles } from './menu';
import {
  buildSearchIndex,
  excerptOf,
  matchRanges,
  queryWords,
  searchReadings,
  segmentsOf,
  type Segment,
} from './search';

/**
 * The day is the same throughout and has no effect on results: `buildSearchIndex` folds only the
 * title and the content.
 */
const entry = (id: number, title: string, content: string): ReadingEntry => ({
  id,
  day: 'MARSO IKALIMA - 05 MARSO 2025',
  title,
  content,
});

/**
 * The sets stand in the reverse of their menu order, so the expected results show that the search
 * follows the order it was given. Many query cases share these texts, and a changed word can alter
 * the result of several.
 */
const index = buildSearchIndex([
  {
    key: 'lawiswis',
    entries: [
      entry(1, 'Lawiswis ng Hangin', "Ang pag-ibig ng Diyos ay walang hanggan.\nAko'y Iyo."),
      entry(2, 'Sa Dalampasigan', 'Ang alon ay humahampas sa buhangin.'),
    ],
  },
  {
    key: 'fortyShades',
    entries: [
      entry(1, 'Ash Wednesday: Return', 'Return to me with your whole heart. Café of the Niño.'),
      entry(2, 'Pagibig na Tapat', 'Sa kabila ng lahat, Ikaw ay tapat.'),
    ],
  },
]);

/**
 * Ids repeat from set to set, so the key is needed to tell 'lawiswis#1' from 'fortyShades#1'.
 */
const found = (query: string) =>
  searchReadings(index, query).map((result) => `${result.key}#${result.entry.id}`);

/** The matched pieces of a cut text. */
const matches = (segments: Segment[]) => segments.filter((s) => s.match).map((s) => s.text);

describe('searchReadings', () => {
  // Each row holds the case name, the query and the expected entries in order. Matching is by
  // substring, which is why 'ay' also finds fortyShades#1, through "Wednesday". All words must
  // meet in one entry: 'heart' occurs only in fortyShades#1 and 'hangin' only in the lawiswis
  // entries, so together they find nothing.
  test.each<[string, string, string[]]>([
    ['a word of a text', 'humahampas', ['lawiswis#2']],
    ['a word of a title', 'dalampasigan', ['lawiswis#2']],
    ['case does not count', 'HUMAHAMPAS', ['lawiswis#2']],
    ['accents in the text', 'cafe nino', ['fortyShades#1']],
    ['accents in the query', 'CAFÉ NIÑO', ['fortyShades#1']],
    ['a hyphen inside a word does not count', 'pagibig', ['lawiswis#1', 'fortyShades#2']],
    ['nor in the query', 'pag-ibig', ['lawiswis#1', 'fortyShades#2']],
    ['nor a typographic hyphen', 'pag\u2010ibig', ['lawiswis#1', 'fortyShades#2']],
    ['nor an apostrophe', 'akoy', ['lawiswis#1']],
    ['a curly apostrophe is one too', 'ako’y', ['lawiswis#1']],
    ['a blank splits the query in two words', 'pag ibig', ['lawiswis#1', 'fortyShades#2']],
    ['every word must be found', 'tapat kabila', ['fortyShades#2']],
    ['in any order, in title and text alike', 'heart ash', ['fortyShades#1']],
    ['words of two different entries find neither', 'heart hangin', []],
    ['the start or middle of a word matches', 'wed', ['fortyShades#1']],
    ['other punctuation separates words', 'wednesday:return', ['fortyShades#1']],
    ['a dash too', 'heart—café', ['fortyShades#1']],
    [
      'the sets and their entries keep their order',
      'ay',
      ['lawiswis#1', 'lawiswis#2', 'fortyShades#1', 'fortyShades#2'],
    ],
    ['no match', 'xyz', []],
    ['an empty query finds nothing', '', []],
    ['nor one of blanks', '   ', []],
    ['nor one of punctuation', '?!', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  test('a result carries its title and an excerpt, their matches in the text as written', () => {
    const [result] = searchReadings(index, 'nino RETURN');
    expect(result.entry.title).toBe('Ash Wednesday: Return');
    expect(matches(result.title)).toEqual(['Return']);
    // The text is shorter than the 160 characters of an excerpt, so it comes back whole, without
    // ellipses.
    expect(result.excerpt.map((s) => s.text).join('')).toBe(
      'Return to me with your whole heart. Café of the Niño.',
    );
    // Matches come in text order, not query order, and keep the capitals and the ñ that folding
    // removed for the comparison.
    expect(matches(result.excerpt)).toEqual(['Return', 'Niño']);
  });

  test('a match found only in the title gives an excerpt of the text’s start, unmarked', () => {
    const [result] = searchReadings(index, 'dalampasigan');
    expect(matches(result.title)).toEqual(['Dalampasigan']);
    expect(matches(result.excerpt)).toEqual([]);
    // Without ranges the excerpt begins at position 0, so no ellipsis precedes the first piece.
    expect(result.excerpt[0].text).toMatch(/^Ang alon/);
  });
});

describe('queryWords', () => {
  // Joiners vanish while other punctuation turns into a blank, so '3:16' gives two words. Repeats
  // are dropped after folding, which makes 'LOVE' equal to 'love'.
  test.each<[string, string[]]>([
    ['  Pag-ibig   NG  diyos ', ['pagibig', 'ng', 'diyos']],
    ['love, love; LOVE', ['love']],
    ['Jn 3:16', ['jn', '3', '16']],
    ['', []],
  ])('%j', (query, words) => expect(queryWords(query)).toEqual(words));
});

describe('matchRanges and segmentsOf', () => {
  // Ranges point into the original text. In 'Pagibig', 'pag' covers 0 to 3 and 'gibig' 2 to 7,
  // joined as 0 to 7. In the decomposed case the tilde folds to nothing, yet the range from N at 6
  // to the end of o at 11 still encloses it.
  test.each<[string, string, string[], string[]]>([
    [
      'covers a hyphen inside the match',
      'Ang Pag-ibig Mo',
      ['pagibig'],
      ['Ang ', '[Pag-ibig]', ' Mo'],
    ],
    ['joins overlapping words', 'Pagibig', ['pag', 'gibig'], ['[Pagibig]']],
    ['marks every occurrence', 'Ako at ako', ['ako'], ['[Ako]', ' at ', '[ako]']],
    // A decomposed ñ (n and a combining tilde) is marked whole.
    [
      'keeps combining marks with their letter',
      'Santo Nin\u0303o!',
      ['nino'],
      ['Santo ', '[Nin\u0303o]', '!'],
    ],
    ['leaves a text without a match whole', 'Walang tugma', ['xyz'], ['Walang tugma']],
    ['and one searched for nothing', 'Walang tugma', [], ['Walang tugma']],
  ])('%s', (_case, text, words, pieces) => {
    const segments = segmentsOf(text, matchRanges(text, words));
    // Brackets mark the matched pieces, so one list of strings checks both the cuts and the flags.
    expect(segments.map((s) => (s.match ? `[${s.text}]` : s.text))).toEqual(pieces);
  });
});

describe('excerptOf', () => {
  // The 30 repeats take 120 characters, which puts 'gitna' at 124, far enough in for the front to
  // be cut.
  const long = `${'Una '.repeat(30)}ang gitna ng\n\nkuwento ${'wakas '.repeat(40)}`.trim();

  test('a match deep in a long text: cut around it at blanks, ellipses where cut, lines as blanks', () => {
    const excerpt = excerptOf(long, matchRanges(long, ['gitna']));
    const text = excerpt.map((s) => s.text).join('');
    expect(text.startsWith('…Una ')).toBe(true);
    expect(text.endsWith('wakas…')).toBe(true);
    expect(text).toContain('ang gitna ng kuwento');
    expect(matches(excerpt)).toEqual(['gitna']);
    // The cut starts at 124 - 40 = 84, already the start of a word. Its end, 244, moves on to the
    // blank at 249. That makes 165 characters, 164 once the double line break is one blank, and
    // 166 with both ellipses.
    expect(text.length).toBeLessThan(200);
  });

  test('a match at the start has no leading ellipsis', () => {
    const text = excerptOf(long, matchRanges(long, ['una']))
      .map((s) => s.text)
      .join('');
    expect(text.startsWith('Una Una')).toBe(true);
  });
});

describe('the readings as the app holds them', () => {
  test('all eight sets load into one search, which finds a poem by two of its words', async () => {
    const keys = Object.keys(readingTitles) as ReadingKey[];
    // The keys come from the menu table, so a set added there changes this count.
    expect(keys).toHaveLength(8);
    const sets = await Promise.all(
      keys.map(async (key) => ({ key, entries: await loadReadings(key) })),
    );
    const results = searchReadings(buildSearchIndex(sets), 'propeta ELIAS');
    // Exact equality: another entry containing both words, in its title or text, would fail this.
    expect(results.map((r) => [r.key, r.entry.title])).toEqual([
      ['lawiswis', 'Lawiswis ng Hangin'],
    ]);
    // Other matches may stand beside 'Elias', since the excerpt marks whichever query words fall
    // inside it.
    expect(matches(results[0].excerpt)).toEqual(expect.arrayContaining(['Elias']));
  });
});
