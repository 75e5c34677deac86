import type { ComponentType } from 'react';

import { ForgotPassword } from '../screens/accounts/ForgotPassword';
import { Login } from '../screens/accounts/Login';
import { Signup } from '../screens/accounts/Signup';
import { lazyModule } from './lazyScreen';
import type { RouteName } from './routes';

/** The screens behind sign-in, fetched the first time one is shown (or preloaded). */
export const signedInScreens = lazyModule(() => import('./signedInScreens'));
const later = signedInScreens.screen;

/** The screen of each route; the account screens come with the first load. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Login,
  ForgotPassword,
  Signup,
  Home: later('Home'),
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
