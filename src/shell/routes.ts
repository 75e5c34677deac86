import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfig,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type * as HomeChunk from '@/screens/devotion/Home';

import type { accountScreens } from './accountScreens';
import type * as SignedInScreens from './signedInScreens';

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
 * Where a route's screen comes from: the account screens with the first load, Home as a chunk of
 * its own, the other signed-in screens as one chunk (fetched when first shown, or preloaded).
 */
export type ScreenSource =
  | { chunk: 'accounts'; name: keyof typeof accountScreens }
  | { chunk: 'home'; name: keyof typeof HomeChunk }
  | { chunk: 'signedIn'; name: keyof typeof SignedInScreens };

const accounts = (name: keyof typeof accountScreens) => ({ chunk: 'accounts', name }) as const;
const home = (name: keyof typeof HomeChunk) => ({ chunk: 'home', name }) as const;
const signedIn = (name: keyof typeof SignedInScreens) => ({ chunk: 'signedIn', name }) as const;

/** Where a screen's back arrow leads when nothing lies below it (the screen was opened by its address). */
export interface ParentRoute {
  name: RouteName;
  params?: object;
}

// Carries a row's parameter type; no row has such a field at run time.
declare const paramsOf: unique symbol;

interface RouteRow<P> {
  screen: ScreenSource;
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

/** One route of the table; `P` is what the route's screen receives as `route.params`. */
const route = <P = undefined>(row: RouteRow<P>): RouteRow<P> => row;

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

const dayFeature = (name: keyof typeof SignedInScreens, path: string, title: string) =>
  route<DayRecord | undefined>({
    screen: signedIn(name),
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
 * Every route, in the order the stack registers them: its screen, address, title and parent,
 * and its parameters (the type given to `route`). Adding a route is adding a row.
 */
export const ROUTES = {
  Login: route({ screen: accounts('Login'), path: '', title: 'Sign in' }),
  ForgotPassword: route({
    screen: accounts('ForgotPassword'),
    path: 'forgot-password',
    title: 'Reset password',
    parent: 'Login',
  }),
  Signup: route({ screen: accounts('Signup'), path: 'signup', title: 'Sign up', parent: 'Login' }),
  Home: route<{ userId?: string | null; username?: string | null } | undefined>({
    screen: home('Home'),
    path: 'home',
    title: 'Home',
  }),
  DayScreen: route<DayRecord>({
    screen: signedIn('DayScreen'),
    path: 'day',
    // The weekday the menu's header shows.
    title: (params) =>
      typeof params?.dayName === 'string' && params.dayName !== ''
        ? params.dayName.charAt(0).toUpperCase() + params.dayName.slice(1).toLowerCase()
        : 'Day',
    parent: 'Home',
    parse: dayParse,
  }),
  Scripture: dayFeature('Scripture', 'scripture', 'Scripture'),
  CenterMe: dayFeature('CenterMe', 'center-me', 'Center Me'),
  Deepening: dayFeature('Deepening', 'deepening', 'Deepening'),
  Prayers: dayFeature('Prayers', 'prayers', 'Prayers'),
  Rosary: dayFeature('Rosary', 'rosary', 'Rosary'),
  Live: dayFeature('Live', 'live', 'Live'),
  Reflection: dayFeature('Reflection', 'reflection', 'Reflection'),
  Diary: route({ screen: signedIn('Diary'), path: 'diary', title: 'Diary', parent: 'Home' }),
  Profile: route({
    screen: signedIn('Profile'),
    path: 'profile',
    title: 'Profile',
    parent: 'Home',
  }),
  Time: route({ screen: signedIn('Time'), path: 'schedule', title: 'Schedule', parent: 'Home' }),
  Discover: route<StudentParams | undefined>({
    screen: signedIn('Discover'),
    path: 'discover',
    title: 'Discover',
    parent: 'Home',
  }),
  ContentDetail: route<StudentParams & { item: DiscoverCardParam; category: string }>({
    screen: signedIn('ContentDetail'),
    path: 'discover/reading',
    // An address typed by hand may carry no card, or one without a title.
    title: (params) =>
      typeof params?.item?.title === 'string' && params.item.title.trim() !== ''
        ? params.item.title
        : 'Discover',
    parent: 'Discover',
    ...cardInAddress,
  }),
  SBLMM: route<StudentParams | undefined>({
    screen: signedIn('SBLMM'),
    path: 'discover/sblmm',
    title: 'Rududoz Irizovadav Aderi',
    parent: 'Discover',
  }),
  LS: route<StudentParams | undefined>({
    screen: signedIn('LS'),
    path: 'discover/ls',
    title: 'Liturgical Songs',
    parent: 'Discover',
  }),
  FHL: route<StudentParams | undefined>({
    screen: signedIn('FHL'),
    path: 'discover/fhl',
    title: 'Faith, Hope, Love',
    parent: 'Discover',
  }),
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

const rowOf = (name: string): AnyRow | undefined =>
  Object.prototype.hasOwnProperty.call(ROUTES, name)
    ? (ROUTES as Record<string, AnyRow>)[name]
    : undefined;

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
  prefixes: [],
  getPathFromState: (state, options) => publicPath(getPathFromState(state, options)),
  config: {
    screens: Object.fromEntries(
      ROUTE_ORDER.map((name) => {
        const { path, parse, stringify }: AnyRow = ROUTES[name];
        if (!parse && !stringify) return [name, path];
        return [name, { path, ...(parse && { parse }), ...(stringify && { stringify }) }];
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
