import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';
import { usePicture } from '@/hooks/usePicture';

/**
 * A blank after each of the card's texts, invisible at a line's end: the texts of a button
 * read in a row (as accessibility checkers join them) stay separate words.
 */
const GAP = ' ';

export const NOT_AVAILABLE_OFFLINE = 'Not available offline';

interface SongCardProps {
  title: string;
  composer: string;
  duration: string;
  /** The cover: a URL or file-store path; "" for none. */
  cover: string;
  playing: boolean;
  loading: boolean;
  disabled: boolean;
  /** Songs stream: offline the card says it cannot play, and a press does nothing. */
  offline?: boolean;
  onPress: () => void;
  testID?: string;
}

/** One song: the cover, its texts and marks, and the play or stop icon; the card is one button. */
export function SongCard({
  title,
  composer,
  duration,
  cover,
  playing,
  loading,
  disabled,
  offline = false,
  onPress,
  testID,
}: SongCardProps) {
  const uri = usePicture(cover || null);
  const name = title || 'song';
  // The name holds every text the card draws, in order, so what is seen is what is heard.
  const label = [
    `${playing ? 'Stop' : 'Play'} ${name}`,
    `by ${composer}`,
    duration,
    playing && !loading ? 'Now Playing' : '',
    offline ? NOT_AVAILABLE_OFFLINE : '',
  ]
    .filter((part) => part.trim() !== '')
    .join(', ');
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading, selected: playing }}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        playing && styles.active,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.cover}>
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.coverPicture}
            resizeMode="cover"
            testID="song-cover"
            accessible={false}
            aria-hidden
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Ionicons name="musical-note" size={28} color={colors.textMuted} />
        )}
      </View>
      <View style={styles.body}>
        <Text variant="heading" numberOfLines={2}>
          {title}
          {GAP}
        </Text>
        <Text variant="caption" tone="textMuted" numberOfLines={2}>
          by {composer}
          {GAP}
        </Text>
        <Text variant="small" tone="textMuted">
          {duration}
          {GAP}
        </Text>
        {/* The mark's line is always there, so the card keeps its height as a song starts and stops. */}
        <View style={styles.mark}>
          {offline ? (
            <View style={styles.nowPlaying}>
              <Ionicons name="cloud-offline-outline" size={16} color={colors.accent} />
              <Text variant="label" tone="accent">
                {NOT_AVAILABLE_OFFLINE}
                {GAP}
              </Text>
            </View>
          ) : loading ? (
            <ActivityIndicator
              size="small"
              color={colors.accent}
              accessibilityLabel="Loading song"
            />
          ) : playing ? (
            <View style={styles.nowPlaying}>
              <Ionicons name="musical-notes" size={16} color={colors.accent} />
              <Text variant="label" tone="accent">
                Now Playing{GAP}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      <Ionicons
        name={playing ? 'pause-circle' : 'play-circle'}
        size={44}
        color={colors.accent}
        testID={playing ? 'icon-pause-circle' : 'icon-play-circle'}
      />
    </Pressable>
  );
}

const MARK_HEIGHT = 22;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    marginBottom: space.md,
    padding: space.md,
    borderRadius: radius.lg,
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  active: { borderColor: colors.accent },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  cover: {
    width: 64,
    height: 64,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverPicture: { width: '100%', height: '100%' },
  body: { flex: 1, gap: space.xxs },
  mark: {
    height: MARK_HEIGHT,
    marginTop: space.xs,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  nowPlaying: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
