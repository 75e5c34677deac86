import { Pressable, StyleSheet, View } from 'react-native';

import { Backdrop } from '@/components/Backdrop';
import { Text } from '@/components/Text';
import { colors, fonts, radius, space } from '@/components/theme';
import { config } from '@/config';
import { usePictures } from '@/hooks/usePicture';

import { preview, type Reflection } from './diary';

/** The diary card pictures as URLs, in the order of the setting; null while unknown. */
export function useCardPictures(): (string | null)[] {
  return usePictures(config.pictures.diaryCards);
}

// The web reads the lines' texts as one run when it checks that the card's name holds what
// the card shows; a space at each line's end (not drawn) keeps their words apart.
const LINE_END = ' ';

interface CardProps {
  reflection: Reflection;
  picture: string | null;
  onPress: (reflection: Reflection) => void;
}

/**
 * One reflection in the list: its picture, and at its foot on a scrim the date, name and
 * preview. The scrim holds the text legible on any picture; the picture above it stays clear.
 */
export function ReflectionCard({ reflection, picture, onPress }: CardProps) {
  const { date, name } = reflection;
  const excerpt = preview(reflection.message);
  // The name starts with what the card is and holds what it shows, in the order shown.
  const label = ['Reflection of', date || 'unknown date', name, excerpt].filter(Boolean).join(' ');
  return (
    <Pressable
      onPress={() => onPress(reflection)}
      role="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`reflection-card-${reflection.id}`}
    >
      <Backdrop
        source={picture ? { uri: picture } : undefined}
        style={styles.picture}
        resizeMode="cover"
      >
        <View style={styles.band}>
          <Text variant="heading" tone="accent">
            {date}
            {LINE_END}
          </Text>
          <Text variant="caption">
            {name}
            {LINE_END}
          </Text>
          <Text variant="caption" style={styles.preview} numberOfLines={1}>
            {excerpt}
          </Text>
        </View>
      </Backdrop>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 170,
    borderRadius: radius.lg,
    overflow: 'hidden',
    marginBottom: space.lg,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  picture: { flex: 1, justifyContent: 'flex-end' },
  band: {
    backgroundColor: colors.scrim,
    paddingVertical: space.sm + space.xxs,
    paddingHorizontal: space.lg,
    gap: space.xxs,
  },
  preview: { fontFamily: fonts.serif, fontStyle: 'italic' },
});
