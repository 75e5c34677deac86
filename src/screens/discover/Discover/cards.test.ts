/*
 * Checks the fixed card catalogue and the rules that turn a press into a destination. Small
 * made-up cards pin down the order of the rules first; then the real rows are run through the same
 * function and compared with the backend's collections, the playlists and the reading menu. A
 * card, series or playlist added on one side alone therefore fails here. The last group covers the
 * exact matching of series names.
 */
import { DISCOVER_VIDEO_COLLECTIONS } from '@/backend/records';
import { READING_MENU_CARD } from '@/screens/discover/ContentDetail/menu';
import { PLAYLISTS } from '@/screens/discover/Playlist/playlists';

import {
  collectionForCategory,
  homilyCards,
  inspirationalCards,
  liturgicalCards,
  pressTarget,
  type DiscoverCard,
} from './cards';

/**
 * An undefined hasVideo leaves the key out altogether, so the cases can tell a card without the
 * field from one that says false.
 */
const card = (id: number, title: string, hasVideo?: boolean): DiscoverCard => ({
  id,
  title,
  description: '',
  image: 1,
  ...(hasVideo === undefined ? {} : { hasVideo }),
});

describe('pressTarget', () => {
  // Id 1 shows why the order and the row both matter: with a video it opens the sheet, without one
  // it opens SBLMM in the liturgical row, and in the homilies row it falls through to the reading
  // viewer.
  test.each<[string, DiscoverCard, string, ReturnType<typeof pressTarget>]>([
    ['a video card', card(2, 'ICONS', true), 'liturgical', { kind: 'videos', title: 'ICONS' }],
    [
      'video beats the playlist id',
      card(1, 'X', true),
      'liturgical',
      { kind: 'videos', title: 'X' },
    ],
    ['video in any row', card(4, 'Y', true), 'homilies', { kind: 'videos', title: 'Y' }],
    ['liturgical 1', card(1, 'A'), 'liturgical', { kind: 'playlist', route: 'SBLMM' }],
    ['liturgical 4', card(4, 'B'), 'liturgical', { kind: 'playlist', route: 'LS' }],
    ['liturgical 5', card(5, 'C'), 'liturgical', { kind: 'playlist', route: 'FHL' }],
    ['liturgical 3 without video', card(3, 'D'), 'liturgical', { kind: 'reading' }],
    ['homilies 1', card(1, 'RAD ODAD ED UD ORAD'), 'homilies', { kind: 'reading' }],
    ['inspirational 4', card(4, 'E'), 'inspirational', { kind: 'reading' }],
    ['hasVideo false', card(5, 'F', false), 'liturgical', { kind: 'playlist', route: 'FHL' }],
  ])('%s', (_case, item, category, expected) => {
    expect(pressTarget(item, category)).toEqual(expected);
  });
});

describe('what each card of the library opens', () => {
  const rows = [
    ['liturgical', liturgicalCards],
    ['inspirational', inspirationalCards],
    ['homilies', homilyCards],
  ] as const;
  const pressed = rows.flatMap(([category, cards]) =>
    cards.map((item) => ({ category, item, target: pressTarget(item, category) })),
  );

  test('each video card opens a series of the catalogue, its own, and every series has one', () => {
    const series = pressed.flatMap(({ target }) =>
      target.kind === 'videos' ? [collectionForCategory(target.title.toLowerCase())] : [],
    );
    // A set drops duplicates, so equal sizes mean that no two cards open the same series. A title
    // without a collection would put null in the list and fail the comparison below.
    expect(new Set(series).size).toBe(series.length);
    expect([...series].sort()).toEqual([...DISCOVER_VIDEO_COLLECTIONS].sort());
  });

  test('each playlist opens from one card, in the liturgical row', () => {
    const playlists = pressed.flatMap(({ category, target }) =>
      target.kind === 'playlist' ? [{ category, route: target.route }] : [],
    );
    expect(playlists.map(({ route }) => route).sort()).toEqual(Object.keys(PLAYLISTS).sort());
    expect(playlists.filter(({ category }) => category !== 'liturgical')).toEqual([]);
  });

  test('the one card left for the reading viewer is the one that opens its reading menu', () => {
    const readings = pressed.filter(({ target }) => target.kind === 'reading');
    // Comparing whole arrays checks the count as well: a second card without a video or playlist
    // would fail.
    expect(readings.map(({ item }) => item.title)).toEqual([READING_MENU_CARD]);
  });
});

describe('collectionForCategory', () => {
  // The lookup uses a Map, so 'constructor' and '__proto__' find nothing, where a plain object
  // would return inherited members. %j prints the key in quotes, which keeps stray spaces visible
  // in the test name.
  test.each([
    ['icons', 'icons_videos'],
    ['sa madaling sabi', 'sa_madaling_sabi_videos'],
    // Matched whole and exactly: no trimming, no folding, no upper case, nothing inherited.
    ['ICONS', null],
    [' icons', null],
    ['icons ', null],
    ['sa  madaling sabi', null],
    ['religious_inspirational_videos', null],
    ['constructor', null],
    ['__proto__', null],
    ['', null],
  ])('%j → %s', (key, collection) => {
    expect(collectionForCategory(key)).toBe(collection);
  });

  test('a video card names its series by its lower-cased title, not the title as shown', () => {
    const videoCards = [...liturgicalCards, ...inspirationalCards, ...homilyCards].filter(
      (item) => item.hasVideo,
    );
    for (const { title } of videoCards) {
      expect(collectionForCategory(title.toLowerCase())).toEqual(expect.any(String));
      // 'ICONS' gives null and 'icons' gives 'icons_videos'. A title written without capitals
      // would fail here.
      expect(collectionForCategory(title)).toBeNull();
    }
  });
});
