import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { auth } from '@/backend/connection';
import { AlertHost } from '@/components/AlertHost';
import { colors } from '@/components/theme';
import { releaseSplash } from '@/platform/splash';

import '@/platform/focusStyle';

import { AppContent } from './AppContent';
import { prefetchFirstPictures } from './prefetchPictures';
import { PUBLIC_ROUTES, routeAt, type RouteName } from './routes';
import { preloadSignedIn, signedInScreens } from './screens';
import { UpdateBar } from './UpdateBar';
import { UserProvider } from './UserProvider';
import { Waiting } from './Waiting';

/** Longest wait for the first sign-in state before the screens are drawn anyway. */
const AUTH_WAIT_MS = 3000;

/**
 * Screens that show nothing of the student's as they first draw (Home: dates and pictures):
 * opened on their address, they draw before the kept session's check has answered.
 */
export const DRAWN_BEFORE_CHECK: ReadonlySet<RouteName> = new Set(['Home']);

export function App() {
  // The screens draw once the service knows whether a kept session is still valid, so a
  // page reloaded on a student's screen finds its student (not a passing "signed out").
  const [drawn, setDrawn] = useState(false);
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    let active = true;
    const draw = () => active && setDrawn(true);
    const timer = setTimeout(draw, AUTH_WAIT_MS);
    const done = () => {
      if (!active) return;
      setChecked(true);
      setDrawn(true);
    };
    auth.ready().then(done, done);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  // The phone's launch screen covers the wait for the session check.
  useEffect(() => {
    if (drawn) releaseSplash();
  }, [drawn]);

  useEffect(() => {
    // Opened straight on a signed-in screen's address (a reload, a bookmark, a link): its
    // screens are fetched alongside the session check, not after it.
    Linking.getInitialURL().then(
      (url) => {
        const route = url ? routeAt(url) : undefined;
        if (route && !PUBLIC_ROUTES.has(route)) {
          void (route === 'Home' ? preloadSignedIn() : signedInScreens.preload());
          prefetchFirstPictures(route);
          if (DRAWN_BEFORE_CHECK.has(route)) setDrawn(true);
        }
      },
      () => undefined,
    );
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {drawn ? (
          <UserProvider>
            <AppContent sessionChecked={checked} />
          </UserProvider>
        ) : (
          <Waiting />
        )}
        <UpdateBar />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
});
