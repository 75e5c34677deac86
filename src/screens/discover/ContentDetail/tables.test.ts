/*
 * Checks the lookups of the menu tables and the transitions of the reading reducer, without
 * rendering anything. The table tests go from menu titles to keys and back to headings, and try
 * keys that must fall through to a default. The reducer tests apply one action to a given state
 * and compare the outcome.
 */
import { getPlaceholderContent, readingKeyFor, readingMenu, readingTitles } from './menu';
import { MENU_STATE, readingReducer, type ReadingState } from './readingState';

describe('the reading menu tables', () => {
  test('each menu title opens its set, whose list is headed by the same title', () => {
    for (const item of readingMenu) {
      const key = readingKeyFor(item.title);
      expect(key).not.toBeNull();
      expect(readingTitles[key!]).toBe(item.title);
    }
    expect(readingMenu.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Titles must match exactly, including case and blanks. 'toString' is here because a plain
  // object lookup would find the inherited method.
  test.each([
    '40 shades of lent',
    ' Quiet Storm',
    'Faith Hope Love',
    'LORD, WITH AM I',
    'toString',
  ])('%j opens nothing', (title) => expect(readingKeyFor(title)).toBeNull());

  // 'hasOwnProperty' checks that inherited names reach the default too, and 'Homilies' that keys
  // are case-sensitive.
  test.each([
    ['liturgical', 'musical-notes', 'Liturgical Music'],
    ['inspirational', 'heart', 'Inspirational Videos'],
    ['homilies', 'book', 'Reflection and Homilies'],
    ['Homilies', 'library', 'Content Library'],
    ['hasOwnProperty', 'library', 'Content Library'],
    ['', 'library', 'Content Library'],
  ])('placeholder of %j', (category, icon, title) => {
    const content = getPlaceholderContent(category);
    expect(content).toMatchObject({ icon, title });
    expect(content.items).toHaveLength(5);
    // Descriptions must stay between 140 and 200 characters, the default one included.
    expect(content.description.length).toBeGreaterThanOrEqual(140);
    expect(content.description.length).toBeLessThanOrEqual(200);
  });
});

describe('readingReducer', () => {
  const entry = (id: number) => ({ id, day: 'D', title: `T${id}`, content: 'C' });
  const list: ReadingState = { listOpen: true, key: 'fortyShades', entry: null };
  // Built from `list`, so closing it must return to the same key.
  const sheet: ReadingState = { ...list, entry: entry(7) };
  const found: ReadingState = { ...MENU_STATE, entry: entry(3), highlight: ['ibig'] };

  test.each<[string, ReadingState, Parameters<typeof readingReducer>[1], ReadingState]>([
    [
      'menu → list',
      MENU_STATE,
      { type: 'menuItem', title: 'Quiet Storm' },
      { ...list, key: 'quietStorm' },
    ],
    [
      'unknown title stays on the menu',
      MENU_STATE,
      { type: 'menuItem', title: 'MY HOPE' },
      MENU_STATE,
    ],
    ['list → sheet', list, { type: 'entry', entry: entry(7) }, sheet],
    ['sheet closes to the same list', sheet, { type: 'close' }, list],
    ['list closes to the menu', list, { type: 'close' }, MENU_STATE],
    [
      'a search result opens over the menu, its words kept',
      MENU_STATE,
      { type: 'found', entry: entry(3), words: ['ibig'] },
      found,
    ],
    ['a found entry closes to the menu, its words dropped', found, { type: 'close' }, MENU_STATE],
    [
      'an entry without a list opens nothing',
      MENU_STATE,
      { type: 'entry', entry: entry(1) },
      MENU_STATE,
    ],
  ])('%s', (_case, from, action, to) => {
    // `toEqual` ignores undefined properties, which matters because `close` leaves `highlight:
    // undefined` behind; `toStrictEqual` would fail there.
    expect(readingReducer(from, action)).toEqual(to);
  });
});
