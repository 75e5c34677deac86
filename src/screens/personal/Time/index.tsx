/*
 * Draws the reminder screen and holds the draft of a new reminder while its sheet is open. The
 * list comes from `useReminderList`, and saving, switching and deleting go to the functions in
 * `operations`, which answer with an outcome instead of changing the screen themselves. Each
 * handler reads `outcome.ok` and either shows an alert or updates what is on screen. The draft
 * lives here and not in the sheet, so hiding the sheet does not lose it; `clearForm` does that.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ReminderRepeat } from '@/backend/records';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TabScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';
import { showAlert } from '@/platform/alerts';

import {
  deleteReminder,
  saveReminder,
  switchReminder,
  type SaveFailure,
  type SwitchFailure,
} from './operations';
import { ReminderCheckup } from './ReminderCheckup';
import { renderReminderItem } from './ReminderRow';
import { SetReminderSheet } from './SetReminderSheet';
import { useReminderList } from './useReminderList';

const background = require('../../../../assets/img/backgrounds/bg2.jpg');

/**
 * A fixed pair and not `string[]`, so that TypeScript accepts it spread into the title and message
 * parameters of `showAlert`.
 */
type AlertText = [title: string, message: string];

// What the student is told when an operation on a reminder does not go through.
const SAVE_FAILURES: Record<SaveFailure, AlertText> = {
  'signed-out': ['Error', 'Please log in to save reminders'],
  'no-category': ['Error', 'Please select a category'],
  'no-date': ['Error', 'Please select a date'],
  'no-time': ['Error', 'Please select a time'],
  'no-permission': ['Permission denied', 'Cannot schedule notifications without permission.'],
  'in-the-past': ['Invalid time', 'Please select a date and time in the future.'],
  failed: ['Error', 'Failed to save reminder'],
};
/**
 * `Record` over the failure union makes every reason need a text: adding one to `SwitchFailure`
 * without an entry here stops the type check.
 */
const SWITCH_FAILURES: Record<SwitchFailure, AlertText> = {
  'time-passed': ['Cannot enable', 'The reminder time has already passed.'],
  failed: ['Error', 'Failed to update reminder'],
};

/**
 * The Schedule tab: the student's reminders, once or repeating, each backed by a local
 * notification, under the line that says whether they can arrive.
 */
export function Time() {
  // `entries` is what the rows are drawn from, while `reminders` feeds the checkup line. The two
  // are separate values, so an empty `entries` decides the "No reminders yet" text.
  const { reminders, entries, loading, findReminder, patchReminder, dismissRefusal } =
    useReminderList(() => showAlert('Error', 'Failed to load reminders'));
  const [sheetVisible, setSheetVisible] = useState(false);
  const [categorySheetVisible, setCategorySheetVisible] = useState(false);
  const [selectedCategory, setSelectedCategory] = useState('');
  const [note, setNote] = useState('');
  // Date and time are picked separately and stay null until chosen. They go to `saveReminder` as
  // they are, and a refusal such as 'no-date' comes back as an outcome.
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [selectedTime, setSelectedTime] = useState<Date | null>(null);
  const [repeat, setRepeat] = useState<ReminderRepeat | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  // Resets the draft only. Sheet visibility and `saving` are left to the callers.
  const clearForm = () => {
    setSelectedCategory('');
    setNote('');
    setSelectedDate(null);
    setSelectedTime(null);
    setRepeat(undefined);
  };

  // Clearing on opening matters because cancelling only hides the sheet: a note typed and then
  // cancelled is still in state until this runs.
  const handleAddReminder = () => {
    clearForm();
    setSheetVisible(true);
  };

  const handleCategorySelect = (label: string) => {
    setSelectedCategory(label);
    setCategorySheetVisible(false);
  };

  // The empty dependency lists are correct because React keeps state setters the same for the life
  // of the component.
  const closeSheet = useCallback(() => setSheetVisible(false), []);
  const closeCategorySheet = useCallback(() => setCategorySheetVisible(false), []);

  // Validation is left to `saveReminder`. On a refusal the sheet stays open with the draft intact,
  // so the student can correct one field and press again; only success hides the sheet and clears
  // the draft.
  const handleSaveReminder = async () => {
    // One save at a time: a second press while one runs would store the reminder twice.
    if (saving) return;
    setSaving(true);
    // `finally` lowers the flag on a rejected promise as well as on a normal outcome. Without
    // that, one rejection would leave `saving` true and the guard above would ignore later
    // presses.
    const outcome = await saveReminder({
      category: selectedCategory,
      note,
      date: selectedDate,
      time: selectedTime,
      repeat,
    }).finally(() => setSaving(false));
    if (!outcome.ok) {
      // For 'no-time' this spreads to `showAlert('Error', 'Please select a time')`.
      showAlert(...SAVE_FAILURES[outcome.failure]);
      return;
    }
    showAlert('Success', 'Reminder saved successfully!');
    setSheetVisible(false);
    clearForm();
  };

  // The row passes only its id, and the reminder is looked up at the press. When the lookup finds
  // nothing, the press is ignored.
  const toggleSwitch = (id: string) => {
    const reminder = findReminder(id);
    if (!reminder) return;
    // The list is patched only after the operation succeeds, with the fields it returns. On
    // failure nothing has been changed here, so there is nothing to roll back.
    void switchReminder(reminder).then((outcome) => {
      if (outcome.ok) patchReminder(id, outcome.fields);
      else showAlert(...SWITCH_FAILURES[outcome.failure]);
    });
  };

  const handleDeleteReminder = (id: string) => {
    // Nothing is deleted until the destructive button is pressed; Cancel has no handler and just
    // closes the dialog.
    showAlert('Delete Reminder', 'Are you sure you want to delete this reminder?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Unlike `toggleSwitch`, a missing reminder does not stop this: the id is passed on its
        // own, next to whatever the lookup gives.
        onPress: () =>
          void deleteReminder(id, findReminder(id)).then((outcome) => {
            if (outcome.ok) showAlert('Success', 'Reminder deleted successfully');
            else showAlert('Error', 'Failed to delete reminder');
          }),
      },
    ]);
  };

  // This early return must stay below the hooks above, since React needs the same hooks to run in
  // the same order on each render.
  if (loading) {
    return (
      <View style={styles.loading} testID="reminders-loading">
        <Text variant="body">Loading reminders...</Text>
      </View>
    );
  }

  // The third argument of `renderReminderItem` is true for the last row only: with three entries,
  // index 2 equals 3 - 1.
  return (
    <TabScreenFrame
      active="Time"
      background={background}
      blurRadius={2}
      overlay={
        <SetReminderSheet
          visible={sheetVisible}
          category={selectedCategory}
          note={note}
          date={selectedDate}
          time={selectedTime}
          repeat={repeat}
          onRepeatChange={setRepeat}
          saving={saving}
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
      }
    >
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <ReminderCheckup reminders={reminders} />
        <Text variant="title" tone="accent" style={styles.section} role="heading" aria-level={2}>
          MY REMINDERS
        </Text>
        <View style={styles.panel} testID="reminder-list">
          {entries.length === 0 ? (
            <View style={styles.empty}>
              <Text variant="heading" tone="onSurface" align="center">
                No reminders yet
              </Text>
              <Text variant="caption" tone="onSurfaceMuted" align="center">
                Tap &quot;Set A Reminder&quot; to create your first reminder
              </Text>
            </View>
          ) : (
            entries.map((entry, index) =>
              renderReminderItem(
                entry,
                {
                  onToggle: toggleSwitch,
                  onDelete: handleDeleteReminder,
                  onDismiss: dismissRefusal,
                },
                index === entries.length - 1,
              ),
            )
          )}
        </View>
        <PrimaryButton
          label="Set A Reminder"
          icon="add"
          onPress={handleAddReminder}
          style={styles.addButton}
        />
      </ScrollView>
    </TabScreenFrame>
  );
}

/**
 * In `content`, `paddingBottom` overrides the general `padding` for that one side, because React
 * Native lets the more specific key win.
 */
const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.layer80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { padding: space.lg, paddingBottom: space.xxl },
  section: { letterSpacing: 2, marginBottom: space.md },
  panel: { backgroundColor: colors.surface, borderRadius: radius.lg, paddingHorizontal: space.lg },
  empty: { paddingVertical: space.xxl + space.xs, gap: space.xs },
  addButton: { alignSelf: 'flex-end', marginTop: space.lg },
});
