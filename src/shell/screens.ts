import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { ForgotPassword } from '@/screens/accounts/ForgotPassword';
import { Login } from '@/screens/accounts/Login';
import { Signup } from '@/screens/accounts/Signup';

import { lazyModule } from './lazyScreen';
import type { RouteName } from './routes';

/** The screens behind sign-in, fetched the first time one is shown (or preloaded). */
export const signedInScreens = lazyModule(() => import('./signedInScreens'));
const later = signedInScreens.screen;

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

/** The screen of each route; the account screens come with the first load. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Login,
  ForgotPassword,
  Signup,
  Home: homeScreen.screen('Home'),
  DayScreen: later('DayScreen'),
  Scripture: later('Scripture'),
  CenterMe: later('CenterMe'),
  Deepening: later('Deepening'),
  Prayers: later('Prayers'),
  Rosary: later('Rosary'),
  Live: later('Live'),
  Reflection: later('Reflection'),
  Diary: later('Diary'),
  Profile: later('Profile'),
  Time: later('Time'),
  Discover: later('Discover'),
  ContentDetail: later('ContentDetail'),
  SBLMM: later('SBLMM'),
  LS: later('LS'),
  FHL: later('FHL'),
};
