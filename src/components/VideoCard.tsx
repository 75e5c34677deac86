import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from './icons';
import { Text } from './Text';
import { colors, radius, space } from './theme';
import { VideoThumbnail } from './VideoThumbnail';

export interface VideoCardProps {
  /** The video's title; empty draws none, and the card is then named "Play video". */
  title: string;
  /** Up to three lines under the title; nothing when empty or absent. */
  description?: string;
  /** The thumbnail's URL or file-store path; null leaves the picture area empty. */
  thumbnail: string | null;
  onPress: () => void;
  /**
   * 'under' (the default): the 16:9 picture with the title below it. 'over': a taller
   * picture with the title on a dark strip across its foot.
   */
  layout?: 'under' | 'over';
  /** Drawn under the title, in the body or on the strip (a hint, a badge). */
  footer?: ReactNode;
  testID?: string;
}

const DISC = { under: 60, over: 72 };

/** The play mark: a dark disc behind the gold glyph, so it stands out on gold pictures too. */
function PlayDisc({ size }: { size: number }) {
  return (
    <View
      style={[styles.disc, { width: size, height: size }]}
      testID="video-card-play"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {/* The triangle's weight sits left of its box: nudged right to look centred. */}
      <Ionicons name="play" size={size / 2} color={colors.accent} style={styles.glyph} />
    </View>
  );
}

/**
 * A video's card, one button that plays it: the thumbnail (decoration) with the play mark,
 * the title and what follows it. Its name is "Play" and the title, so a screen reader reads
 * the title once.
 */
export function VideoCard({
  title,
  description,
  thumbnail,
  onPress,
  layout = 'under',
  footer,
  testID,
}: VideoCardProps) {
  // Under the picture the title keeps to two lines; on the strip it takes what it needs.
  const heading = title ? (
    <Text variant="heading" numberOfLines={layout === 'under' ? 2 : undefined}>
      {title}
    </Text>
  ) : null;
  const details = description ? (
    <Text variant="caption" tone="textMuted" numberOfLines={3}>
      {description}
    </Text>
  ) : null;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={title ? `Play ${title}` : 'Play video'}
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {layout === 'over' ? (
        <VideoThumbnail source={thumbnail} tall>
          <View style={styles.overCentre}>
            <PlayDisc size={DISC.over} />
          </View>
          <View style={styles.strip}>
            {heading}
            {details}
            {footer}
          </View>
        </VideoThumbnail>
      ) : (
        <>
          <VideoThumbnail source={thumbnail}>
            <View style={styles.centre}>
              <PlayDisc size={DISC.under} />
            </View>
          </VideoThumbnail>
          {heading || details || footer ? (
            <View style={styles.body}>
              {heading}
              {details}
              {footer}
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: space.lg,
    marginBottom: space.lg,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The mark sits in the picture above the strip, whatever the title's length.
  overCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  disc: {
    borderRadius: radius.pill,
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { marginLeft: space.xs },
  body: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.xs },
  strip: {
    backgroundColor: colors.scrim,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.xs,
  },
});
