import { Asset } from 'expo-asset';
import { Image, Platform, type ImageSourcePropType } from 'react-native';

import { CARD_PICTURES, HOME_BACKGROUND } from '@/screens/devotion/Home/pictures';

import type { RouteName } from './routes';

/** The pictures a screen shows as it first draws, the largest first. */
const FIRST_PICTURES: Partial<Record<RouteName, ImageSourcePropType[]>> = {
  Home: [HOME_BACKGROUND, ...CARD_PICTURES],
};

interface Facilities {
  platform: string;
  uriOf: (source: ImageSourcePropType) => string;
  prefetch: (uri: string) => Promise<unknown>;
}

const browser: Facilities = {
  platform: Platform.OS,
  uriOf: (source) => Asset.fromModule(source as number).uri,
  prefetch: (uri) => Image.prefetch(uri),
};

/**
 * Opened on a screen's address, the browser fetches that screen's pictures alongside the
 * session check and the screen's code, not after the screen has drawn. A phone has them in
 * the app already. Returns the addresses asked for.
 */
export function prefetchFirstPictures(route: RouteName, facilities: Partial<Facilities> = {}) {
  const { platform, uriOf, prefetch } = { ...browser, ...facilities };
  if (platform !== 'web') return [];
  const uris = (FIRST_PICTURES[route] ?? []).map(uriOf);
  // A picture that fails here is fetched again when the screen draws it.
  for (const uri of uris) prefetch(uri).catch(() => undefined);
  return uris;
}
