import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';

import { Waiting } from './Waiting';

/** The code of a screen did not arrive (offline, or a build replaced since the page opened). */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a failed load with a way to try again; any other error goes on to the boundary above. */
class LoadFailure extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.failure} role="alert">
        <Text align="center">
          This page could not be loaded. Check your connection and try again.
        </Text>
        <PrimaryButton
          label="Try Again"
          onPress={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        />
      </View>
    );
  }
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
        throw new ScreenLoadError(cause);
      },
    );
    return pending;
  };

  function screen(name: Screens<M>): ComponentType<any> {
    const fetchScreen = () =>
      fetchModule().then((module) => ({ default: module[name] as ComponentType<any> }));
    // A lazy component keeps a failed load; a retry needs a new one.
    let Loaded = lazy(fetchScreen);

    function LazyScreen(props: object) {
      // Once the module is here a screen draws at once, without a suspense boundary. Each
      // showing keeps the way it began, so a screen is never drawn anew when the load ends.
      const [Ready] = useState(() => loaded?.[name] as ComponentType<any> | undefined);
      const [, setAttempt] = useState(0);
      if (Ready) return <Ready {...props} />;
      return (
        <LoadFailure
          onRetry={() => {
            Loaded = lazy(fetchScreen);
            setAttempt((n) => n + 1);
          }}
        >
          <Suspense fallback={<Waiting />}>
            <Loaded {...props} />
          </Suspense>
        </LoadFailure>
      );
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
