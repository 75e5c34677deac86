import { Pressable, StyleSheet, View } from 'react-native';

import { Backdrop } from '@/components/Backdrop';
import { PrimaryButton } from '@/components/PrimaryButton';
import { notSaved, SyncStatus, WAITING_TO_SYNC } from '@/components/SyncStatus';
import { Text } from '@/components/Text';
import { colors, fonts, radius, space } from '@/components/theme';
import { config } from '@/config';
import { usePictures } from '@/hooks/usePicture';

import { preview, type DiaryEntry, type Reflection } from './diary';

/** The diary card pictures as URLs, in the order of the setting; null while unknown. */
export function useCardPictures(): (string | null)[] {
  return usePictures(config.pictures.diaryCards);
}

// The web reads the lines' texts as one run when it checks that the card's name holds what
// the card shows; a space at each line's end (not drawn) keeps their words apart.
const LINE_END = ' ';

/** The line that tells of a write the server refused. */

interface CardProps {
  entry: DiaryEntry;
  picture: string | null;
  onPress: (reflection: Reflection) => void;
  onDismiss: (entry: DiaryEntry) => void;
}

/**
 * One reflection in the list: its picture, and at its foot on a scrim the date, name and
 * preview. The scrim holds the text legible on any picture; the picture above it stays clear.
 */
export function ReflectionCard({ entry, picture, onPress, onDismiss }: CardProps) {
  const { reflection, refusal } = entry;
  const { date, name } = reflection;
  const excerpt = preview(reflection.message);
  const waiting = reflection.pending === true && !refusal;
  // The name starts with what the card is and holds what it shows, in the order shown.
  const label = [
    'Reflection of',
    date || 'unknown date',
    name,
    excerpt,
    waiting ? WAITING_TO_SYNC : '',
    refusal ? notSaved(refusal.message) : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <View style={styles.entry}>
      <Pressable
        onPress={() => onPress(reflection)}
        role="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID={`reflection-card-${reflection.id}`}
      >
        <Backdrop
          source={picture ? { uri: picture } : undefined}
          style={styles.picture}
          resizeMode="cover"
        >
          <View style={styles.band}>
            <Text variant="heading" tone="accent">
              {date}
              {LINE_END}
            </Text>
            <Text variant="caption">
              {name}
              {LINE_END}
            </Text>
            <Text variant="caption" style={styles.preview} numberOfLines={1}>
              {waiting || refusal ? excerpt + LINE_END : excerpt}
            </Text>
            <SyncStatus waiting={waiting} refusal={refusal} surface="layer" />
          </View>
        </Backdrop>
      </Pressable>
      {refusal ? (
        <View style={styles.refused}>
          <Text variant="small" tone="textMuted" style={styles.refusalText}>
            Open it to read or copy the whole text; it stays here until you dismiss it.
          </Text>
          <PrimaryButton
            label="Dismiss"
            accessibilityLabel={`Dismiss: reflection of ${date || 'unknown date'} not saved`}
            kind="outline"
            onPress={() => onDismiss(entry)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { marginBottom: space.lg, gap: space.sm },
  card: {
    height: 170,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  picture: { flex: 1, justifyContent: 'flex-end' },
  band: {
    backgroundColor: colors.scrim,
    paddingVertical: space.sm + space.xxs,
    paddingHorizontal: space.lg,
    gap: space.xxs,
  },
  preview: { fontFamily: fonts.serif, fontStyle: 'italic' },
  refusalText: { flex: 1 },
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
