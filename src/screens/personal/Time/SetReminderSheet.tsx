import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Ionicons } from '../../../components/icons';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { Text } from '../../../components/Text';
import { colors, radius, space, textVariants, TOUCH_MIN } from '../../../components/theme';
import { DateTimeField } from '../../../platform/DateTimeField';
import { formatDate, formatTime, reminderCategories } from './reminders';
import { SheetFrame } from './SheetFrame';

interface SetReminderSheetProps {
  visible: boolean;
  category: string;
  note: string;
  date: Date | null;
  time: Date | null;
  /** A save under way: "Set" shows a spinner and ignores presses. */
  saving: boolean;
  onNoteChange: (note: string) => void;
  onDateChange: (date: Date) => void;
  onTimeChange: (time: Date) => void;
  categorySheetVisible: boolean;
  openCategorySheet: () => void;
  closeCategorySheet: () => void;
  onCategorySelect: (label: string) => void;
  onSet: () => void;
  onCancel: () => void;
}

/** The Set Reminder sheet, with the category sheet over it; back hides the top one. */
export function SetReminderSheet(props: SetReminderSheetProps) {
  const { visible, categorySheetVisible, closeCategorySheet, onCancel } = props;
  return (
    <SheetFrame visible={visible} onBack={categorySheetVisible ? closeCategorySheet : onCancel}>
      <View style={styles.sheet}>
        <ReminderForm {...props} />
      </View>
      {categorySheetVisible ? <CategorySheet onCategorySelect={props.onCategorySelect} /> : null}
    </SheetFrame>
  );
}

function ReminderForm({
  category,
  note,
  date,
  time,
  saving,
  onNoteChange,
  onDateChange,
  onTimeChange,
  openCategorySheet,
  onSet,
  onCancel,
}: SetReminderSheetProps) {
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
        accessibilityLabel={category ? `Category: ${category}` : 'Category'}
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

      <View style={styles.buttons}>
        <PrimaryButton label="Set" onPress={onSet} busy={saving} style={styles.button} />
        <PrimaryButton label="Cancel" kind="outline" onPress={onCancel} style={styles.button} />
      </View>
    </View>
  );
}

function renderCategoryItem(
  item: (typeof reminderCategories)[number],
  onCategorySelect: (label: string) => void,
) {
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

function CategorySheet({ onCategorySelect }: { onCategorySelect: (label: string) => void }) {
  return (
    <View style={styles.categoryBackdrop} testID="category-sheet">
      <View style={styles.categorySheet}>
        <Text variant="heading" tone="accent" align="center" role="heading" aria-level={2}>
          Select a category
        </Text>
        <ScrollView style={styles.categoryList}>
          {reminderCategories.map((item) => renderCategoryItem(item, onCategorySelect))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderTopWidth: 1,
    borderColor: colors.border,
    padding: space.xl,
    paddingBottom: space.xxxl,
  },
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
  buttons: { flexDirection: 'row', gap: space.lg, marginTop: space.sm },
  button: { flex: 1 },
  pressed: { opacity: 0.7 },
  categoryBackdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    padding: space.xxl,
  },
  categorySheet: {
    backgroundColor: colors.panel,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: space.lg,
    maxHeight: '80%',
  },
  categoryList: { marginTop: space.sm },
  categoryItem: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
});
