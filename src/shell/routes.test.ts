/*
 * Checks the route table and what is built from it: the addresses that linking reads and writes,
 * the browser titles, and the parents behind the back arrows. Everything is called as a plain
 * function, with no app rendered. Where a screen's own module holds the same fact, such as a
 * playlist's title or the entries of the day menu, the test compares the two so that they cannot
 * drift apart.
 */
import { getStateFromPath } from '@react-navigation/native';

import { MENU_ENTRIES } from '@/screens/devotion/DayScreen/day';
import { LIBRARIES } from '@/screens/devotion/VideoLibrary/libraries';
import { PLAYLISTS } from '@/screens/discover/Playlist/playlists';

import {
  documentTitle,
  linking,
  parentOf,
  publicPath,
  ROUTE_ORDER,
  ROUTE_PATHS,
  routeAt,
  ROUTES,
} from './routes';

// The parameters naming the student are dropped and the others keep their order. When none is left
// the question mark goes too, as in the first row; a path without a query comes back as it was.
test.each([
  ['/home?userId=u1&username=grace', '/home'],
  ['/day?dayIndex=-1&dayName=Monday&userId=u1', '/day?dayIndex=-1&dayName=Monday'],
  [
    '/discover/reading?fullName=Grace%20Santos&category=liturgical',
    '/discover/reading?category=liturgical',
  ],
  ['/diary', '/diary'],
])('%s shows as %s', (path, shown) => {
  expect(publicPath(path)).toBe(shown);
});

test('the reading viewer keeps its card in the address, as JSON', () => {
  // The library's type also allows a bare path for a screen, so the cast is needed to reach parse
  // and stringify; ContentDetail has both.
  const screens = linking.config?.screens as Record<
    string,
    {
      parse: Record<string, (v: string) => unknown>;
      stringify: Record<string, (v: unknown) => string>;
    }
  >;
  const card = { id: 3, title: 'RAD ODAD ED UD ORAD' };
  const { parse, stringify } = screens.ContentDetail;
  expect(parse.item(stringify.item(card))).toEqual(card);
  // This is the text a plain object turns into without stringify. It is not JSON, so the parser's
  // catch gives undefined and the viewer opens without a card.
  expect(parse.item('[object Object]')).toBeUndefined();
});

test.each([
  // A day's offset comes back as a number wherever a day travels; other values stay text.
  ['/day?dayIndex=-1&dayName=Monday', 'DayScreen', { dayIndex: -1, dayName: 'Monday' }],
  ['/day/rosary?dayIndex=0&dayName=Friday', 'Rosary', { dayIndex: 0, dayName: 'Friday' }],
  ['/day/center-me?dayIndex=1', 'CenterMe', { dayIndex: 1 }],
  ['/diary?dayIndex=1', 'Diary', { dayIndex: '1' }],
  [
    '/discover/reading?item=%7B%22id%22%3A3%2C%22title%22%3A%22A%22%7D&category=liturgical',
    'ContentDetail',
    { item: { id: 3, title: 'A' }, category: 'liturgical' },
  ],
])('the address %s opens %s with %j', (address, name, params) => {
  // Reading through linking.config applies each row's own parsers: item is decoded from JSON,
  // while category has no parser and stays text.
  const state = getStateFromPath(address, linking.config);
  // The array must hold exactly one route: an address opens its screen with nothing below it. The
  // route object may carry further fields, but its params must match in full.
  expect(state?.routes).toEqual([expect.objectContaining({ name, params })]);
});

// A full URL loses its scheme and host before matching, so only its path picks the route. The
// query never changes which route is found, and a path outside the table gives undefined.
test.each([
  ['/', 'Login'],
  ['', 'Login'],
  ['/signup', 'Signup'],
  ['/forgot-password', 'ForgotPassword'],
  ['/home', 'Home'],
  ['/day/scripture?dayIndex=-1', 'Scripture'],
  ['/discover/reading?item=%7B%22id%22%3A3%7D&category=liturgical', 'ContentDetail'],
  ['http://127.0.0.1:8080/diary', 'Diary'],
  ['https://school.example/discover/fhl?x=1', 'FHL'],
  ['/console', 'Console'],
  ['/no-such-place', undefined],
])('the address %s opens %s', (address, route) => {
  expect(routeAt(address)).toBe(route);
});

describe('the route table', () => {
  test('every route has its own address', () => {
    const paths = ROUTE_ORDER.map((name) => ROUTE_PATHS[name]);
    // A set drops repeats, so equal sizes mean no two routes share a path; an address could not
    // tell such a pair apart.
    expect(new Set(paths).size).toBe(paths.length);
    // Neither of these paths follows from its route's name, and changing one would break addresses
    // already saved.
    expect(ROUTE_PATHS.Time).toBe('schedule');
    expect(ROUTE_PATHS.ContentDetail).toBe('discover/reading');
  });

  // Covers fixed titles and those made from parameters: MONDAY becomes M followed by onday, and a
  // missing day name falls back to Day. A name outside the table, or no route at all, gives the
  // app's name alone.
  test.each([
    [{ name: 'Login' }, 'Sign in · VESPRA'],
    [{ name: 'Signup' }, 'Sign up · VESPRA'],
    [{ name: 'ForgotPassword' }, 'Reset password · VESPRA'],
    [{ name: 'Home', params: { userId: 'u1', username: 'grace' } }, 'Home · VESPRA'],
    [{ name: 'DayScreen', params: { dayIndex: -1, dayName: 'MONDAY' } }, 'Monday · VESPRA'],
    [{ name: 'DayScreen', params: {} }, 'Day · VESPRA'],
    [{ name: 'Scripture' }, 'Scripture · VESPRA'],
    [{ name: 'CenterMe' }, 'Center Me · VESPRA'],
    [{ name: 'Time' }, 'Schedule · VESPRA'],
    [{ name: 'Diary' }, 'Diary · VESPRA'],
    [{ name: 'Profile' }, 'Profile · VESPRA'],
    [{ name: 'Discover' }, 'Discover · VESPRA'],
    [
      { name: 'ContentDetail', params: { item: { id: 3, title: 'RAD ODAD ED UD ORAD' } } },
      'RAD ODAD ED UD ORAD · VESPRA',
    ],
    // An address typed by hand: no card, or a card whose title is not a text.
    [{ name: 'ContentDetail', params: {} }, 'Discover · VESPRA'],
    [{ name: 'ContentDetail', params: { item: { id: 3, title: 7 } } }, 'Discover · VESPRA'],
    [{ name: 'LS' }, 'Liturgical Songs · VESPRA'],
    [{ name: 'Console' }, 'Console · VESPRA'],
    [{ name: 'NoSuchRoute' }, 'VESPRA'],
    [undefined, 'VESPRA'],
  ])('the document title of %j is %s', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });

  test('a playlist is titled as its header', () => {
    // The const assertion keeps the names as literals, so they can index PLAYLISTS.
    for (const route of ['SBLMM', 'LS', 'FHL'] as const) {
      expect(documentTitle({ name: route })).toBe(`${PLAYLISTS[route].title} · VESPRA`);
    }
  });

  test('the video libraries are titled as their headers', () => {
    for (const route of ['CenterMe', 'Deepening', 'Live'] as const) {
      expect(documentTitle({ name: route })).toBe(`${LIBRARIES[route].title} · VESPRA`);
    }
  });

  // A parent given as a name carries no parameters, so ContentDetail's card is not passed on to
  // Discover. The day menu takes only those of its four fields that are defined, and with no
  // parameters at all it still gets an empty object.
  test.each([
    ['Login', undefined, undefined],
    ['Home', undefined, undefined],
    ['Signup', undefined, { name: 'Login' }],
    ['ForgotPassword', undefined, { name: 'Login' }],
    ['DayScreen', { dayIndex: 0 }, { name: 'Home' }],
    ['Diary', undefined, { name: 'Home' }],
    ['Time', undefined, { name: 'Home' }],
    ['Profile', undefined, { name: 'Home' }],
    ['Discover', undefined, { name: 'Home' }],
    ['ContentDetail', { item: { id: 3, title: 'x' }, category: 'c' }, { name: 'Discover' }],
    ['SBLMM', undefined, { name: 'Discover' }],
    ['LS', undefined, { name: 'Discover' }],
    ['FHL', undefined, { name: 'Discover' }],
    // An editor's console leads back to the Profile its entry is on.
    ['Console', undefined, { name: 'Profile' }],
    // A daily feature leads to the menu of its own day, with the record it came with.
    [
      'Scripture',
      { dayIndex: -1, dayName: 'Monday', userId: 'u1' },
      { name: 'DayScreen', params: { dayIndex: -1, dayName: 'Monday', userId: 'u1' } },
    ],
    ['Rosary', { dayName: 'Friday' }, { name: 'DayScreen', params: { dayName: 'Friday' } }],
    ['Reflection', undefined, { name: 'DayScreen', params: {} }],
  ])('the parent of %s %j is %j', (name, params, parent) => {
    expect(parentOf({ name, params })).toEqual(parent);
  });

  test('a parent named in the table is a route of the table', () => {
    // The filter leaves out routes without a parent and the daily features, whose parent is a
    // function. The names need this test because the row types them as plain strings, so the
    // compiler accepts a misspelt one.
    const named = ROUTE_ORDER.map((name) => ROUTES[name].parent).filter(
      (parent) => typeof parent === 'string',
    );
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(named.length).toBeGreaterThan(0);
    for (const parent of named) expect(ROUTE_ORDER).toContain(parent);
  });

  test('every daily feature of the day menu leads back to it', () => {
    // Goes through the menu's own entries, so one added there is covered at once and fails if its
    // route has another parent. The offset 0 also shows that a field is dropped for being
    // undefined, not for being falsy.
    for (const entry of MENU_ENTRIES) {
      expect(parentOf({ name: entry.route, params: { dayIndex: 0 } })).toEqual({
        name: 'DayScreen',
        params: { dayIndex: 0 },
      });
    }
  });
});
