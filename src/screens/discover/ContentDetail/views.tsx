/** The three views of the reading viewer that stand without a chosen set. */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';
import type { ReadingEntry } from '@/screens/discover/readings/types';

import {
  faithHopeLoveCards,
  MENU_LINE,
  readingMenu,
  type FaithHopeLoveCard,
  type MenuItem,
  type PlaceholderContent,
} from './menu';
import { ReadingSearchField, ReadingSearchResults } from './ReadingSearch';
import { useReadingSearch } from './useReadingSearch';

/**
 * The reading menu: the quoted line, the search over the readings, and the eight reading
 * sets, in whose place the search's results show while the field holds words.
 */
export function ReadingMenu({
  onPress,
  onOpenFound,
}: {
  /**
   * Gets the whole menu item of the pressed set rather than its id; ReadingSets hands it over
   * unchanged.
   */
  onPress: (item: MenuItem) => void;
  /**
   * Takes the words along with the found entry, so that whoever opens the entry can highlight them
   * without running the search again.
   */
  onOpenFound: (entry: ReadingEntry, words: string[]) => void;
}) {
  // The text lives here, above both the field and the results, because the field is controlled and
  // the search hook needs the same value. It is kept while the two lists below swap, and is lost
  // when the menu itself unmounts.
  const [query, setQuery] = useState('');
  // Two clocks run in this hook. `active` follows the raw text, so the sets give way at the first
  // keystroke that yields a word, while `results` follow the text as it stood after a 250 ms
  // pause. A word typed and erased within 100 ms therefore brings the sets back at once and is
  // never searched. `submit` skips the pause for the text of the current render.
  const search = useReadingSearch(query);
  // The search field stands outside the conditional, so it stays mounted when the results replace
  // the sets; inside either branch it would be created anew at the swap and lose its focus in
  // mid-word.
  return (
    <View testID="reading-menu">
      <Card strong style={styles.box}>
        <Text variant="reading" align="center" style={styles.quote}>
          &quot;{MENU_LINE}&quot;
        </Text>
      </Card>
      <ReadingSearchField value={query} onChange={setQuery} onSubmit={search.submit} />
      {search.active ? (
        <ReadingSearchResults search={search} onOpen={onOpenFound} />
      ) : (
        <ReadingSets onPress={onPress} />
      )}
    </View>
  );
}

/**
 * Holds no state of its own, so nothing is lost when a search unmounts it and clearing the field
 * mounts it again. The order of the buttons is that of `readingMenu`, whose ids must be unique
 * because they are the keys.
 */
function ReadingSets({ onPress }: { onPress: (item: MenuItem) => void }) {
  return (
    <View testID="reading-sets">
      {readingMenu.map((item) => (
        <Pressable
          key={item.id}
          onPress={() => onPress(item)}
          role="button"
          accessibilityLabel={item.title}
          style={({ pressed }) => [styles.menuCard, pressed && styles.pressed]}
        >
          <Text variant="heading" style={styles.fill}>
            {item.title}
          </Text>
          <Ionicons name="chevron-forward" size={20} color={colors.accent} />
        </Pressable>
      ))}
    </View>
  );
}

/** Faith, Hope and Love: five picture cards; a press reaches the menu handler. */
export function FaithHopeLove({ onPress }: { onPress: (card: FaithHopeLoveCard) => void }) {
  // Asked for once, so the five cards share one background. While there is no picture the cards
  // show their panel colour and can already be pressed.
  const picture = usePicture(config.pictures.readingSheetBackground);
  // The picture is placed before the title box and taken out of the layout, so the title is
  // painted over it and keeps its position whether or not the picture is there. Picture and side
  // strip are hidden from screen readers, leaving the button's label as the card's name.
  return (
    <View testID="faith-hope-love">
      {faithHopeLoveCards.map((card) => (
        <Pressable
          key={card.id}
          onPress={() => onPress(card)}
          role="button"
          accessibilityLabel={card.title}
          style={({ pressed }) => [styles.fhlCard, pressed && styles.pressed]}
        >
          <View style={styles.fhlPicture}>
            {picture ? (
              <Image
                source={{ uri: picture }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
                accessible={false}
                aria-hidden
              />
            ) : null}
            <View style={styles.fhlTitleBox}>
              <Text variant="heading" tone="accent">
                {card.title}
              </Text>
            </View>
          </View>
          <View style={styles.fhlSide} aria-hidden importantForAccessibility="no-hide-descendants">
            <Text variant="title" tone="onAccent">
              ✚
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** A category without readings yet: what its section will hold. */
export function Placeholder({
  content,
  onBack,
}: {
  /**
   * The texts in `items` double as React keys below, so no two of them may be equal within one
   * placeholder.
   */
  content: PlaceholderContent;
  onBack: () => void;
}) {
  return (
    <View testID="reading-placeholder">
      <Card strong style={[styles.box, styles.centred]}>
        <View style={styles.iconFrame}>
          <Ionicons name={content.icon} size={36} color={colors.accent} />
        </View>
        <Text variant="title" tone="accent" align="center" role="heading" aria-level={2}>
          {content.title}
        </Text>
        <Text variant="caption" tone="textMuted" style={styles.subtitle}>
          {content.subtitle}
        </Text>
      </Card>
      <Card strong style={styles.box}>
        <Text variant="body" align="center">
          {content.description}
        </Text>
      </Card>
      <Card strong style={styles.box}>
        <Text variant="heading" tone="accent" style={styles.expect}>
          What to expect:
        </Text>
        {content.items.map((item) => (
          <View key={item} style={styles.item}>
            <Ionicons name="checkmark-circle" size={18} color={colors.accent} />
            <Text variant="body" style={styles.fill}>
              {item}
            </Text>
          </View>
        ))}
      </Card>
      <PrimaryButton label="Back to Discovery" icon="arrow-back" onPress={onBack} />
      <View style={styles.footer}>
        <Ionicons name="time" size={16} color={colors.textMuted} />
        <Text variant="caption" tone="textMuted">
          Content will be updated regularly
        </Text>
      </View>
    </View>
  );
}

/**
 * In `fhlCard` the hidden overflow clips the square-cornered picture to the card's rounded
 * corners. The side strip has a fixed width and the picture takes the rest: a card 360 wide leaves
 * 360 - 2 (borders) - 44 = 314. `flex-end` in `fhlPicture` sets the title plate at the bottom of
 * the picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  box: { marginBottom: space.md },
  centred: { alignItems: 'center' },
  quote: { fontStyle: 'italic' },
  menuCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.scrim,
    borderRadius: radius.lg,
    padding: space.lg,
    marginBottom: space.sm,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  fhlCard: {
    flexDirection: 'row',
    minHeight: 130,
    borderRadius: radius.lg,
    overflow: 'hidden',
    marginBottom: space.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  fhlPicture: {
    flex: 1,
    backgroundColor: colors.panel,
    justifyContent: 'flex-end',
    padding: space.md,
  },
  fhlTitleBox: {
    backgroundColor: colors.layer80,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  fhlSide: {
    width: 44,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconFrame: {
    width: 72,
    height: 72,
    borderRadius: radius.pill,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.sm,
  },
  subtitle: { marginTop: space.xs, fontStyle: 'italic' },
  expect: { marginBottom: space.sm },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginVertical: space.xs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    marginTop: space.lg,
  },
});
