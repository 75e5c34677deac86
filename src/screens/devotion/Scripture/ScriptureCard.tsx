/*
 * Draws one verse as a card and keeps no state of its own. Which text is open and which picture
 * failed come in as props, and presses and picture errors go back to the parent with the item's
 * id. The item's picture is shown only when it has not been marked as failed and usePicture has
 * given a URL for it; in every other case, the wait for that URL included, a bundled background
 * fills the band.
 */
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { TextSizeControl } from '@/components/TextSizeControl';
import { colors, fonts, radius, space } from '@/components/theme';
import { usePicture } from '@/hooks/usePicture';
import { useTextSize } from '@/hooks/useTextSize';

import { BACKGROUNDS } from './backgrounds';
import type { ScriptureDay, ScriptureItem } from './scripture';

interface ScriptureCardProps {
  item: ScriptureItem;
  /**
   * Used only to choose the bundled background; the card's identity is item.id.
   */
  index: number;
  day: ScriptureDay;
  expanded: boolean;
  /**
   * Set by the parent after onImageError or a failed probe, which is what moves the card to its
   * bundled background.
   */
  pictureFailed: boolean;
  onReadPress: (id: string) => void;
  onImageError: (id: string) => void;
}

/** One verse: the picture band with the day over it, the reference, and the text on demand. */
export function ScriptureCard({
  item,
  index,
  day,
  expanded,
  pictureFailed,
  onReadPress,
  onImageError,
}: ScriptureCardProps) {
  // The band takes a quarter of the window's height, so 800 gives 200, and the hook renders the
  // card again when the window changes size.
  const { height } = useWindowDimensions();
  const { sized } = useTextSize();
  const usesUrl = !!item.image && !pictureFailed;
  // A hook has to run on every render, so a card without a usable picture passes undefined instead
  // of skipping the call.
  const url = usePicture(usesUrl ? item.image : undefined);
  // The index wraps round the list: with five backgrounds, index 6 gives 6 % 5 = 1, the second
  // picture.
  const fallback = BACKGROUNDS[index % BACKGROUNDS.length];

  return (
    <Card strong outlined style={styles.card} testID={`scripture-card-${item.id}`}>
      <View style={[styles.band, { height: height / 4 }]}>
        {usesUrl && url ? (
          <Image
            source={{ uri: url }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => onImageError(item.id)}
            testID="scripture-picture"
          />
        ) : (
          <Image
            source={fallback}
            style={styles.picture}
            resizeMode="cover"
            testID="scripture-fallback-picture"
          />
        )}
        <View style={styles.strip}>
          <Text variant="heading" tone="accent" align="center" style={styles.weekday}>
            {day.weekday}
          </Text>
          <Text variant="caption" align="center" style={styles.serif}>
            {day.longDate}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text variant="title" align="center" role="heading" aria-level={2} style={sized('title')}>
          {item.verse}
        </Text>
        <TextSizeControl style={styles.size} />
        {expanded ? (
          <Text
            variant="reading"
            align="center"
            style={[styles.content, sized('reading')]}
            testID="scripture-text"
          >
            {item.content}
          </Text>
        ) : null}
        <PrimaryButton
          label={expanded ? 'Hide' : 'Read'}
          expanded={expanded}
          onPress={() => onReadPress(item.id)}
          trailing={
            <Ionicons
              name={expanded ? 'chevron-up' : 'chevron-down'}
              size={18}
              color={colors.onAccent}
            />
          }
          style={styles.button}
        />
      </View>
    </Card>
  );
}

/**
 * The picture is positioned absolutely and takes no room in the band, so flex-end can push the
 * strip to the bottom edge over it. The card's zero padding lets the band run edge to edge.
 */
const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden', marginBottom: space.xl },
  band: { justifyContent: 'flex-end' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  // The day's name and date sit on the scrim, which keeps them legible on any picture.
  strip: { backgroundColor: colors.scrim, paddingVertical: space.sm + space.xxs },
  weekday: { letterSpacing: 3 },
  serif: { fontFamily: fonts.serif },
  body: { padding: space.xl, alignItems: 'center' },
  size: { marginTop: space.md, flexWrap: 'wrap', justifyContent: 'center' },
  content: { marginTop: space.md + space.xxs },
  button: { borderRadius: radius.pill, marginTop: space.lg + space.xxs, minWidth: 120 },
});
