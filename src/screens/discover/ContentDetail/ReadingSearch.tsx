/*
 * Draws the search field over the readings and the outcome of a search. Neither part holds state:
 * the field is controlled by its parent, and the results are read from the object that
 * `useReadingSearch` returns. Pressing a result hands the entry up together with the search's
 * words, so that the opened reading can mark them.
 */
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, fonts, fontSize, radius, space, TOUCH_MIN } from '@/components/theme';
import type { ReadingEntry } from '@/screens/discover/readings/types';

import { Highlighted } from './Highlighted';
import { readingTitles } from './menu';
import type { SearchResult, Segment } from './search';
import type { useReadingSearch } from './useReadingSearch';

/**
 * Used twice: as the visible label and as the input's accessible name. The visible one is hidden
 * from assistive technology so that the name is not read out twice.
 */
const LABEL = 'Search the readings';

/**
 * A blank after each of a result's texts, invisible at a line's end: read in a row (as
 * accessibility checkers join them) they stay separate words.
 */
const GAP: Segment = { text: ' ', match: false };

/** The reading menu's search field: its label over it, a magnifier, a clear button. */
export function ReadingSearchField({
  value,
  onChange,
  onSubmit,
}: {
  /**
   * An empty string hides the clear button; a value of blanks still shows it.
   */
  value: string;
  /**
   * Gets the field's full text at each change, and an empty string from the clear button.
   */
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // `FIELD_RING` is a constant declared further down. That works because it is read only when the
  // component renders, after the module has been evaluated.
  return (
    <View style={styles.fieldGroup}>
      <Text variant="label" tone="accent" style={styles.label} aria-hidden>
        {LABEL}
      </Text>
      <View style={styles.field} {...FIELD_RING}>
        <Ionicons name="search" size={20} color={colors.placeholder} />
        <TextInput
          value={value}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          placeholder="Titles and words"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={LABEL}
          role="searchbox"
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          testID="reading-search"
        />
        {value ? (
          <Pressable
            onPress={() => onChange('')}
            role="button"
            accessibilityLabel="Clear search"
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={20} color={colors.placeholder} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Marks the rounded field for the web's focus ring around it. */
const FIELD_RING = { dataSet: { focusRing: 'field' } } as object;

/** What the search found, or that it is busy, found nothing, or could not load the sets. */
export function ReadingSearchResults({
  search,
  onOpen,
}: {
  /**
   * Taken from the hook's return type through a type-only import, so the two cannot drift apart
   * and no runtime import is added.
   */
  search: ReturnType<typeof useReadingSearch>;
  onOpen: (entry: ReadingEntry, words: string[]) => void;
}) {
  // The order of the checks matters: a failure wins over busy, and both win over the results, so a
  // count or a "nothing found" message is not shown for a search that has not finished.
  if (search.failed) {
    return (
      <Card strong style={styles.notice}>
        <Text align="center" role="alert">
          The readings could not be loaded. Please try again.
        </Text>
        <PrimaryButton label="Try again" onPress={search.retry} />
      </Card>
    );
  }
  if (search.busy) {
    return (
      <View style={styles.notice} testID="reading-search-busy">
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Searching" />
        <Text align="center">Searching the readings...</Text>
      </View>
    );
  }
  // The line reads "1 reading found" for one and "2 readings found" for two. For none it quotes
  // `search.searched`, the query the results belong to.
  const count = search.results.length;
  // Entry numbers repeat from set to set, so the key joins set and number: `lawiswis-1` and
  // `quietStorm-1` stay apart.
  return (
    <View testID="reading-search-results">
      <Text
        variant="caption"
        tone="textMuted"
        role="status"
        aria-live="polite"
        style={styles.count}
      >
        {count === 0
          ? `No reading has every word of “${search.searched}”.`
          : `${count} ${count === 1 ? 'reading' : 'readings'} found`}
      </Text>
      {search.results.map((result) => (
        <ResultCard
          key={`${result.key}-${result.entry.id}`}
          result={result}
          onPress={() => onOpen(result.entry, search.words)}
        />
      ))}
    </View>
  );
}

function ResultCard({ result, onPress }: { result: SearchResult; onPress: () => void }) {
  const set = readingTitles[result.key];
  // The label needs plain text, so the pieces are joined without a separator; they carry their own
  // blanks. For example "ang ", "propeta", " ay" gives "ang propeta ay".
  const excerpt = result.excerpt.map((segment) => segment.text).join('');
  return (
    <Pressable
      onPress={onPress}
      role="button"
      // Every text the card draws, in order, so what is seen is what is heard.
      accessibilityLabel={`${result.entry.title}, ${set}, ${excerpt}`}
      testID={`search-result-${result.key}-${result.entry.id}`}
      style={({ pressed }) => [styles.result, pressed && styles.pressed]}
    >
      <View style={styles.resultBody}>
        <Highlighted segments={[...result.title, GAP]} variant="heading" />
        <Text variant="caption" tone="accent">
          {set}
          {GAP.text}
        </Text>
        <Highlighted segments={result.excerpt} variant="caption" tone="textMuted" />
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.accent} />
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets the input shrink below its natural width on the web, so the clear button
 * stays inside the field. The field has padding on the left only, which lets that button reach the
 * right edge with its full touch width.
 */
const styles = StyleSheet.create({
  fieldGroup: { marginBottom: space.md },
  label: { marginBottom: space.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingLeft: space.md,
    minHeight: TOUCH_MIN,
  },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: space.sm,
    paddingRight: space.md,
    fontFamily: fonts.sans,
    fontSize: fontSize.md,
    color: colors.onSurface,
  },
  clear: {
    width: TOUCH_MIN,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  notice: { alignItems: 'center', gap: space.md, paddingVertical: space.xxl },
  count: { marginBottom: space.sm },
  result: {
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
  resultBody: { flex: 1, gap: space.xxs },
  pressed: { opacity: 0.85 },
});
