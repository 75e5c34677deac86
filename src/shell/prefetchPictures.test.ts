/*
 * Checks which pictures are requested ahead for the route the app opens on, and that one failure
 * leaves the rest alone. Platform, address lookup and fetch are all handed in, so the tests need
 * neither a browser nor a network.
 */
import type { ImageSourcePropType } from 'react-native';

import { CARD_PICTURES, HOME_BACKGROUND } from '@/screens/devotion/Home/pictures';

import { prefetchFirstPictures } from './prefetchPictures';
import type { RouteName } from './routes';

// jest-expo gives each required picture as { testUri: <its path> }.
const uriOf = (source: ImageSourcePropType) => (source as { testUri: string }).testUri;

function opened(route: RouteName, platform = 'web') {
  const asked: string[] = [];
  const returned = prefetchFirstPictures(route, {
    platform,
    uriOf,
    // The address is recorded during the call itself, so the list is complete when
    // prefetchFirstPictures returns, with nothing to await.
    prefetch: async (uri) => void asked.push(uri),
  });
  return { asked, returned };
}

describe('the pictures fetched as the app opens', () => {
  test('on Home: its background first, then its seven card pictures, each once', () => {
    const { asked, returned } = opened('Home');
    expect(asked).toEqual([HOME_BACKGROUND, ...CARD_PICTURES].map(uriOf));
    expect(asked[0]).toMatch(/prayersbg\.webp$/);
    // One background and seven cards make eight; a repeated address would shrink the set.
    expect(new Set(asked).size).toBe(8);
    expect(returned).toEqual(asked);
  });

  test.each<[RouteName, string]>([
    ['Login', 'web'],
    ['Signup', 'web'],
    ['ForgotPassword', 'web'],
    ['Home', 'ios'],
    ['Home', 'android'],
  ])('on %s (%s) nothing is fetched ahead', (route, platform) => {
    const { asked, returned } = opened(route, platform);
    expect(asked).toEqual([]);
    expect(returned).toEqual([]);
  });

  test('a picture that cannot be fetched ahead does not stop the others', async () => {
    const asked: string[] = [];
    const failures: unknown[] = [];
    const onUnhandled = (reason: unknown) => failures.push(reason);
    // A rejection that nobody handles is not thrown to the caller; Node reports it through this
    // event.
    process.on('unhandledRejection', onUnhandled);
    try {
      prefetchFirstPictures('Home', {
        platform: 'web',
        uriOf,
        prefetch: (uri) => {
          asked.push(uri);
          // Only the first request fails, since the list already holds its address when the length
          // is read.
          return asked.length === 1 ? Promise.reject(new Error('offline')) : Promise.resolve();
        },
      });
      // Node reports unhandled rejections after the pending promise callbacks have run, so the
      // test lets a turn of the event loop pass.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(asked).toHaveLength(8);
    expect(failures).toEqual([]);
  });
});
