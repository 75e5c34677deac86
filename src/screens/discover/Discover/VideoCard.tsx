import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { usePicture } from '../../../components/usePicture';
import type { DiscoverVideo } from './videos';

/** `renderVideoCard`: the thumbnail with a play icon, the title and the description. */
export function VideoCard({
  video,
  onPress,
}: {
  video: DiscoverVideo;
  onPress: (url: string) => void;
}) {
  const uri = usePicture(video.thumbnail);
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <Pressable
      onPress={() => onPress(video.url)}
      role="button"
      accessibilityLabel={`Play ${video.title}`}
      testID={`discover-video-${video.id}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.thumbnail}>
        {uri && broken !== uri ? (
          <Image
            source={{ uri }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => setBroken(uri)}
            testID="video-thumbnail"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <View style={styles.centre}>
          <Ionicons name="play-circle" size={60} color={colors.gold} />
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {video.title}
        </Text>
        {video.description ? (
          <Text style={styles.description} numberOfLines={3}>
            {video.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.layer60,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
  },
  pressed: { opacity: 0.85 },
  thumbnail: { width: '100%', aspectRatio: 16 / 9, backgroundColor: 'rgba(255,255,255,0.06)' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 14, paddingVertical: 12, gap: 6 },
  title: { color: colors.white, fontFamily: fonts.serif, fontWeight: '700', fontSize: 17 },
  description: { color: colors.lightGrey, fontSize: 14, lineHeight: 19 },
});
