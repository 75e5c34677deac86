import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfig,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { appLinkPrefixes } from './appLinks';

/** A content entry of the Discover library, as the reading viewer receives it. */
export interface DiscoverCardParam {
  id: number;
  title: string;
  [field: string]: unknown;
}

/** The student a screen was opened for, handed on from screen to screen. */
export interface StudentParams {
  userId?: string | null;
  fullName?: string | null;
}

export interface DayRecord extends StudentParams {
  dayIndex?: number;
  dayName?: string;
}

/**
 * The chunk that brings a route's screen, an export of the route's own name: the account screens
 * come with the first load, Home is a chunk of its own, the other signed-in screens one chunk
 * (fetched when first shown, or preloaded), and the editors' console a chunk of its own (fetched
 * only when opened).
 */
export type ScreenChunk = 'accounts' | 'home' | 'signedIn' | 'console';

/** Where a screen's back arrow leads when nothing lies below it (the screen was opened by its address). */
export interface ParentRoute {
  name: RouteName;
  params?: object;
}

// Carries a row's parameter type; no row has such a field at run time.
declare const paramsOf: unique symbol;

interface RouteRow<P> {
  screen: ScreenChunk;
  /** The web address, without its leading slash. */
  path: string;
  /** The screen's name in the browser's tab and history: a text, or one made from the route's parameters. */
  title: string | ((params: P) => string);
  /** A route's name (checked by the route table's test), or the parent made from the parameters. */
  parent?: string | ((params: P) => ParentRoute);
  /** How parameters come back from an address, where they are more than text. */
  parse?: PathConfig<object>['parse'];
  stringify?: PathConfig<object>['stringify'];
  readonly [paramsOf]?: P;
}

/** A route of the table whose screen `chunk` brings; `P` is what it receives as `route.params`. */
const inChunk =
  (screen: ScreenChunk) =>
  <P = undefined>(row: Omit<RouteRow<P>, 'screen'>): RouteRow<P> => ({ screen, ...row });
const accounts = inChunk('accounts');
const home = inChunk('home');
const signedIn = inChunk('signedIn');
const editors = inChunk('console');

/** A daily feature's day menu is the menu of the same day. */
const dayMenu = (params: DayRecord | undefined): ParentRoute => {
  const record: DayRecord = {};
  for (const field of ['dayIndex', 'dayName', 'userId', 'fullName'] as const) {
    if (params?.[field] !== undefined) Object.assign(record, { [field]: params[field] });
  }
  return { name: 'DayScreen', params: record };
};

/** Numbers in addresses come back as numbers (dayIndex=-1). */
const dayParse = { dayIndex: (value: string) => Number(value) };

const dayFeature = (path: string, title: string) =>
  signedIn<DayRecord | undefined>({
    path: `day/${path}`,
    title,
    parent: dayMenu,
    parse: dayParse,
  });

/** The reading viewer's card travels as JSON, so a reload opens the same card. */
const cardInAddress = {
  parse: {
    item: (value: string): unknown => {
      try {
        return JSON.parse(value);
      } catch {
        return undefined;
      }
    },
  },
  stringify: { item: (item: unknown) => JSON.stringify(item) },
};

/**
 * Every route, in the order the stack registers them: the chunk of its screen, its address,
 * title and parent, and its parameters (the type given to the chunk's helper, as in
 * `signedIn<DayRecord>`). Adding a route is adding a row.
 */
export const ROUTES = {
  Login: accounts({ path: '', title: 'Sign in' }),
  ForgotPassword: accounts({ path: 'forgot-password', title: 'Reset password', parent: 'Login' }),
  Signup: accounts({ path: 'signup', title: 'Sign up', parent: 'Login' }),
  Home: home<{ userId?: string | null; username?: string | null } | undefined>({
    path: 'home',
    title: 'Home',
  }),
  DayScreen: signedIn<DayRecord>({
    path: 'day',
    // The weekday the menu's header shows.
    title: (params) =>
      typeof params?.dayName === 'string' && params.dayName !== ''
        ? params.dayName.charAt(0).toUpperCase() + params.dayName.slice(1).toLowerCase()
        : 'Day',
    parent: 'Home',
    parse: dayParse,
  }),
  Scripture: dayFeature('scripture', 'Scripture'),
  CenterMe: dayFeature('center-me', 'Center Me'),
  Deepening: dayFeature('deepening', 'Deepening'),
  Prayers: dayFeature('prayers', 'Prayers'),
  Rosary: dayFeature('rosary', 'Rosary'),
  Live: dayFeature('live', 'Live'),
  Reflection: dayFeature('reflection', 'Reflection'),
  Diary: signedIn({ path: 'diary', title: 'Diary', parent: 'Home' }),
  Profile: signedIn({ path: 'profile', title: 'Profile', parent: 'Home' }),
  Time: signedIn({ path: 'schedule', title: 'Schedule', parent: 'Home' }),
  Discover: signedIn<StudentParams | undefined>({
    path: 'discover',
    title: 'Discover',
    parent: 'Home',
  }),
  ContentDetail: signedIn<StudentParams & { item: DiscoverCardParam; category: string }>({
    path: 'discover/reading',
    // An address typed by hand may carry no card, or one without a title.
    title: (params) =>
      typeof params?.item?.title === 'string' && params.item.title.trim() !== ''
        ? params.item.title
        : 'Discover',
    parent: 'Discover',
    ...cardInAddress,
  }),
  SBLMM: signedIn<StudentParams | undefined>({
    path: 'discover/sblmm',
    title: 'Rududoz Irizovadav Aderi',
    parent: 'Discover',
  }),
  LS: signedIn<StudentParams | undefined>({
    path: 'discover/ls',
    title: 'Liturgical Songs',
    parent: 'Discover',
  }),
  FHL: signedIn<StudentParams | undefined>({
    path: 'discover/fhl',
    title: 'Faith, Hope, Love',
    parent: 'Discover',
  }),
  Console: editors({ path: 'console', title: 'Console', parent: 'Profile' }),
};

type ParamsOf<Row> = Row extends RouteRow<infer P> ? P : never;

/** The parameters of every route, as the table declares them. */
export type RootStackParamList = { [R in keyof typeof ROUTES]: ParamsOf<(typeof ROUTES)[R]> };

export type RouteName = keyof RootStackParamList;

/** The props of a route's screen: `route.params` and the app's `navigation`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The route names, in the table's order. */
export const ROUTE_ORDER = Object.keys(ROUTES) as RouteName[];

/** A row read without knowing its route: its functions take whatever parameters it was given. */
type AnyRow = Omit<RouteRow<never>, typeof paramsOf>;

const rowOf = (name: string): AnyRow | undefined => (ROUTES as Record<string, AnyRow>)[name];

/** The web address of each route. */
export const ROUTE_PATHS = Object.fromEntries(
  ROUTE_ORDER.map((name) => [name, ROUTES[name].path]),
) as Record<RouteName, string>;

export const APP_NAME = 'VESPRA';

/** The browser's title for a route: "<screen> · VESPRA", or the app's name alone off the table. */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  const row = route && rowOf(route.name);
  if (!row) return APP_NAME;
  const title = typeof row.title === 'function' ? row.title(route.params as never) : row.title;
  return `${title} · ${APP_NAME}`;
}

/** The route a screen's back arrow opens when the stack holds nothing below it, if any. */
export function parentOf(route: { name: string; params?: object }): ParentRoute | undefined {
  const parent = rowOf(route.name)?.parent;
  if (parent === undefined) return undefined;
  return typeof parent === 'function'
    ? parent(route.params as never)
    : { name: parent as RouteName };
}

/** Parameters that name the student stay out of the browser's address bar and history. */
const PRIVATE_PARAMS = ['userId', 'username', 'fullName'];

export function publicPath(path: string): string {
  const [base, query] = path.split('?');
  if (!query) return path;
  const kept = new URLSearchParams(query);
  for (const name of PRIVATE_PARAMS) kept.delete(name);
  const rest = kept.toString();
  return rest ? `${base}?${rest}` : base;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: appLinkPrefixes(),
  getPathFromState: (state, options) => publicPath(getPathFromState(state, options)),
  config: {
    screens: Object.fromEntries(
      ROUTE_ORDER.map((name) => {
        const { path, parse, stringify }: AnyRow = ROUTES[name];
        return [name, parse || stringify ? { path, parse, stringify } : path];
      }),
    ) as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'],
  },
};

/** The routes a signed-out visitor may see. */
export const PUBLIC_ROUTES: ReadonlySet<RouteName> = new Set(['Login', 'ForgotPassword', 'Signup']);

/** The route an address opens (a web path, or a link's URL), or undefined when none does. */
export function routeAt(address: string): RouteName | undefined {
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '') || '/';
  const state = getStateFromPath(path, linking.config);
  return state?.routes[state.routes.length - 1]?.name as RouteName | undefined;
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
