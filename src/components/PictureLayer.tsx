import { Image, StyleSheet, View } from 'react-native';

import { blackLayer } from './theme';

/**
 * A picture filling its parent under a black layer, for sheets and panels drawn over a
 * screen; decoration, hidden from screen readers. Not an ImageBackground: nested in another
 * one (the screen frame), its picture sinks out of sight on the web.
 */
export function PictureLayer({
  uri,
  blurRadius = 0,
  layer = 0.6,
}: {
  uri: string | null;
  blurRadius?: number;
  layer?: number;
}) {
  return (
    <>
      {uri ? (
        <Image
          source={{ uri }}
          blurRadius={blurRadius}
          style={styles.picture}
          resizeMode="cover"
          accessible={false}
          aria-hidden
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: blackLayer(layer) }]} />
    </>
  );
}

const styles = StyleSheet.create({
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
