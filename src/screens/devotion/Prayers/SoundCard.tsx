import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';

interface SoundCardProps {
  /** The square picture; "" draws the grey "No Image" square. */
  picture: string;
  title: string;
  language: string;
  /** What a screen reader calls a card without a title (its file's name). */
  untitledName?: string;
  playing: boolean;
  /** Its sound is being started. */
  starting: boolean;
  /** Why it cannot be played now (offline without a kept copy): said on the card, presses off. */
  unavailable?: string;
  onPress: () => void;
  testID?: string;
}

/** A recording's card (prayers, rosary): picture, title, language, and the Playing mark. */
export function SoundCard({
  picture,
  title,
  language,
  untitledName = 'recording',
  playing,
  starting,
  unavailable,
  onPress,
  testID,
}: SoundCardProps) {
  // Two cards of one prayer differ only by their language: the name carries it, and the
  // Playing mark that the card draws.
  const name = `${title || untitledName}${language ? ` (${language})` : ''}`;
  // A sound already under way stays in reach: its card must still stop it.
  const blocked = playing || starting ? undefined : unavailable;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={
        blocked ? `${name}, ${blocked}` : playing ? `Stop ${name}, Playing` : `Play ${name}`
      }
      disabled={Boolean(blocked)}
      aria-busy={starting}
      aria-disabled={Boolean(blocked)}
      accessibilityState={{ selected: playing, busy: starting, disabled: Boolean(blocked) }}
      testID={testID}
      style={({ pressed }) => [styles.card, playing && styles.active, pressed && styles.pressed]}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
      ) : (
        <View style={[styles.picture, styles.noImage]}>
          <Text variant="small">No Image</Text>
        </View>
      )}
      <View style={styles.body}>
        {/* Each text ends in a space, so the words drawn stay apart where the page runs them on. */}
        <Text variant="heading">{`${title} `}</Text>
        <Text variant="caption" tone="textMuted">
          {`(${language}) `}
        </Text>
        {/* One row high whatever it holds, so the card keeps its height as playback starts and ends. */}
        <View style={styles.status}>
          {starting ? (
            <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Starting" />
          ) : blocked ? (
            <>
              <Ionicons name="cloud-offline-outline" size={18} color={colors.textMuted} />
              <Text variant="label" tone="textMuted">
                {blocked}
              </Text>
            </>
          ) : playing ? (
            <>
              <Ionicons name="volume-high" size={18} color={colors.accent} />
              <Text variant="label" tone="accent">
                Playing
              </Text>
            </>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

const PICTURE = 84;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.scrim,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
    marginHorizontal: space.lg,
    marginBottom: space.md + space.xxs,
  },
  active: { borderColor: colors.accent },
  pressed: { opacity: 0.85 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radius.md },
  noImage: { backgroundColor: colors.control, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: space.md + space.xxs, gap: space.xs },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.xs + space.xxs, height: 24 },
});
