import { Ionicons } from '../../../components/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import type { ReadingEntry } from '../readings/types';

/** The entries of the chosen set, under a heading with "Back to Menu". */
export function EntryList({
  title,
  entries,
  onBack,
  onOpen,
}: {
  title: string;
  /** Null while the set loads. */
  entries: ReadingEntry[] | null;
  onBack: () => void;
  onOpen: (entry: ReadingEntry) => void;
}) {
  return (
    <View testID="reading-entry-list">
      <View style={styles.heading}>
        <Pressable
          onPress={onBack}
          role="button"
          accessibilityLabel="Back to Menu"
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Ionicons name="chevron-back" size={18} color={colors.gold} />
          <Text style={styles.backText}>Back to Menu</Text>
        </Pressable>
        <Text style={styles.setTitle} role="heading">
          {title}
        </Text>
      </View>
      {entries === null ? (
        <ActivityIndicator
          size="large"
          color={colors.gold}
          style={styles.busy}
          accessibilityLabel="Loading readings"
        />
      ) : (
        entries.map((entry) => (
          <Pressable
            key={entry.id}
            onPress={() => onOpen(entry)}
            role="button"
            accessibilityLabel={`${entry.id}. ${entry.title}`}
            testID={`reading-entry-${entry.id}`}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{entry.id}</Text>
            </View>
            <View style={styles.body}>
              <Text style={styles.day}>{entry.day}</Text>
              <Text style={styles.title}>{entry.title}</Text>
              {entry.verse ? <Text style={styles.verse}>{entry.verse}</Text> : null}
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.gold} />
          </Pressable>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    backgroundColor: colors.layer60,
    borderRadius: 14,
    padding: 14,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
  },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4 },
  backText: { color: colors.gold, fontSize: 15, fontWeight: '600' },
  setTitle: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '800',
    fontSize: 22,
    textAlign: 'center',
    marginTop: 10,
  },
  busy: { marginTop: 40 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.layer60,
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.ink, fontWeight: '800', fontSize: 15 },
  body: { flex: 1, gap: 3 },
  day: { color: colors.lightGrey, fontSize: 11, letterSpacing: 1 },
  title: { color: colors.white, fontFamily: fonts.serif, fontWeight: '700', fontSize: 16 },
  verse: { color: colors.gold, fontSize: 13, fontStyle: 'italic' },
});
