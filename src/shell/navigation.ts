import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { parentOf, PUBLIC_ROUTES, type RootStackParamList, type RouteName } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The app's navigation, for a screen's hooks and parts, which are not handed the screen's props. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Moves to a route without stacking a copy of it: back to the route when it is already on the
 * stack (the screens above it close), otherwise pushed. The browser's history then holds each
 * screen once, so its back walks through distinct screens.
 */
export function useMoveTo(): (name: RouteName) => void {
  const navigation = useNavigation();
  return useCallback(
    (name: RouteName) =>
      navigation.dispatch(CommonActions.navigate(name, undefined, { pop: true })),
    [navigation],
  );
}

/**
 * The back arrow of a screen: one screen back, or, when nothing lies below (the screen was
 * opened by its address, or reloaded), the screen's parent in its place.
 */
export function useGoBack(): () => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    const parent = parentOf(route);
    if (parent) navigation.dispatch(StackActions.replace(parent.name, parent.params));
  }, [navigation, route]);
}

export interface SessionView {
  /** A student is signed in now. */
  signedIn: boolean;
  /** The kept session's check has answered (or there was none to check). */
  checked: boolean;
  /** A student was signed in during this run of the app, and the session has ended since. */
  ended: boolean;
}

/**
 * Whether the screen of `route` gives way to sign-in. Where an address (the web's, or a
 * phone app's link) or the browser's history can bring up any route, a visitor whom the
 * checked session shows signed out sees none of a student's screens; where only the
 * student's own screens can lead there, only a session that ended sends back.
 */
export function leavesForSignIn(
  route: RouteName,
  session: SessionView,
  addressable: boolean,
): boolean {
  if (PUBLIC_ROUTES.has(route) || session.signedIn) return false;
  return session.ended || (addressable && session.checked);
}
