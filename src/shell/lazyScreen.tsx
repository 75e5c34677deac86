import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';

import { Waiting } from './Waiting';

/** The code of a screen did not arrive (offline, or a build replaced since the page opened). */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure} role="alert">
      <Text align="center">
        This page could not be loaded. Check your connection and try again.
      </Text>
      <PrimaryButton label="Try Again" onPress={onRetry} />
    </View>
  );
}

type Screens<M> = { [K in keyof M]: M[K] extends ComponentType<any> ? K : never }[keyof M];

/**
 * A module of screens fetched the first time one of them is shown (its own chunk on the web),
 * with the app's wait while it arrives. `load` is an `import()` of the module.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;

  const fetchModule = (): Promise<M> => {
    pending ??= load().then(
      (module) => (loaded = module),
      (cause: unknown) => {
        pending = undefined;
        throw cause;
      },
    );
    return pending;
  };

  function screen(name: Screens<M>): ComponentType<any> {
    const screenOf = (module: M) => module[name] as ComponentType<any>;

    // Not React.lazy under Suspense: React holds back a boundary's content for up to 300 ms
    // after its fallback showed, so a screen whose code came in 20 ms still waited that long.
    function LazyScreen(props: object) {
      // Once the module is here a screen draws at once. Each showing keeps the screen it
      // began with, so a screen is never drawn anew when a load ends.
      const [Ready, setReady] = useState(() => (loaded ? screenOf(loaded) : undefined));
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);
      useEffect(() => {
        if (Ready) return;
        let active = true;
        fetchModule().then(
          (module) => active && setReady(() => screenOf(module)),
          () => active && setFailed(true),
        );
        return () => {
          active = false;
        };
      }, [Ready, attempt]);

      if (Ready) return <Ready {...props} />;
      if (failed) {
        return (
          <LoadFailure
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        );
      }
      return <Waiting />;
    }
    LazyScreen.displayName = `Lazy(${String(name)})`;
    return LazyScreen;
  }

  return {
    screen,
    /** Starts fetching ahead of need; a failure shows only if a screen is then opened. */
    preload: (): Promise<void> =>
      fetchModule().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    gap: space.xl,
    backgroundColor: colors.black,
  },
});
