import { Ionicons } from '../../../components/icons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { usePicture } from '../../../components/usePicture';

interface SongCardProps {
  title: string;
  composer: string;
  duration: string;
  /** The cover: a URL or file-store path; "" for none. */
  cover: string;
  playing: boolean;
  loading: boolean;
  disabled: boolean;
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
  onPress,
  testID,
}: SongCardProps) {
  const uri = usePicture(cover || null);
  const name = title || 'song';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={playing ? `Stop ${name}` : `Play ${name}`}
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
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Ionicons name="musical-note" size={28} color={colors.grey} />
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.composer} numberOfLines={1}>
          by {composer}
        </Text>
        <Text style={styles.duration}>{duration}</Text>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={colors.gold}
            style={styles.mark}
            accessibilityLabel="Loading song"
          />
        ) : playing ? (
          <View style={[styles.mark, styles.nowPlaying]}>
            <Ionicons name="musical-notes" size={16} color={colors.gold} />
            <Text style={styles.nowPlayingText}>Now Playing</Text>
          </View>
        ) : null}
      </View>
      <Ionicons
        name={playing ? 'pause-circle' : 'play-circle'}
        size={44}
        color={colors.gold}
        testID={playing ? 'icon-pause-circle' : 'icon-play-circle'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.layer60,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  active: { borderColor: colors.gold, backgroundColor: 'rgba(244,208,63,0.12)' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  cover: {
    width: 64,
    height: 64,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverPicture: { width: '100%', height: '100%' },
  body: { flex: 1 },
  title: { color: colors.white, fontFamily: fonts.serif, fontWeight: '700', fontSize: 16 },
  composer: { color: colors.lightGrey, fontSize: 13, marginTop: 2 },
  duration: { color: colors.grey, fontSize: 12, marginTop: 2 },
  mark: { marginTop: 6, alignSelf: 'flex-start' },
  nowPlaying: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  nowPlayingText: { color: colors.gold, fontSize: 13, fontWeight: '700' },
});
