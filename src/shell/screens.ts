import type { ComponentType } from 'react';

import { Login } from '../screens/accounts/Login';
import { Home } from '../screens/devotion/Home';
import { PendingScreen } from './PendingScreen';
import type { RouteName } from './routes';

/** The screen of each route. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Login,
  ForgotPassword: PendingScreen,
  Signup: PendingScreen,
  Home,
  DayScreen: PendingScreen,
  Scripture: PendingScreen,
  CenterMe: PendingScreen,
  Deepening: PendingScreen,
  Prayers: PendingScreen,
  Rosary: PendingScreen,
  Live: PendingScreen,
  Reflection: PendingScreen,
  Diary: PendingScreen,
  Profile: PendingScreen,
  Time: PendingScreen,
  Discover: PendingScreen,
  ContentDetail: PendingScreen,
  SBLMM: PendingScreen,
  LS: PendingScreen,
  FHL: PendingScreen,
};
