import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { Text } from '@/components/Text';
import { colors, fonts, radius, space } from '@/components/theme';

import type { DiscoverCard } from './cards';

interface CategoryCardProps {
  card: DiscoverCard;
  width: number;
  onPress: () => void;
}

/**
 * A category's card: its picture, its texts centred on a dark plate that keeps
 * them legible on any picture. Long titles wrap, and the card grows to hold them.
 */
export function CategoryCard({ card, width, onPress }: CategoryCardProps) {
  const extras = [card.duration, card.views, card.author ? `by ${card.author}` : undefined].filter(
    (line): line is string => typeof line === 'string' && line !== '' && line !== 'by ',
  );
  return (
    <View style={[styles.card, { width }]}>
      <View style={styles.clip}>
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
            {/* The button's name reads the title: hidden here so it is read once. */}
            <Text
              variant="heading"
              tone="accent"
              align="center"
              style={styles.title}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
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
            <Ionicons name="videocam" size={14} color={colors.text} />
          </View>
        ) : null}
      </View>
      {/* Over the card rather than around it: the texts in a button would all become its name. */}
      <Pressable
        onPress={onPress}
        role="button"
        accessibilityLabel={card.title}
        accessibilityHint={card.hasVideo ? 'Opens the videos of this series' : undefined}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginRight: space.md },
  // The clip is the card's inner layer, so the focus ring of the button over it is not cut.
  clip: {
    flex: 1,
    minHeight: 170,
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.panel,
  },
  button: { ...StyleSheet.absoluteFill, borderRadius: radius.lg },
  pressed: { backgroundColor: colors.control },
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
