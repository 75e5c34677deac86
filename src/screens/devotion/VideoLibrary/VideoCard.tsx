/*
 * Draws one video entry as a single pressable card, in one of two layouts chosen by the design
 * value. The 'live' layout lays the title and hint over the bottom of a tall thumbnail; the other
 * puts them in a body below the picture. Both use the same label, test id and pressed style, and
 * both hand the whole entry to onPress, which leaves playback to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Ionicons } from '../../../components/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import type { VideoEntry, VideoLibraryRow } from './libraries';
import { VideoThumbnail } from '../../../components/VideoThumbnail';

interface VideoCardProps {
  entry: VideoEntry;
  /**
   * Typed from the library table's own row, so a design added there is accepted here without a
   * second list of names. Whatever is not 'live' gets the standard layout.
   */
  design: VideoLibraryRow['card'];
  onPress: (entry: VideoEntry) => void;
}

function Badge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>IN-APP</Text>
    </View>
  );
}

/** `renderVideoCard`: the whole card is one button that opens the sheet for its video. */
export function VideoCard({ entry, design, onPress }: VideoCardProps) {
  // An entry may have an empty title, and the button still needs a spoken name. The tests find
  // cards by this label and strip the leading "Play ", so a card without a title reads as "video"
  // there.
  const label = entry.title ? `Play ${entry.title}` : 'Play video';
  // Live entries can come without a title or a thumbnail, so this layout leaves the title's
  // element out when it is empty; otherwise its line and margin would still take up room in the
  // strip.
  if (design === 'live') {
    return (
      <Pressable
        onPress={() => onPress(entry)}
        role="button"
        accessibilityLabel={label}
        testID={`video-card-${entry.id}`}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <VideoThumbnail source={entry.thumbnail} tall>
          <View style={styles.liveCentre}>
            <Ionicons name="play-circle" size={72} color={colors.gold} />
          </View>
          <View style={styles.strip}>
            {entry.title ? <Text style={styles.liveTitle}>{entry.title}</Text> : null}
            <View style={styles.row}>
              <Text style={styles.hint}>? Tap to watch</Text>
              <Badge />
            </View>
          </View>
        </VideoThumbnail>
      </Pressable>
    );
  }
  // The icon's layer is absolute and covers the thumbnail, which centres it without moving
  // anything else. The title is cut at two lines to bound the card's height.
  return (
    <Pressable
      onPress={() => onPress(entry)}
      role="button"
      accessibilityLabel={label}
      testID={`video-card-${entry.id}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <VideoThumbnail source={entry.thumbnail}>
        <View style={styles.centre}>
          <Ionicons name="play-circle" size={56} color={colors.gold} />
        </View>
      </VideoThumbnail>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {entry.title}
        </Text>
        <View style={styles.row}>
          <View style={styles.hintRow}>
            <MaterialIcons name="touch-app" size={16} color={colors.gold} />
            <Text style={styles.hint}>Tap to watch</Text>
          </View>
          <Badge />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The card's hidden overflow clips the thumbnail to the rounded corners.
 */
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
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 14, paddingVertical: 12 },
  title: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 17,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  hint: { color: colors.lightGrey, fontStyle: 'italic', fontSize: 13 },
  badge: {
    backgroundColor: colors.gold,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: colors.ink, fontWeight: '800', fontSize: 11, letterSpacing: 1 },
  // The icon sits in the picture above the strip, whatever the title's length.
  liveCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  strip: {
    backgroundColor: colors.layer60,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  liveTitle: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 17,
    marginBottom: 6,
  },
});
