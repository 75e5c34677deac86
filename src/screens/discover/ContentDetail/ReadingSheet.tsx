import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fonts } from '../../../components/theme';
import { config } from '../../../config';
import { usePicture } from '../../../components/usePicture';
import { PictureLayer } from '../../../components/PictureLayer';
import { SheetHeader } from '../Discover/SheetHeader';
import type { ReadingEntry } from '../readings/types';

/** One entry, in a sheet that slides up; its close icon and the back action call `onClose`. */
export function ReadingSheet({
  entry,
  onClose,
}: {
  entry: ReadingEntry | null;
  onClose: () => void;
}) {
  const background = usePicture(config.pictures.readingSheetBackground);
  return (
    <Modal visible={entry !== null} animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill} testID="reading-sheet">
        <PictureLayer uri={background} blurRadius={6} layer={0.7} />
        <SafeAreaView style={styles.fill}>
          <SheetHeader
            icon="close"
            iconLabel="Close reading"
            onIconPress={onClose}
            title={entry ? String(entry.id) : ''}
          />
          {entry ? (
            <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
              <View style={styles.card}>
                <Text style={styles.day}>{entry.day}</Text>
                <Text style={styles.title}>{entry.title}</Text>
                {entry.verse ? (
                  <Text style={styles.verse}>
                    <Text style={styles.verseLabel}>Scripture: </Text>
                    {entry.verse}
                  </Text>
                ) : null}
                <Text style={styles.section}>Content</Text>
                <Text style={styles.content}>{entry.content}</Text>
              </View>
            </ScrollView>
          ) : null}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: colors.layer60,
    borderRadius: 16,
    padding: 18,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
  },
  day: {
    color: colors.lightGrey,
    fontSize: 12,
    letterSpacing: 1,
    textAlign: 'center',
  },
  title: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '800',
    fontSize: 22,
    textAlign: 'center',
    marginTop: 10,
  },
  verse: { color: colors.white, fontStyle: 'italic', fontSize: 14, marginTop: 12 },
  verseLabel: { color: colors.gold, fontWeight: '700', fontStyle: 'normal' },
  section: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 17,
    marginTop: 18,
    marginBottom: 8,
  },
  content: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 16,
    lineHeight: 25,
    textAlign: 'justify',
  },
});
