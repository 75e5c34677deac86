import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { accountScreens } from './accountScreens';
import { lazyModule } from './lazyScreen';
import { ROUTE_ORDER, ROUTES, type RouteName, type ScreenSource } from './routes';

/** The screens behind sign-in, fetched the first time one is shown (or preloaded). */
export const signedInScreens = lazyModule(() => import('./signedInScreens'));

/** Home, where a signed-in student starts, is a chunk of its own: it draws before the rest comes. */
export const homeScreen = lazyModule(() => import('@/screens/devotion/Home'));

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

function screenFrom(source: ScreenSource): ComponentType<any> {
  switch (source.chunk) {
    case 'accounts':
      return accountScreens[source.name];
    case 'home':
      return homeScreen.screen(source.name);
    case 'signedIn':
      return signedInScreens.screen(source.name);
  }
}

/** The screen of each route, from the chunk its row names. */
export const SCREENS = Object.fromEntries(
  ROUTE_ORDER.map((name) => [name, screenFrom(ROUTES[name].screen)]),
) as Record<RouteName, ComponentType<any>>;
