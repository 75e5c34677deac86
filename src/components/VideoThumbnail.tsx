import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { usePicture } from '@/hooks/usePicture';

import { colors } from './theme';

/**
 * A video card's picture across the card (16:9, or growing with what it holds), with what
 * lies over it. The picture is decoration (the card carries the name). It is drawn
 * centred: scaled down to fit when larger than the area, never blown up past its own
 * pixels when smaller. One that cannot be loaded leaves the area empty.
 */
export function VideoThumbnail({
  source,
  tall = false,
  children,
}: {
  /** A URL or a file-store path. */
  source: string | null;
  tall?: boolean;
  children: ReactNode;
}) {
  const uri = usePicture(source);
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <View style={[styles.thumbnail, tall && styles.tall]}>
      {uri && broken !== uri ? (
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="center"
          onError={() => setBroken(uri)}
          testID="video-thumbnail"
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  thumbnail: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.night },
  tall: { aspectRatio: undefined, minHeight: 230 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
