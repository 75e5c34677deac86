import { Ionicons } from '../../../components/icons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';

interface SoundCardProps {
  /** The square picture; "" draws the grey "No Image" square. */
  picture: string;
  title: string;
  language: string;
  playing: boolean;
  /** Its sound is being started. */
  starting: boolean;
  onPress: () => void;
  testID?: string;
}

/** A recording's card (prayers, rosary): picture, title, language, and the Playing mark. */
export function SoundCard({
  picture,
  title,
  language,
  playing,
  starting,
  onPress,
  testID,
}: SoundCardProps) {
  const name = title || 'recording';
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={playing ? `Stop ${name}` : `Play ${name}`}
      accessibilityState={{ selected: playing, busy: starting }}
      testID={testID}
      style={({ pressed }) => [styles.card, playing && styles.active, pressed && styles.pressed]}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
      ) : (
        <View style={[styles.picture, styles.noImage]}>
          <Text style={styles.noImageText}>No Image</Text>
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.language}>({language})</Text>
        {playing ? (
          <View style={styles.playing}>
            <Ionicons name="volume-high" size={18} color={colors.gold} />
            <Text style={styles.playingText}>Playing</Text>
          </View>
        ) : null}
        {starting ? (
          <ActivityIndicator
            size="small"
            color={colors.gold}
            style={styles.starting}
            accessibilityLabel="Starting"
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const PICTURE = 84;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.layer60,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.3)',
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 14,
  },
  active: { borderColor: colors.gold },
  pressed: { opacity: 0.85 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 10 },
  noImage: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  noImageText: { color: colors.white, fontSize: 11 },
  body: { flex: 1, marginLeft: 14 },
  title: { color: colors.white, fontFamily: fonts.serif, fontWeight: '700', fontSize: 18 },
  language: { color: colors.lightGrey, fontSize: 14, marginTop: 4 },
  playing: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  playingText: { color: colors.gold, fontWeight: '600', fontSize: 14 },
  starting: { alignSelf: 'flex-start', marginTop: 8 },
});
