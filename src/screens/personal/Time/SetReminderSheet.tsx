/*
 * Draws the form for a new reminder and, nested inside it, the list of categories. It holds no
 * state of its own: the values come in as props, and each edit goes out through a callback, so
 * what the form shows changes only when the parent passes new values. Pressing "Set" merely calls
 * the parent, and no check of the fields is made here. The repeat choice and the category rows are
 * drawn by small helpers that report the chosen value the same way.
 */
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { ReminderRepeat } from '@/backend/records';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { colors, radius, space, textVariants, TOUCH_MIN } from '@/components/theme';
import { DateTimeField } from '@/platform/DateTimeField';

import { formatDate, formatTime, reminderCategories } from './reminders';

/** The Repeat choices, in the order shown; "Once" stores no repeat. */
const REPEAT_CHOICES: readonly { value: ReminderRepeat | undefined; label: string }[] = [
  { value: undefined, label: 'Once' },
  { value: 'daily', label: 'Every day' },
  { value: 'weekly', label: 'Every week' },
];

interface SetReminderSheetProps {
  visible: boolean;
  /**
   * The chosen category's label, or an empty string while none is chosen, in which case the field
   * shows its prompt in a muted tone.
   */
  category: string;
  note: string;
  /**
   * Null until a day is picked. Day and time are kept as two separate values here, and joining
   * them into one instant is left to the parent.
   */
  date: Date | null;
  time: Date | null;
  /** Absent: once. */
  repeat: ReminderRepeat | undefined;
  onRepeatChange: (repeat: ReminderRepeat | undefined) => void;
  /** A save under way: "Set" shows a spinner and ignores presses. */
  saving: boolean;
  onNoteChange: (note: string) => void;
  onDateChange: (date: Date) => void;
  onTimeChange: (time: Date) => void;
  /**
   * Whether the category list is asked for. It shows only while the main sheet is visible too.
   */
  categorySheetVisible: boolean;
  openCategorySheet: () => void;
  closeCategorySheet: () => void;
  /**
   * Receives the label, not the item's id. Closing the list afterwards is the parent's task, since
   * nothing here calls the close callback on a selection.
   */
  onCategorySelect: (label: string) => void;
  onSet: () => void;
  /**
   * Called by the "Cancel" button and also when the main sheet is closed in another way, so both
   * routes must leave the parent in the same state.
   */
  onCancel: () => void;
}

/**
 * The Set Reminder sheet, and the category sheet over it (inside it, so that a phone shows
 * the one above the other); back hides the top one.
 */
export function SetReminderSheet(props: SetReminderSheetProps) {
  const { visible, categorySheetVisible, closeCategorySheet, onCancel, onCategorySelect } = props;
  // The inner sheet needs both flags: if the main sheet is hidden while the category flag is still
  // true, the list is hidden with it rather than left standing alone. Each sheet has its own close
  // callback, so closing the list leaves the form and its values as they are.
  return (
    <Sheet visible={visible} title="Set Reminder" onClose={onCancel} testID="set-reminder-sheet">
      <ReminderForm {...props} />
      <Sheet
        visible={visible && categorySheetVisible}
        title="Select a category"
        placement="center"
        onClose={closeCategorySheet}
        testID="category-sheet"
      >
        <Text variant="heading" tone="accent" align="center" role="heading" aria-level={2}>
          Select a category
        </Text>
        <ScrollView style={styles.categoryList}>
          {reminderCategories.map((item) => renderCategoryItem(item, onCategorySelect))}
        </ScrollView>
      </Sheet>
    </Sheet>
  );
}

/**
 * Takes the same props as the sheet but leaves out the visibility flags and the category callbacks
 * other than the one that opens the list, because the sheet around it handles those.
 */
function ReminderForm({
  category,
  note,
  date,
  time,
  repeat,
  onRepeatChange,
  saving,
  onNoteChange,
  onDateChange,
  onTimeChange,
  openCategorySheet,
  onSet,
  onCancel,
}: SetReminderSheetProps) {
  // The category field is a button that opens the list, not a text input, so a category can only
  // come from the fixed choices. Its spoken label includes the current choice or the prompt. Both
  // date and time fields share one component and differ in mode, formatter and callback. "Cancel"
  // stays usable while a save runs, since only "Set" gets the busy flag.
  return (
    <View>
      <View style={styles.head}>
        <View style={styles.badge}>
          <Ionicons name="time" size={26} color={colors.onAccent} />
        </View>
        <Text variant="title" tone="accent" role="heading" aria-level={2}>
          Set Reminder
        </Text>
      </View>

      <Pressable
        style={[styles.field, styles.categoryField]}
        onPress={openCategorySheet}
        role="button"
        accessibilityLabel={`Category: ${category || 'Select a category'}`}
        testID="category-field"
      >
        <Text tone={category ? 'text' : 'textMuted'} style={styles.categoryText}>
          {category || 'Select a category'}
        </Text>
        <Ionicons name="chevron-down" size={20} color={colors.textMuted} />
      </Pressable>

      <Text variant="label" tone="text" style={styles.label}>
        Note:
      </Text>
      <TextInput
        style={[styles.field, styles.input]}
        value={note}
        onChangeText={onNoteChange}
        placeholder="Add a note (optional)"
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Note"
      />

      <DateTimeField
        mode="date"
        value={date}
        format={formatDate}
        placeholder="Select date"
        onChange={onDateChange}
        accessibilityLabel="Date"
        testID="date-field"
        style={styles.field}
        textStyle={styles.value}
        placeholderStyle={styles.placeholder}
      />
      <DateTimeField
        mode="time"
        value={time}
        format={formatTime}
        placeholder="Select time"
        onChange={onTimeChange}
        accessibilityLabel="Time"
        testID="time-field"
        style={styles.field}
        textStyle={styles.value}
        placeholderStyle={styles.placeholder}
      />

      <RepeatChoice value={repeat} onChange={onRepeatChange} />

      <View style={styles.buttons}>
        <PrimaryButton label="Set" onPress={onSet} busy={saving} style={styles.button} />
        <PrimaryButton label="Cancel" kind="outline" onPress={onCancel} style={styles.button} />
      </View>
    </View>
  );
}

/** "Repeat:" as a row of three radio buttons, one of them always chosen. */
function RepeatChoice({
  value,
  onChange,
}: {
  /**
   * Undefined is a real choice here and stands for "Once", not for a missing answer.
   */
  value: ReminderRepeat | undefined;
  onChange: (repeat: ReminderRepeat | undefined) => void;
}) {
  return (
    <View style={styles.repeat} role="radiogroup" aria-label="Repeat">
      <Text variant="label" tone="text" style={styles.label}>
        Repeat:
      </Text>
      <View style={styles.choices}>
        {REPEAT_CHOICES.map((choice) => {
          // Strict equality also covers "Once": its value is undefined, so a reminder without a
          // repeat matches that entry and no other. With 'weekly', only the third button is on.
          const on = choice.value === value;
          return (
            <Pressable
              key={choice.label}
              role="radio"
              aria-checked={on}
              accessibilityState={{ checked: on }}
              accessibilityLabel={choice.label}
              onPress={() => onChange(choice.value)}
              style={({ pressed }) => [
                styles.choice,
                on && styles.choiceOn,
                pressed && styles.pressed,
              ]}
            >
              <Text variant="label" tone={on ? 'onAccent' : 'text'} align="center">
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A plain function rather than a component, called from the map over the categories, so the key
 * has to be set on the element it returns.
 */
function renderCategoryItem(
  item: (typeof reminderCategories)[number],
  onCategorySelect: (label: string) => void,
) {
  // The id serves only as the list key. The label is what is shown, spoken and handed to the
  // callback, so changing a label changes the value the form passes on.
  return (
    <Pressable
      key={item.id}
      style={({ pressed }) => [styles.categoryItem, pressed && styles.pressed]}
      onPress={() => onCategorySelect(item.label)}
      role="button"
      accessibilityLabel={item.label}
    >
      <Text>{item.label}</Text>
    </Pressable>
  );
}

/**
 * The category field, the note input and both pickers share the `field` style, which keeps them
 * alike in height and border. The input and the pickers' values add the body text style to it.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', marginBottom: space.lg, gap: space.sm },
  badge: {
    width: 52,
    height: 52,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    minHeight: TOUCH_MIN + space.xs,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.control,
    borderRadius: radius.md,
    paddingHorizontal: space.md + space.xxs,
    paddingVertical: space.md,
    marginBottom: space.md,
    justifyContent: 'center',
  },
  categoryField: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  categoryText: { flex: 1 },
  input: { ...textVariants.body, color: colors.text },
  value: { ...textVariants.body, color: colors.text },
  placeholder: { color: colors.textMuted },
  label: { marginBottom: space.xs + space.xxs },
  repeat: { marginBottom: space.md },
  choices: { flexDirection: 'row', gap: space.xs },
  choice: {
    flex: 1,
    minHeight: TOUCH_MIN,
    paddingHorizontal: space.xs,
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.control,
  },
  choiceOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  buttons: { flexDirection: 'row', gap: space.lg, marginTop: space.sm },
  button: { flex: 1 },
  pressed: { opacity: 0.7 },
  categoryList: { marginTop: space.sm, flexShrink: 1 },
  categoryItem: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
});
