import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { ForgotPassword } from '@/screens/accounts/ForgotPassword';
import { Login } from '@/screens/accounts/Login';
import { Signup } from '@/screens/accounts/Signup';

import { lazyModule } from './lazyScreen';
import { ROUTE_ORDER, ROUTES, type RouteName, type ScreenChunk } from './routes';

/** The account screens come with the first load: a visitor who is not signed in sees one at once. */
const accountScreens: Record<string, ComponentType<any>> = { ForgotPassword, Login, Signup };

/** The screens behind sign-in, fetched the first time one is shown (or preloaded). */
export const signedInScreens = lazyModule(() => import('./signedInScreens'));

/** Home, where a signed-in student starts, is a chunk of its own: it draws before the rest comes. */
export const homeScreen = lazyModule(() => import('@/screens/devotion/Home'));

/** The editors' console: its own chunk, never preloaded, so a student's app never fetches it. */
export const consoleScreen = lazyModule(() => import('@/console'));

/**
 * How long the other screens wait after Home's code has come, on the web: fetched at once, they
 * shared the line with Home's pictures and Home drew later. A screen opened sooner is fetched then.
 */
export const OTHER_SCREENS_DELAY_MS = 1500;

interface Preloadable {
  preload: () => Promise<void>;
}

/** Fetches `first`, then, `delay` ms after it has come, `then`. */
export function preloadInTurn(first: Preloadable, then: Preloadable, delay: number) {
  return first
    .preload()
    .then(() => new Promise((resolve) => setTimeout(resolve, delay)))
    .then(() => then.preload());
}

/** Fetches Home's code, then, a little later, the other signed-in screens'. */
export const preloadSignedIn = (delay = Platform.OS === 'web' ? OTHER_SCREENS_DELAY_MS : 0) =>
  preloadInTurn(homeScreen, signedInScreens, delay);

type ScreenOf<Chunk extends { screen: (name: never) => unknown }> = Parameters<Chunk['screen']>[0];

/** Each chunk brings the screen of a route by the route's name (the screens' test checks them). */
const fromChunk: Record<ScreenChunk, (name: RouteName) => ComponentType<any>> = {
  accounts: (name) => accountScreens[name],
  home: (name) => homeScreen.screen(name as ScreenOf<typeof homeScreen>),
  signedIn: (name) => signedInScreens.screen(name as ScreenOf<typeof signedInScreens>),
  console: (name) => consoleScreen.screen(name as ScreenOf<typeof consoleScreen>),
};

/** The screen of each route, from the chunk its row names. */
export const SCREENS = Object.fromEntries(
  ROUTE_ORDER.map((name) => [name, fromChunk[ROUTES[name].screen](name)]),
) as Record<RouteName, ComponentType<any>>;
