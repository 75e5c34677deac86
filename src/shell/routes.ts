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

/** The web address of each route. */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Login: '',
  ForgotPassword: 'forgot-password',
  Signup: 'signup',
  Home: 'home',
  DayScreen: 'day',
  Scripture: 'day/scripture',
  CenterMe: 'day/center-me',
  Deepening: 'day/deepening',
  Prayers: 'day/prayers',
  Rosary: 'day/rosary',
  Live: 'day/live',
  Reflection: 'day/reflection',
  Diary: 'diary',
  Profile: 'profile',
  Time: 'schedule',
  Discover: 'discover',
  ContentDetail: 'discover/reading',
  SBLMM: 'discover/sblmm',
  LS: 'discover/ls',
  FHL: 'discover/fhl',
};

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
