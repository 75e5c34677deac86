import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../../components/icons';
import { Text } from '../../../components/Text';
import { colors, fonts, radius, space } from '../../../components/theme';
import type { DiscoverCard } from './cards';

interface CategoryCardProps {
  card: DiscoverCard;
  width: number;
  onPress: () => void;
}

/**
 * `renderHorizontalCard`: the card's picture, its texts centred on a dark plate that keeps
 * them legible on any picture. Long titles wrap, and the card grows to hold them.
 */
export function CategoryCard({ card, width, onPress }: CategoryCardProps) {
  const extras = [card.duration, card.views, card.author ? `by ${card.author}` : undefined].filter(
    (line): line is string => typeof line === 'string' && line !== '' && line !== 'by ',
  );
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={card.title}
      accessibilityHint={card.hasVideo ? 'Opens the videos of this series' : undefined}
      style={({ pressed }) => [styles.card, { width }, pressed && styles.pressed]}
    >
      {/* Not an ImageBackground: inside the screen frame its picture would not show on the web. */}
      <Image
        source={card.image}
        style={styles.picture}
        resizeMode="cover"
        accessible={false}
        aria-hidden
      />
      <View style={styles.centre}>
        <View style={styles.plate}>
          <Text variant="heading" tone="accent" align="center" style={styles.title}>
            {card.title}
          </Text>
          {card.description ? (
            <Text variant="small" align="center" style={styles.subtitle}>
              {card.description}
            </Text>
          ) : null}
          {extras.map((line) => (
            <Text key={line} variant="small" tone="textMuted" align="center">
              {line}
            </Text>
          ))}
        </View>
      </View>
      {card.hasVideo ? (
        <View style={styles.badge} testID="video-badge">
          <Ionicons name="videocam" size={14} color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 170,
    borderRadius: radius.lg,
    overflow: 'hidden',
    marginRight: space.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.panel,
  },
  pressed: { opacity: 0.85 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    // Clear of the video badge in the corner.
    paddingVertical: space.xxxl,
  },
  plate: {
    backgroundColor: colors.scrim,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    gap: space.xs,
    maxWidth: '100%',
  },
  title: { letterSpacing: 1 },
  subtitle: { fontFamily: fonts.serif, letterSpacing: 1 },
  badge: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    backgroundColor: colors.danger,
    borderRadius: radius.md,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
});
