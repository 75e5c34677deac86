/*
 * Renders one video of a series as a pressable card and reports a press by handing the video's url
 * to the caller, which decides how to play it. The component keeps no state and does not look at
 * the url, so an empty one, left when it could not be resolved, reaches onPress too.
 */
import { Ionicons } from '../../../components/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { VideoThumbnail } from '../../../components/VideoThumbnail';
import type { DiscoverVideo } from './videos';

/** `renderVideoCard`: the thumbnail with a play icon, the title and the description. */
export function VideoCard({
  video,
  onPress,
}: {
  video: DiscoverVideo;
  onPress: (url: string) => void;
}) {
  // The description goes through a ternary because an empty string is falsy: the card then gets
  // null. With && the empty string itself would become a child of the View, and React Native
  // expects text inside Text.
  return (
    <Pressable
      onPress={() => onPress(video.url)}
      role="button"
      accessibilityLabel={`Play ${video.title}`}
      testID={`discover-video-${video.id}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <VideoThumbnail source={video.thumbnail}>
        <View style={styles.centre}>
          <Ionicons name="play-circle" size={60} color={colors.gold} />
        </View>
      </VideoThumbnail>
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
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 14, paddingVertical: 12, gap: 6 },
  title: { color: colors.white, fontFamily: fonts.serif, fontWeight: '700', fontSize: 17 },
  description: { color: colors.lightGrey, fontSize: 14, lineHeight: 19 },
});
