import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/components/Card';
import { PictureLayer } from '@/components/PictureLayer';
import { Column, Header } from '@/components/ScreenFrame';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { space } from '@/components/theme';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';
import type { ReadingEntry } from '@/screens/discover/readings/types';

/** One entry, in a full-window sheet; its close icon, Escape and the back action call `onClose`. */
export function ReadingSheet({
  entry,
  onClose,
}: {
  entry: ReadingEntry | null;
  onClose: () => void;
}) {
  const background = usePicture(config.pictures.readingSheetBackground);
  return (
    <Sheet
      visible={entry !== null}
      onClose={onClose}
      title={entry ? `${entry.id}. ${entry.title}` : 'Reading'}
      placement="full"
      tone="none"
    >
      <View style={styles.fill} testID="reading-sheet">
        <PictureLayer uri={background} blurRadius={6} layer={0.7} />
        <SafeAreaView style={styles.fill}>
          <Column>
            <Header
              icon="close"
              iconLabel="Close reading"
              onBack={onClose}
              title={entry ? String(entry.id) : ''}
            />
            {entry ? (
              <ScrollView
                style={styles.fill}
                contentContainerStyle={styles.scroll}
                // Focusable, so a keyboard scrolls a long reading with the arrow keys.
                focusable
                aria-label={entry.title}
              >
                <Card strong style={styles.card}>
                  <Text variant="small" tone="textMuted" align="center" style={styles.day}>
                    {entry.day}
                  </Text>
                  <Text variant="title" tone="accent" align="center" role="heading" aria-level={2}>
                    {entry.title}
                  </Text>
                  {entry.verse ? (
                    <Text variant="caption" style={styles.verse}>
                      <Text variant="caption" tone="accent" style={styles.verseLabel}>
                        Scripture:{' '}
                      </Text>
                      {entry.verse}
                    </Text>
                  ) : null}
                  <Text variant="heading" tone="accent" role="heading" aria-level={3}>
                    Content
                  </Text>
                  <Text variant="reading">{entry.content}</Text>
                </Card>
              </ScrollView>
            ) : null}
          </Column>
        </SafeAreaView>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: space.lg, paddingBottom: space.xxxl + space.sm },
  card: { gap: space.md },
  day: { letterSpacing: 1 },
  verse: { fontStyle: 'italic' },
  verseLabel: { fontWeight: '700', fontStyle: 'normal' },
});
