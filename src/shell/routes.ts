import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

/** A content entry of the Discover library, as the reading viewer receives it. */
export interface DiscoverCardParam {
  id: number;
  title: string;
  [field: string]: unknown;
}

export interface DayRecord {
  dayIndex?: number;
  dayName?: string;
  userId?: string | null;
  fullName?: string | null;
}

/** The parameters of every route, in the order the stack registers them. */
export type RootStackParamList = {
  Login: undefined;
  ForgotPassword: undefined;
  Signup: undefined;
  Home: { userId?: string | null; username?: string | null } | undefined;
  DayScreen: DayRecord;
  Scripture: DayRecord | undefined;
  CenterMe: DayRecord | undefined;
  Deepening: DayRecord | undefined;
  Prayers: DayRecord | undefined;
  Rosary: DayRecord | undefined;
  Live: DayRecord | undefined;
  Reflection: DayRecord | undefined;
  Diary: undefined;
  Profile: undefined;
  Time: undefined;
  Discover: { userId?: string | null; fullName?: string | null } | undefined;
  ContentDetail: {
    item: DiscoverCardParam;
    category: string;
    userId?: string | null;
    fullName?: string | null;
  };
  SBLMM: { userId?: string | null; fullName?: string | null } | undefined;
  LS: { userId?: string | null; fullName?: string | null } | undefined;
  FHL: { userId?: string | null; fullName?: string | null } | undefined;
};

export type RouteName = keyof RootStackParamList;

type Params<R extends RouteName> = RootStackParamList[R];

/** Where a screen's back arrow leads when nothing lies below it (the screen was opened by its address). */
export interface ParentRoute {
  name: RouteName;
  params?: object;
}

interface RouteRow<R extends RouteName> {
  /** The web address, without its leading slash. */
  path: string;
  /** The screen's name in the browser's tab and history: a text, or one made from the route's parameters. */
  title: string | ((params: Params<R>) => string);
  parent?: RouteName | ((params: Params<R>) => ParentRoute);
}

/** A daily feature's day menu is the menu of the same day. */
const dayMenu = (params: DayRecord | undefined): ParentRoute => {
  const record: DayRecord = {};
  for (const field of ['dayIndex', 'dayName', 'userId', 'fullName'] as const) {
    if (params?.[field] !== undefined) Object.assign(record, { [field]: params[field] });
  }
  return { name: 'DayScreen', params: record };
};

const dayFeature = <R extends RouteName>(path: string, title: string): RouteRow<R> => ({
  path: `day/${path}`,
  title,
  parent: dayMenu as RouteRow<R>['parent'],
});

/** Every route: its address, its title and its parent, in the order the stack registers them. */
export const ROUTES: { [R in RouteName]: RouteRow<R> } = {
  Login: { path: '', title: 'Sign in' },
  ForgotPassword: { path: 'forgot-password', title: 'Reset password', parent: 'Login' },
  Signup: { path: 'signup', title: 'Sign up', parent: 'Login' },
  Home: { path: 'home', title: 'Home' },
  DayScreen: {
    path: 'day',
    // The weekday the menu's header shows.
    title: (params) =>
      typeof params?.dayName === 'string' && params.dayName !== ''
        ? params.dayName.charAt(0).toUpperCase() + params.dayName.slice(1).toLowerCase()
        : 'Day',
    parent: 'Home',
  },
  Scripture: dayFeature('scripture', 'Scripture'),
  CenterMe: dayFeature('center-me', 'Center Me'),
  Deepening: dayFeature('deepening', 'Deepening'),
  Prayers: dayFeature('prayers', 'Prayers'),
  Rosary: dayFeature('rosary', 'Rosary'),
  Live: dayFeature('live', 'Live'),
  Reflection: dayFeature('reflection', 'Reflection'),
  Diary: { path: 'diary', title: 'Diary', parent: 'Home' },
  Profile: { path: 'profile', title: 'Profile', parent: 'Home' },
  Time: { path: 'schedule', title: 'Schedule', parent: 'Home' },
  Discover: { path: 'discover', title: 'Discover', parent: 'Home' },
  ContentDetail: {
    path: 'discover/reading',
    // An address typed by hand may carry no card, or one without a title.
    title: (params) =>
      typeof params?.item?.title === 'string' && params.item.title.trim() !== ''
        ? params.item.title
        : 'Discover',
    parent: 'Discover',
  },
  SBLMM: { path: 'discover/sblmm', title: 'Rududoz Irizovadav Aderi', parent: 'Discover' },
  LS: { path: 'discover/ls', title: 'Liturgical Songs', parent: 'Discover' },
  FHL: { path: 'discover/fhl', title: 'Faith, Hope, Love', parent: 'Discover' },
};

/** The web address of each route. */
export const ROUTE_PATHS = Object.fromEntries(
  Object.entries(ROUTES).map(([name, row]) => [name, row.path]),
) as Record<RouteName, string>;

export const APP_NAME = 'VESPRA';

/** The browser's title for a route: "<screen> · VESPRA", or the app's name alone off the table. */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  const row = route && (ROUTES as Record<string, RouteRow<RouteName>>)[route.name];
  if (!row) return APP_NAME;
  const title = typeof row.title === 'function' ? row.title(route.params as never) : row.title;
  return `${title} · ${APP_NAME}`;
}

/** The route a screen's back arrow opens when the stack holds nothing below it, if any. */
export function parentOf(route: { name: string; params?: object }): ParentRoute | undefined {
  const parent = (ROUTES as Record<string, RouteRow<RouteName>>)[route.name]?.parent;
  if (parent === undefined) return undefined;
  return typeof parent === 'function' ? parent(route.params as never) : { name: parent };
}

export const ROUTE_ORDER = Object.keys(ROUTE_PATHS) as RouteName[];

/** Numbers in addresses come back as numbers (dayIndex=-1). */
const dayParse = { dayIndex: (value: string) => Number(value) };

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
      ROUTE_ORDER.map((name) => [
        name,
        name === 'DayScreen' || ROUTE_PATHS[name].startsWith('day/')
          ? { path: ROUTE_PATHS[name], parse: dayParse }
          : name === 'ContentDetail'
            ? { path: ROUTE_PATHS[name], ...cardInAddress }
            : ROUTE_PATHS[name],
      ]),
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
