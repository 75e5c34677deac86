import { Ionicons } from '../../../components/icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import type { DiscoverCard } from './cards';

interface CategoryCardProps {
  card: DiscoverCard;
  width: number;
  onPress: () => void;
}

/** `renderHorizontalCard`: the card's picture under a light layer, its texts centred on it. */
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
      <Image source={card.image} style={styles.picture} resizeMode="cover" />
      <View style={styles.layer}>
        <Text style={styles.title} numberOfLines={2}>
          {card.title}
        </Text>
        {card.description ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {card.description}
          </Text>
        ) : null}
        {extras.map((line) => (
          <Text key={line} style={styles.extra} numberOfLines={1}>
            {line}
          </Text>
        ))}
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
    height: 170,
    borderRadius: 16,
    overflow: 'hidden',
    marginRight: 14,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
    backgroundColor: colors.layer60,
  },
  pressed: { opacity: 0.85 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  layer: {
    flex: 1,
    backgroundColor: colors.layer40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '800',
    fontSize: 20,
    textAlign: 'center',
    letterSpacing: 1,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 6,
  },
  subtitle: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 6,
    letterSpacing: 1,
  },
  extra: { color: colors.lightGrey, fontSize: 12, marginTop: 2, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: colors.danger,
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 4,
  },
});
