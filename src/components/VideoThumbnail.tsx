import { useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from './theme';
import { usePicture } from './usePicture';

interface Pixels {
  uri: string;
  width: number;
  height: number;
}

/**
 * The picture's own size from its load event: the phone's toolkit reports it as the
 * source's size, the browser's as the loaded element's natural size.
 */
function loadedPixels(uri: string, event: NativeSyntheticEvent<ImageLoadEventData>) {
  const native = event.nativeEvent as Partial<ImageLoadEventData> & {
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native?.source?.width ?? native?.target?.naturalWidth;
  const height = native?.source?.height ?? native?.target?.naturalHeight;
  return width && height ? { uri, width, height } : null;
}

/**
 * A video card's picture across the card (16:9, or growing with what it holds), with what
 * lies over it. The picture is decoration (the card carries the name), is never drawn
 * larger than its own pixels (a small one sits centred on the dark area), and one that
 * cannot be loaded leaves the area empty.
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
  const [pixels, setPixels] = useState<Pixels | null>(null);
  const own = pixels?.uri === uri ? pixels : null;
  return (
    <View style={[styles.thumbnail, tall && styles.tall]}>
      {uri && broken !== uri ? (
        <View style={styles.frame} aria-hidden importantForAccessibility="no-hide-descendants">
          <Image
            source={{ uri }}
            style={[styles.picture, own && { maxWidth: own.width, maxHeight: own.height }]}
            resizeMode="cover"
            onLoad={(event) => setPixels(loadedPixels(uri, event))}
            onError={() => setBroken(uri)}
            testID="video-thumbnail"
            accessible={false}
            accessibilityIgnoresInvertColors
          />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  thumbnail: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.control },
  tall: { aspectRatio: undefined, minHeight: 230 },
  frame: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
