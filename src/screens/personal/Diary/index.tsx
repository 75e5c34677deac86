/*
 * Draws the Diary screen: a header, one of four bodies (loading, error, empty or the list) and
 * three sheets laid over them. Nearly all state and actions come from useDiary; the screen itself
 * only remembers whether the export sheet is open. Pressing a card or a marked calendar day goes
 * through the same openReflection, which feeds the view sheet, and Edit leads from there to the
 * edit sheet.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Header, RefreshButton, TabScreenFrame } from '@/components/ScreenFrame';
import { Sheet } from '@/components/Sheet';
import { notSaved, WAITING_TO_SYNC } from '@/components/SyncStatus';
import { Text } from '@/components/Text';
import { TextSizeControl } from '@/components/TextSizeControl';
import { colors, radius, space, textVariants } from '@/components/theme';
import { useTextSize } from '@/hooks/useTextSize';
import { useGoBack } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';

import { createdLine, type DiaryEntry } from './diary';
import { DiaryCalendar } from './DiaryCalendar';
import { ExportSheet } from './ExportSheet';
import { ReflectionCard, useCardPictures } from './ReflectionCard';
import { useDiary } from './useDiary';

/**
 * The bundler resolves this path when the app is built, so it has to stay a literal string.
 */
const background = require('../../../../assets/img/backgrounds/bg3.jpg');

/** The student's own reflections, newest first, to read, change or delete. */
export function Diary({ navigation }: ScreenProps<'Diary'>) {
  const goBack = useGoBack();
  const pictures = useCardPictures();
  const diary = useDiary();
  const { sized } = useTextSize();
  const { selected } = diary;
  // Looked up by id on every render, so an open view sheet changes its note and buttons as soon as
  // a refusal for that reflection appears or is dismissed.
  const selectedRefusal = selected ? diary.refusals.get(selected.id) : undefined;
  const [exportVisible, setExportVisible] = useState(false);

  // Pictures go round by position: with three of them, the card at index 4 gets picture 1. With
  // none, index % 0 is NaN, the lookup finds nothing and the card gets null. As the picture
  // follows the position and not the reflection, removing a card shifts the pictures of those
  // below it. onDismiss does nothing for an entry without a refusal.
  const renderReflectionItem = ({ item, index }: { item: DiaryEntry; index: number }) => (
    <ReflectionCard
      entry={item}
      picture={pictures[index % pictures.length] ?? null}
      onPress={diary.openReflection}
      onDismiss={(entry) => entry.refusal && diary.dismissRefusal(entry.refusal)}
    />
  );

  // The order of the branches matters. Loading hides an earlier error, and an error is tested
  // before the empty case, so a failed load with no entries offers Retry and does not claim that
  // there are no reflections.
  let body;
  if (diary.loading) {
    body = (
      <View style={styles.center}>
        <Card strong style={styles.message}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text align="center">Loading reflections...</Text>
        </Card>
      </View>
    );
  } else if (diary.errorText) {
    body = (
      <View style={styles.center}>
        <Card strong style={styles.message}>
          <Text align="center">{diary.errorText}</Text>
          <PrimaryButton label="Retry" onPress={() => void diary.fetchReflections()} />
        </Card>
      </View>
    );
  } else if (diary.entries.length === 0) {
    // Counts entries, not reflections: a refused write that the list no longer holds still has an
    // entry, and its text must stay reachable even when no reflection is left.
    body = (
      <View style={styles.center}>
        <Card strong style={styles.message}>
          <Ionicons name="book-outline" size={64} color={colors.accent} />
          <Text variant="heading" tone="accent" align="center" role="heading" aria-level={2}>
            No reflections yet
          </Text>
          <Text align="center">Your reflections will appear here once you add them.</Text>
          <PrimaryButton
            label="Add Reflection"
            onPress={() => navigation.navigate('Reflection', { dayIndex: 0 })}
          />
        </Card>
      </View>
    );
  } else {
    // The calendar and the Export button are the list's header, so they scroll away with the cards
    // and are absent from the other three bodies. The cards are drawn from diary.entries, but the
    // calendar receives diary.reflections, as the export sheet does. An entry that exists only
    // because of a refusal therefore has a card without being passed to either. Keys are document
    // ids, so a card keeps its identity when the order changes.
    body = (
      <FlatList
        data={diary.entries}
        keyExtractor={(item) => item.reflection.id}
        renderItem={renderReflectionItem}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <>
            <DiaryCalendar reflections={diary.reflections} onOpen={diary.openReflection} />
            <PrimaryButton
              label="Export"
              icon="download-outline"
              kind="outline"
              accessibilityLabel="Export reflections as PDF"
              onPress={() => setExportVisible(true)}
              style={styles.export}
            />
          </>
        }
      />
    );
  }

  // Built whichever body is shown. The view sheet draws its text only while a reflection is
  // selected. A refusal takes precedence over the waiting note, since a refused write is no longer
  // just waiting, and it also replaces Delete and Edit with a single Dismiss. In the edit sheet
  // the text lives in diary.editorText, not in the input; Cancel and the sheet's own close use the
  // same handler, so both ways out behave alike.
  const sheets = (
    <>
      <ExportSheet
        visible={exportVisible}
        reflections={diary.reflections}
        onClose={() => setExportVisible(false)}
      />
      <Sheet
        visible={diary.viewVisible}
        title="Reflection"
        heading
        onClose={diary.closeModal}
        testID="view-sheet"
      >
        {selected ? (
          <ScrollView style={styles.sheetBody}>
            <TextSizeControl style={styles.sheetSize} />
            <Text variant="heading" tone="accent" style={sized('heading')}>
              {selected.date}
            </Text>
            <Text style={[styles.sheetName, sized('body')]}>{selected.name}</Text>
            <Text variant="caption" tone="textMuted" style={[styles.created, sized('caption')]}>
              {createdLine(selected.createdAt)}
            </Text>
            {selectedRefusal ? (
              <Text variant="caption" tone="accent" style={styles.created}>
                {notSaved(selectedRefusal.message)}
              </Text>
            ) : selected.pending ? (
              <Text variant="caption" tone="accent" style={styles.created}>
                {WAITING_TO_SYNC}
              </Text>
            ) : null}
            <View style={styles.divider} />
            {/* Selectable: a refused reflection's text can be copied before it is dismissed. */}
            <Text variant="reading" selectable style={sized('reading')} testID="reflection-message">
              {selected.message}
            </Text>
          </ScrollView>
        ) : null}
        <View style={styles.foot}>
          {selectedRefusal ? (
            <PrimaryButton
              label="Dismiss"
              kind="outline"
              onPress={() => diary.dismissRefusal(selectedRefusal)}
            />
          ) : (
            <>
              <PrimaryButton
                label="Delete"
                icon="trash-outline"
                kind="danger"
                onPress={diary.handleDeleteReflection}
              />
              <PrimaryButton label="Edit" icon="create-outline" onPress={diary.openEditModal} />
            </>
          )}
        </View>
      </Sheet>
      <Sheet
        visible={diary.editVisible}
        title="Edit Reflection"
        heading
        onClose={diary.closeEditModal}
        testID="edit-sheet"
      >
        <TextInput
          value={diary.editorText}
          onChangeText={diary.setEditorText}
          multiline
          textAlignVertical="top"
          placeholder="Enter your reflection..."
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Reflection text"
          style={styles.editor}
        />
        <View style={styles.foot}>
          <PrimaryButton label="Cancel" kind="outline" onPress={diary.closeEditModal} />
          <PrimaryButton label="Save Changes" onPress={() => void diary.handleSaveEdit()} />
        </View>
      </Sheet>
    </>
  );

  // The sheets go in as the frame's overlay, apart from the body, so a change of body does not
  // unmount them. Refresh sits in the header and stays available in all four states.
  return (
    <TabScreenFrame active="Diary" background={background} blurRadius={2} overlay={sheets}>
      <Header
        title="My Reflections"
        onBack={goBack}
        right={<RefreshButton onPress={() => void diary.fetchReflections()} />}
      />
      {body}
    </TabScreenFrame>
  );
}

/**
 * sheetBody may shrink but not grow: a short reflection keeps its natural height, while a long one
 * scrolls and leaves room for the buttons below. The editor spreads the reading text style first,
 * so its own entries win where both set the same property.
 */
const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: space.xxl },
  message: { alignItems: 'center', gap: space.md, paddingVertical: space.xxl },
  list: { padding: space.lg, paddingBottom: space.xxl },
  export: { alignSelf: 'flex-end', marginBottom: space.md },
  sheetBody: { flexGrow: 0, flexShrink: 1 },
  sheetSize: { justifyContent: 'flex-end', marginBottom: space.sm },
  sheetName: { marginTop: space.xs },
  created: { marginTop: space.xs + space.xxs },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: space.md + space.xxs },
  editor: {
    ...textVariants.reading,
    minHeight: 200,
    backgroundColor: colors.field,
    color: colors.onSurface,
    borderRadius: radius.md,
    padding: space.md,
  },
  foot: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.md, marginTop: space.lg },
});
