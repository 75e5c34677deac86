/*
 * Draws one reading set as a column of pressable cards, or a spinner while the set is still
 * loading. It keeps no state: the parent supplies the entries, and presses go back to it through
 * the two callbacks. The heading card stays in both cases, so the reader can return to the menu
 * before the set has arrived.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { Text } from '@/components/Text';
import { colors, radius, space, TOUCH_MIN } from '@/components/theme';
import type { ReadingEntry } from '@/screens/discover/readings/types';

/**
 * A blank after each of a card's texts, invisible at a line's end: the texts of a button
 * read in a row (as accessibility checkers join them) stay separate words.
 */
const GAP = ' ';

/** The entries of the chosen set, under a heading with "Back to Menu". */
export function EntryList({
  title,
  entries,
  onBack,
  onOpen,
}: {
  /**
   * Shown as it is in the level 2 heading.
   */
  title: string;
  /** Null while the set loads. */
  entries: ReadingEntry[] | null;
  onBack: () => void;
  /**
   * Receives the very entry object of the pressed card, so the parent needs no lookup by number.
   */
  onOpen: (entry: ReadingEntry) => void;
}) {
  // Null and an empty array differ: null shows the spinner, an empty array shows the heading with
  // nothing under it. `entry.id` serves as React key, testID and badge, so it must be unique
  // within the set. An entry without a verse draws no verse line, and `filter(Boolean)` drops it
  // from the label, which then reads number, day, title with no trailing comma. The cards are
  // mapped directly, not through a virtualized list, so the whole set is mounted at once.
  return (
    <View testID="reading-entry-list">
      <Card strong style={styles.heading}>
        <Pressable
          onPress={onBack}
          role="button"
          accessibilityLabel="Back to Menu"
          hitSlop={space.sm}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Ionicons name="chevron-back" size={18} color={colors.accent} />
          <Text variant="label" tone="accent">
            Back to Menu
          </Text>
        </Pressable>
        <Text variant="title" tone="accent" align="center" role="heading" aria-level={2}>
          {title}
        </Text>
      </Card>
      {entries === null ? (
        <ActivityIndicator
          size="large"
          color={colors.accent}
          style={styles.busy}
          accessibilityLabel="Loading readings"
        />
      ) : (
        entries.map((entry) => (
          <Pressable
            key={entry.id}
            onPress={() => onOpen(entry)}
            role="button"
            // Every text the card draws, in order, so what is seen is what is heard.
            accessibilityLabel={[String(entry.id), entry.day, entry.title, entry.verse]
              .filter(Boolean)
              .join(', ')}
            testID={`reading-entry-${entry.id}`}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <View style={styles.badge}>
              <Text variant="label" tone="onAccent" style={styles.badgeText}>
                {entry.id}
                {GAP}
              </Text>
            </View>
            <View style={styles.body}>
              <Text variant="small" tone="textMuted" style={styles.day}>
                {entry.day}
                {GAP}
              </Text>
              <Text variant="heading">
                {entry.title}
                {GAP}
              </Text>
              {entry.verse ? (
                <Text variant="caption" tone="accent" style={styles.verse}>
                  {entry.verse}
                  {GAP}
                </Text>
              ) : null}
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.accent} />
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * `body` takes the width left between badge and chevron, so a long title wraps instead of pushing
 * the chevron out of the row. The badge needs equal width and height to stay round under the pill
 * radius. `pressed` is shared by the back button and the cards.
 */
const styles = StyleSheet.create({
  heading: { marginBottom: space.md, gap: space.sm },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    minHeight: TOUCH_MIN,
  },
  busy: { marginTop: space.xxxl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.scrim,
    borderRadius: radius.lg,
    padding: space.md,
    marginBottom: space.sm,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: '800' },
  body: { flex: 1, gap: space.xxs },
  day: { letterSpacing: 1 },
  verse: { fontStyle: 'italic' },
});
