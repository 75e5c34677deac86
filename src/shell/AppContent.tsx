import {
  CommonActions,
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { auth } from '@/backend/connection';
import { colors } from '@/components/theme';

import { fetchUserInfo } from './fetchUserInfo';
import { leavesForSignIn } from './navigation';
import {
  documentTitle,
  linking,
  ROUTE_ORDER,
  type RootStackParamList,
  type RouteName,
} from './routes';
import { preloadSignedIn, SCREENS } from './screens';
import { useUser } from './UserProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation container, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.black, primary: colors.gold },
};

/**
 * The navigation stack of every route, starting on sign-in, and the start-up fetch.
 * `sessionChecked` is false when the screens draw before the kept session's check has answered.
 */
export function AppContent({ sessionChecked = true }: { sessionChecked?: boolean }) {
  const { setUserId, setUsername } = useUser();
  const signedOut = useRef(false);
  const [drawnBeforeCheck] = useState(!sessionChecked);
  const checked = useRef(sessionChecked);
  // The student's screen a signed-out visitor opened by its address, shown over Home once they
  // sign in. Only a route of the stack is kept (never an address), so nothing leads outside.
  const asked = useRef<{ name: RouteName; params?: object } | null>(null);

  // After a sign-out, nobody comes back (with the browser's back, or a typed address) to a
  // screen of the student who left, and on the web a signed-out visitor's typed address of a
  // student's screen opens sign-in: moving to any route but the account screens returns to
  // sign-in. The screen on show when the session ends handles that itself.
  const guard = useCallback(() => {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    if (!route) return;
    const name = route.name as RouteName;
    if (auth.currentUser && asked.current) {
      // The first move once signed in is the sign-in's own, which leaves Home alone on the stack.
      const target = asked.current;
      asked.current = null;
      const alone = navigationRef.getRootState()?.routes.length === 1;
      if (alone && name === 'Home') {
        navigationRef.dispatch(CommonActions.navigate(target.name, target.params));
      }
      return;
    }
    const session = {
      signedIn: auth.currentUser !== null,
      checked: checked.current,
      ended: signedOut.current,
    };
    // A phone app with a link scheme opens any route from a link, as an address does.
    if (!leavesForSignIn(name, session, Platform.OS === 'web' || linking.prefixes.length > 0)) {
      return;
    }
    // Not for a student who left: whoever signs in next starts on Home.
    if (!session.ended && name !== 'Home') asked.current = { name, params: route.params };
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, []);

  useEffect(() => {
    let hadUser = auth.currentUser !== null;
    // A signed-in student's screens are fetched while the sign-in finishes, not after it.
    if (hadUser) void preloadSignedIn();
    return auth.onChange((user) => {
      if (user) {
        hadUser = true;
        void preloadSignedIn();
      }
      signedOut.current = hadUser && !user;
    });
  }, [guard]);

  useEffect(() => {
    if (!drawnBeforeCheck) return;
    let active = true;
    // Drawn from a kept session the check then refused: the screen on show is left for
    // sign-in at once, and so is any student's screen moved to later.
    auth.ready().then(
      (user) => {
        if (!active) return;
        checked.current = true;
        if (user || auth.currentUser) return;
        signedOut.current = true;
        guard();
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [drawnBeforeCheck, guard]);

  useEffect(() => {
    void fetchUserInfo(setUserId, setUsername);
    // Once, after the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={guard}
      onStateChange={guard}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
    >
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        {ROUTE_ORDER.map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
