import type { ComponentType } from 'react';

import { ForgotPassword } from '../screens/accounts/ForgotPassword';
import { Login } from '../screens/accounts/Login';
import { Signup } from '../screens/accounts/Signup';
import { DayScreen } from '../screens/devotion/DayScreen';
import { Home } from '../screens/devotion/Home';
import { Prayers } from '../screens/devotion/Prayers';
import { Reflection } from '../screens/devotion/Reflection';
import { Rosary } from '../screens/devotion/Rosary';
import { Scripture } from '../screens/devotion/Scripture';
import { CenterMe, Deepening, Live } from '../screens/devotion/VideoLibrary';
import { ContentDetail } from '../screens/discover/ContentDetail';
import { Discover } from '../screens/discover/Discover';
import { FHL, LS, SBLMM } from '../screens/discover/Playlist';
import { Diary } from '../screens/personal/Diary';
import { Profile } from '../screens/personal/Profile';
import { Time } from '../screens/personal/Time';
import type { RouteName } from './routes';

/** The screen of each route. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  Login,
  ForgotPassword,
  Signup,
  Home,
  DayScreen,
  Scripture,
  CenterMe,
  Deepening,
  Prayers,
  Rosary,
  Live,
  Reflection,
  Diary,
  Profile,
  Time,
  Discover,
  ContentDetail,
  SBLMM,
  LS,
  FHL,
};
