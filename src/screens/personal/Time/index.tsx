import { Ionicons } from '../../../components/icons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame, TitleBand } from '../../../components/ScreenFrame';
import { TabBar } from '../../../components/TabBar';
import { colors, fonts, TAB_BAR_HEIGHT } from '../../../components/theme';
import { showAlert } from '../../../platform/alerts';
import { deleteReminder, saveReminder, switchReminder } from './operations';
import { renderReminderItem } from './ReminderRow';
import { SetReminderSheet } from './SetReminderSheet';
import { useReminderList } from './useReminderList';

const background = require('../../../../assets/img/backgrounds/bg2.jpg');

/** The Schedule tab: the student's one-time reminders, each backed by a local notification. */
export function Time() {
  const { reminders, loading, findReminder, patchReminder } = useReminderList();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [categorySheetVisible, setCategorySheetVisible] = useState(false);
  const [selectedCategory, setSelectedCategory] = useState('');
  const [note, setNote] = useState('');
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [selectedTime, setSelectedTime] = useState<Date | null>(null);

  const clearForm = () => {
    setSelectedCategory('');
    setNote('');
    setSelectedDate(null);
    setSelectedTime(null);
  };

  const handleAddReminder = () => {
    clearForm();
    setSheetVisible(true);
  };

  const handleCategorySelect = (label: string) => {
    setSelectedCategory(label);
    setCategorySheetVisible(false);
  };

  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const closeCategorySheet = useCallback(() => setCategorySheetVisible(false), []);

  const handleSaveReminder = async () => {
    const saved = await saveReminder({
      category: selectedCategory,
      note,
      date: selectedDate,
      time: selectedTime,
    });
    if (!saved) return;
    setSheetVisible(false);
    clearForm();
  };

  const toggleSwitch = (id: string) => {
    const reminder = findReminder(id);
    if (!reminder) return;
    void switchReminder(reminder, (fields) => patchReminder(id, fields));
  };

  const handleDeleteReminder = (id: string) => {
    showAlert('Delete Reminder', 'Are you sure you want to delete this reminder?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void deleteReminder(id, findReminder(id)),
      },
    ]);
  };

  if (loading) {
    return (
      <View style={styles.loading} testID="reminders-loading">
        <Text style={styles.loadingText}>Loading reminders...</Text>
      </View>
    );
  }

  return (
    <ScreenFrame
      background={background}
      blurRadius={2}
      layer={0.5}
      footer={
        <>
          <TabBar active="Time" />
          <SetReminderSheet
            visible={sheetVisible}
            category={selectedCategory}
            note={note}
            date={selectedDate}
            time={selectedTime}
            onNoteChange={setNote}
            onDateChange={setSelectedDate}
            onTimeChange={setSelectedTime}
            categorySheetVisible={categorySheetVisible}
            openCategorySheet={() => setCategorySheetVisible(true)}
            closeCategorySheet={closeCategorySheet}
            onCategorySelect={handleCategorySelect}
            onSet={() => void handleSaveReminder()}
            onCancel={closeSheet}
          />
        </>
      }
    >
      <TitleBand />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={styles.section}>MY REMINDERS</Text>
        <View style={styles.panel} testID="reminder-list">
          {reminders.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyTitle}>No reminders yet</Text>
              <Text style={styles.emptyHint}>
                Tap &quot;Set A Reminder&quot; to create your first reminder
              </Text>
            </View>
          ) : (
            reminders.map((reminder) =>
              renderReminderItem(reminder, toggleSwitch, handleDeleteReminder),
            )
          )}
        </View>
        <Pressable
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
          onPress={handleAddReminder}
          role="button"
          accessibilityLabel="Set A Reminder"
        >
          <Ionicons name="add" size={20} color={colors.ink} />
          <Text style={styles.addText}>Set A Reminder</Text>
        </Pressable>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.layer80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { color: colors.white, fontSize: 16 },
  content: { padding: 16, paddingBottom: TAB_BAR_HEIGHT + 24 },
  section: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '800',
    fontSize: 20,
    letterSpacing: 2,
    marginBottom: 12,
  },
  panel: { backgroundColor: colors.white, borderRadius: 16, paddingHorizontal: 16 },
  empty: { paddingVertical: 28, alignItems: 'center' },
  emptyTitle: { color: colors.black, fontFamily: fonts.serif, fontSize: 17, fontWeight: '700' },
  emptyHint: { color: colors.grey, fontSize: 14, marginTop: 6, textAlign: 'center' },
  addButton: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.gold,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 11,
    marginTop: 16,
  },
  addText: { color: colors.ink, fontWeight: '700', fontSize: 15, marginLeft: 6 },
  pressed: { opacity: 0.8 },
});
