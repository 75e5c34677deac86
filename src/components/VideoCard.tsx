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
 * the title and what follows it. The button lies over the whole card and is named "Play"
 * and the title; the drawn title is hidden from screen readers, so it is read once, and
 * the description and footer are read after the button as they are drawn.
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
    <Text
      variant="heading"
      numberOfLines={layout === 'under' ? 2 : undefined}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {title}
    </Text>
  ) : null;
  const details = description ? (
    <Text variant="caption" tone="textMuted" numberOfLines={3}>
      {description}
    </Text>
  ) : null;
  return (
    <View style={styles.card}>
      <View style={styles.clip}>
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
      </View>
      {/* Over the card rather than around it: the texts in a button would all become its name. */}
      <Pressable
        onPress={onPress}
        role="button"
        accessibilityLabel={title ? `Play ${title}` : 'Play video'}
        testID={testID}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: space.lg, marginBottom: space.lg },
  // The clip is the card's inner layer, so the focus ring of the button over it is not cut.
  clip: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.border,
  },
  button: { ...StyleSheet.absoluteFill, borderRadius: radius.lg },
  pressed: { backgroundColor: colors.control },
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
